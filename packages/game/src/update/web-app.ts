/**
 * The installable web app, in a plain browser only: registers the worker that keeps the game playable
 * offline and tells the player when a new version is ready. The new version takes over only on the
 * player's word, and never while a reload would cut something short.
 */
import { nativeBridge } from '../platform/native-shell';
import { h } from '../ui/dom';
import './web-app.css';

const RETRY_MS = 1000;

/** Whether the page may reload now: no cloud restore installing, no content download running. */
export function mayReload(w: Pick<Window, '__vyCloudRestoring' | 'VYUpdate'>): boolean {
  if (w.__vyCloudRestoring === true) return false;
  try {
    if (w.VYUpdate && typeof w.VYUpdate.isBusy === 'function' && w.VYUpdate.isBusy()) return false;
  } catch {
    // an agent that cannot answer does not hold the update back
  }
  return true;
}

let notice: HTMLElement | null = null;

function showNotice(apply: () => void): void {
  if (notice?.isConnected) return;
  const text = h('p', { class: 'vy-webapp-text', text: '✨ Une nouvelle version de Vyrnesse est prête.' });
  const el = h('div', { class: 'vy-webapp-notice', role: 'status', 'aria-live': 'polite' }, [
    text,
    h('div', { class: 'vy-webapp-actions' }, [
      h('button', {
        type: 'button',
        class: 'vy-webapp-apply',
        text: 'Mettre à jour',
        on: {
          click: () => {
            text.textContent = 'Mise à jour dès que possible…';
            apply();
          },
        },
      }),
      h('button', { type: 'button', class: 'vy-webapp-later', text: 'Plus tard', on: { click: () => el.remove() } }),
    ]),
  ]);
  document.body.append(el);
  notice = el;
}

/** Registers the offline worker outside the native shell. */
export function installWebApp(w: Window = window): void {
  if (import.meta.env.DEV || nativeBridge() || !('serviceWorker' in navigator)) return;
  const sw = navigator.serviceWorker;
  const send = (message: unknown) => sw.controller?.postMessage(message);

  const apply = () => {
    if (!mayReload(w)) {
      setTimeout(apply, RETRY_MS);
      return;
    }
    send({ type: 'vy-apply' });
  };
  sw.addEventListener('message', (event: MessageEvent) => {
    const type = (event.data as { type?: unknown } | null)?.type;
    if (type === 'vy-webapp-update') showNotice(apply);
    else if (type === 'vy-webapp-applied' && mayReload(w)) location.reload();
  });
  sw.register('./sw.js', { scope: './' }).then(
    () => send({ type: 'vy-check' }),
    () => {},
  );
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') send({ type: 'vy-check' });
  });
}
