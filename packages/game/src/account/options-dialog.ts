/**
 * The options dialog behind the top bar's "⚙": the sound settings and the intro replay. It is built on
 * first use; each part of its body is a section of its own, so that the account's sections can join
 * them in the same card.
 */
import './options-dialog.css';
import { h } from '../ui/dom';
import { playIntro } from '../presentation/story';
import type { AudioEngine, VolumeKey } from '../presentation/audio';

const SLIDERS: readonly { key: VolumeKey; label: string }[] = [
  { key: 'master', label: 'Général' },
  { key: 'music', label: 'Musique' },
  { key: 'sfx', label: 'Effets' },
];

let modal: HTMLElement | null = null;
let body: HTMLElement | null = null;
let returnFocus: Element | null = null;

/** The sound engine when the page has one. */
function audio(): AudioEngine | null {
  const a = typeof window !== 'undefined' ? window.AUDIO : undefined;
  return a && typeof a.get === 'function' ? a : null;
}

const pct = (v: number) => `${Math.round(v * 100)} %`;

/** "🔊 Sons & musique": the three volumes and the mute link; left out without a sound engine. */
export function soundSection(): HTMLElement | null {
  const a = audio();
  if (!a) return null;
  let settings;
  try {
    settings = a.get();
  } catch {
    return null;
  }
  const rows = SLIDERS.map(({ key, label }) => {
    const id = `opt-vol-${key}`;
    const value = h('span', { class: 'opt-vol-value', 'aria-hidden': 'true', text: pct(settings[key]) });
    const input = h('input', {
      id,
      type: 'range',
      min: '0',
      max: '1',
      step: '0.05',
      class: 'opt-slider',
      dataset: { key },
      on: {
        input: (e) => {
          const v = Number((e.target as HTMLInputElement).value);
          value.textContent = pct(v);
          try {
            a.setVol(key, v);
          } catch {
            /* the engine keeps its last value */
          }
        },
      },
    });
    input.value = String(settings[key]);
    return h('div', { class: 'opt-vol' }, [h('label', { for: id, text: label }), value, input]);
  });
  const mute = h('button', {
    type: 'button',
    class: 'opt-link',
    text: settings.muted ? '🔇 Son coupé — réactiver' : '🔈 Couper le son',
    on: {
      click: () => {
        try {
          a.toggleMute();
        } catch {
          /* nothing changed */
        }
        renderAccount();
        body?.querySelector<HTMLElement>('.opt-link')?.focus();
      },
    },
  });
  return h('section', { class: 'opt-section', 'aria-labelledby': 'opt-sound-title' }, [
    h('h3', { id: 'opt-sound-title', text: '🔊 Sons & musique' }),
    ...rows,
    mute,
  ]);
}

/** "🎬 Histoire": the intro replay, whatever the device remembers of it. */
export function storySection(): HTMLElement {
  return h('section', { class: 'opt-section', 'aria-labelledby': 'opt-story-title' }, [
    h('h3', { id: 'opt-story-title', text: '🎬 Histoire' }),
    h('button', {
      type: 'button',
      class: 'opt-link',
      text: 'Revoir l’introduction',
      on: {
        click: () => {
          closeAccount();
          playIntro();
        },
      },
    }),
  ]);
}

function build(): void {
  body = h('div', { class: 'opt-body' });
  const card = h('div', { class: 'modal-card opt-card', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'opt-title' }, [
    h('h2', { id: 'opt-title', text: 'Options' }),
    body,
  ]);
  modal = h('div', { id: 'options-modal', class: 'modal', hidden: true }, [card]);
  modal.addEventListener('click', (e) => {
    if (e.target === modal) closeAccount();
  });
  modal.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') closeAccount();
  });
  document.body.append(modal);
}

/** Rebuilds the dialog's body from the current settings (nothing before the dialog exists). */
export function renderAccount(): void {
  if (!body) return;
  body.replaceChildren(
    ...[
      soundSection(),
      storySection(),
      h('button', { type: 'button', class: 'opt-link opt-close', text: 'Fermer', on: { click: closeAccount } }),
    ].filter((x): x is HTMLElement => !!x),
  );
}

/** Opens the dialog, drawn afresh. */
export function openAccount(): void {
  if (!modal) build();
  renderAccount();
  if (modal!.hidden) returnFocus = document.activeElement;
  modal!.hidden = false;
  body?.querySelector<HTMLElement>('input, button')?.focus({ preventScroll: true });
}

export function closeAccount(): void {
  if (!modal || modal.hidden) return;
  modal.hidden = true;
  const back = returnFocus;
  returnFocus = null;
  if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
}
