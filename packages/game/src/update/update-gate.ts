/*
 * Puts the update banner on the page: its text and two of its buttons come from the view passed
 * in, while the third button simply removes the banner.
 */
import { h } from '../ui/dom';
import type { GateView } from './agent';
import './update-gate.css';

/** The update gate: a banner along the bottom edge, above everything, with "Installer", "?" and "Plus tard". */
export function drawUpdateGate(view: GateView): void {
  // The last button's handler names banner before it is assigned, which works because it runs on a
  // later click.
  const banner = h('div', { class: 'vy-gate', role: 'alertdialog', 'aria-label': 'Nouvelle version de l’app' }, [
    h('p', { class: 'vy-gate-text', text: view.message }),
    h('div', { class: 'vy-gate-actions' }, [
      h('button', { type: 'button', class: 'vy-gate-install', text: 'Installer', on: { click: () => view.install() } }),
      h('button', { type: 'button', class: 'vy-gate-help', text: '?', title: 'Aide installation', 'aria-label': 'Aide installation', on: { click: () => view.help() } }),
      h('button', { type: 'button', class: 'vy-gate-later', text: 'Plus tard', on: { click: () => banner.remove() } }),
    ]),
  ]);
  document.body.append(banner);
}
