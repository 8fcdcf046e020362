/**
 * The account and options dialog behind the top bar's "⚙": the sign-in state, the sound settings, the
 * intro replay, the version line with the manual update check. It talks to the account module only
 * through `window.VYAccount` and works without it (as when accounts are not configured). Everything the
 * server reports (the e-mail) is set as text, never parsed as markup.
 */
import './options-dialog.css';
import { byId, h } from '../ui/dom';
import { toast } from '../ui/toast';
import { playIntro } from '../presentation/story';
import type { AudioEngine, VolumeKey } from '../presentation/audio';
import { GAME, isRecord } from '../core/state';
import { dialogRow, openDialog } from '../ui/dialog';
import { fullReset } from './full-reset';
import { HEROES } from '../core/heroes';
import { fmt } from '../economy/format';
import { syncOutcomeText, type AccountStatus, type SyncOutcome, type VYAccountApi } from './vy-account';
import { saveSection } from './save-section';
import { VY_DISPLAY_VERSION, VY_WEB_VERSION } from '../presentation/release-settings';

const SLIDERS: readonly { key: VolumeKey; label: string }[] = [
  { key: 'master', label: 'Général' },
  { key: 'music', label: 'Musique' },
  { key: 'sfx', label: 'Effets' },
];

let modal: HTMLElement | null = null;
let body: HTMLElement | null = null;
let returnFocus: Element | null = null;
/** The outcome of the last "Synchroniser maintenant" while the dialog is open. */
let syncLine = '';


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
    class: 'opt-link opt-mute',
    text: settings.muted ? '🔇 Son coupé — réactiver' : '🔈 Couper le son',
    on: {
      click: () => {
        try {
          a.toggleMute();
        } catch {
          /* nothing changed */
        }
        renderAccount();
        body?.querySelector<HTMLElement>('.opt-mute')?.focus();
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

type UpdateAgent = { version?: () => string; check?: () => unknown };

/** The account module's operations, when it has started. */
function account(): Partial<VYAccountApi> | null {
  const a = typeof window !== 'undefined' ? window.VYAccount : undefined;
  return a && typeof a === 'object' ? a : null;
}

const SIGNED_OUT: AccountStatus = { configured: false, reachable: null, loggedIn: false, email: null, native: false, syncing: false };

/** The status of the account module, or that of a build without accounts. */
export function accountStatus(): AccountStatus {
  const a = account();
  if (!a || typeof a.status !== 'function') return SIGNED_OUT;
  try {
    const st = a.status();
    return st && typeof st === 'object' ? st : SIGNED_OUT;
  } catch {
    return SIGNED_OUT;
  }
}

/** Runs an operation of the account module; a missing one or a failure does nothing. */
function call(name: 'login' | 'logout' | 'recheck'): void {
  const fn = account()?.[name];
  if (typeof fn !== 'function') return;
  try {
    const r = fn() as unknown;
    if (r instanceof Promise) r.catch(() => {});
  } catch {
    /* nothing happens */
  }
}

/** "Synchroniser maintenant": the sync, then its outcome in one line of the dialog. */
function syncNow(): void {
  const fn = account()?.sync;
  if (typeof fn !== 'function') return;
  syncLine = '';
  toast('Synchronisation…');
  let run: Promise<SyncOutcome>;
  try {
    run = Promise.resolve(fn());
  } catch {
    run = Promise.resolve('unreachable');
  }
  run
    .catch((): SyncOutcome => 'unreachable')
    .then((outcome) => {
      syncLine = syncOutcomeText(outcome);
      if (syncLine) toast(syncLine);
      if (accountShown()) renderAccount();
    });
}

const small = (children: (Node | string)[]) => h('p', { class: 'acct-small' }, children);

/** The "G" sign-in button, shared with the sign-in hint. */
export function googleButton(onClick: () => void): HTMLButtonElement {
  return h('button', { type: 'button', class: 'acct-google', on: { click: onClick } }, [
    h('span', { class: 'acct-g', 'aria-hidden': 'true', text: 'G' }),
    'Se connecter avec Google',
  ]);
}

/** The sign-in block: the first case that holds of unreachable, not configured, signed in, signed out. */
function signInSection(st: AccountStatus): HTMLElement {
  const rows: HTMLElement[] = [];
  if (!st.configured && st.reachable === false) {
    rows.push(
      h('p', { class: 'acct-state' }, ['⚠️ ', h('b', { text: 'Serveur injoignable' }), '.']),
      small([
        'Vérifie ta connexion internet et surtout la ',
        h('b', { text: 'date/heure' }),
        ' de ton téléphone (réglage automatique) — une horloge fausse bloque la connexion sécurisée. Ta progression reste sauvegardée sur cet appareil.',
      ]),
    );
  } else if (!st.configured) {
    rows.push(
      h('p', { class: 'acct-state' }, ['☁ Connexion Google ', h('b', { text: 'bientôt disponible' }), '.']),
      small(['Ta progression reste sauvegardée sur cet appareil.']),
    );
  } else if (st.loggedIn) {
    const mail = typeof st.email === 'string' && st.email !== '' ? st.email : null;
    rows.push(h('p', { class: 'acct-state' }, ['✅ Connecté', ...(mail ? [' — ', h('b', { class: 'acct-email', text: mail })] : [])]));
    // A request of this run that got no answer: the cloud copy may be behind the device's.
    if (st.reachable === false) {
      rows.push(small(['⚠️ ', h('b', { text: 'Serveur injoignable' }), '. Ta progression reste sauvegardée sur cet appareil.']));
    }
    if (st.syncing) rows.push(small(['Synchronisation…']));
    else if (syncLine) rows.push(h('p', { class: 'acct-small acct-outcome', text: syncLine }));
    rows.push(
      h('button', {
        type: 'button',
        class: 'acct-sync',
        text: '⟳ Synchroniser maintenant',
        disabled: st.syncing,
        'aria-busy': st.syncing ? 'true' : false,
        on: { click: syncNow },
      }),
      h('button', {
        type: 'button',
        class: 'opt-link acct-logout',
        text: 'Se déconnecter',
        on: {
          click: () => {
            call('logout');
            renderAccount();
          },
        },
      }),
    );
  } else {
    rows.push(googleButton(() => call('login')));
  }
  return h('section', { class: 'opt-section acct-signin', 'aria-live': 'polite' }, rows);
}

/** What a full reset loses: each hero of the game held in memory, with its lifetime earnings and Souls. */
function heroesLost(): HTMLElement[] {
  const profiles: Record<string, unknown> = GAME && isRecord(GAME.profiles) ? GAME.profiles : {};
  return HEROES.filter((hero) => Object.prototype.hasOwnProperty.call(profiles, hero.id)).map((hero) => {
    const p = profiles[hero.id];
    const total = isRecord(p) && typeof p.total === 'number' && Number.isFinite(p.total) ? p.total : 0;
    const souls = isRecord(p) && isRecord(p.souls) ? Object.values(p.souls).filter((st) => isRecord(st) && st.owned === true).length : 0;
    return dialogRow('🦸', [{ b: hero.name }, ` — ${fmt(total)} Souls Empower gagnées · ${souls} Soul${souls > 1 ? 's' : ''}`], 'lost');
  });
}

/** The full reset asks first, naming every hero that is lost and, signed in, the cloud copy. */
function confirmReset(st: AccountStatus): void {
  const heroes = heroesLost();
  openDialog({
    id: 'reset-confirm',
    title: '🗑️ Effacer toute la partie ?',
    lead: ['Tout sera effacé, sans retour possible :'],
    body: [
      h('ul', { class: 'dialog-rows' }, [
        ...(heroes.length ? heroes : [dialogRow('🦸', ['Aucun héros pour l’instant.'], 'lost')]),
        dialogRow('✖', ['Avec eux : leurs Souls, briques, dresseurs, mondes, sanctuaire, fusions et arène.'], 'lost'),
        st.loggedIn ? dialogRow('☁', ['Tu es connecté : la ', { b: 'sauvegarde cloud' }, ' sera remplacée elle aussi, sur tous tes appareils.'], 'lost') : null,
      ]),
    ],
    actions: [{ label: '🗑️ Tout effacer', kind: 'danger', run: fullReset }, { label: 'Annuler' }],
  });
}

/** "🗑️ Recommencer à zéro": the full reset of the whole game, behind its confirmation. */
function resetSection(st: AccountStatus): HTMLElement {
  return h('section', { class: 'opt-section opt-reset', 'aria-labelledby': 'opt-reset-title' }, [
    h('h3', { id: 'opt-reset-title', text: '🗑️ Recommencer à zéro' }),
    h('button', { type: 'button', class: 'opt-link opt-danger', text: 'Effacer toute la partie…', on: { click: () => confirmReset(st) } }),
  ]);
}

/** "Version du jeu : v…", with the build and the manual update check when the update agent runs. */
function versionSection(): HTMLElement[] {
  const w = window as unknown as { VY_RUNNING_VERSION?: unknown; VY_RUNNING_DISPLAY?: unknown; VYUpdate?: UpdateAgent };
  const agent = w.VYUpdate && typeof w.VYUpdate === 'object' ? w.VYUpdate : null;
  let build = typeof w.VY_RUNNING_VERSION === 'string' && w.VY_RUNNING_VERSION ? w.VY_RUNNING_VERSION : '';
  if (!build && agent && typeof agent.version === 'function') {
    try {
      build = String(agent.version() ?? '');
    } catch {
      build = '';
    }
  }
  // Without the update agent's word, the build's own settings say what it is.
  if (!build) build = VY_WEB_VERSION || 'web';
  const label = typeof w.VY_RUNNING_DISPLAY === 'string' && w.VY_RUNNING_DISPLAY ? w.VY_RUNNING_DISPLAY : VY_DISPLAY_VERSION || null;
  const line = h('p', { class: 'acct-version' }, [
    'Version du jeu : ',
    h('b', { text: 'v' + (label ?? build) }),
    label && build !== 'web' ? h('small', { text: ` (build ${build})` }) : null,
  ]);
  if (agent) {
    line.append(
      ' · ',
      h('button', {
        type: 'button',
        class: 'acct-inline-link',
        text: 'Vérifier les MAJ',
        on: {
          click: () => {
            try {
              const r = typeof agent.check === 'function' ? (agent.check() as unknown) : null;
              if (r instanceof Promise) r.catch(() => {});
            } catch {
              /* the agent reports its own failures */
            }
          },
        },
      }),
    );
  }
  return [line, h('p', { id: 'vyUpdateStatus', class: 'acct-small', 'aria-live': 'polite' })];
}

function build(): void {
  body = h('div', { class: 'opt-body' });
  const card = h('div', { class: 'modal-card opt-card', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'opt-title' }, [
    h('h2', { id: 'opt-title', text: 'Compte Vyrnesse' }),
    h('p', { class: 'acct-sub', text: 'Sauvegarde ta progression dans le cloud et retrouve-la sur tous tes appareils.' }),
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

/** Rebuilds the dialog's body from the current status and settings (nothing before the dialog exists). */
export function renderAccount(): void {
  if (!body) return;
  const st = accountStatus();
  body.replaceChildren(
    ...[
      signInSection(st),
      soundSection(),
      storySection(),
      saveSection(),
      resetSection(st),
      ...versionSection(),
      h('button', { type: 'button', class: 'opt-link opt-close', text: 'Fermer', on: { click: closeAccount } }),
    ].filter((x): x is HTMLElement => !!x),
  );
}

/** Opens the dialog, drawn afresh. */
export function openAccount(): void {
  if (!modal) build();
  if (modal!.hidden) syncLine = '';
  // A status that is not configured may be stale: the server is asked again (the dialog redraws on its answer).
  if (!accountStatus().configured) call('recheck');
  renderAccount();
  if (modal!.hidden) returnFocus = document.activeElement;
  modal!.hidden = false;
  body?.querySelector<HTMLElement>('input, button')?.focus({ preventScroll: true });
}

/** Whether the dialog is on screen. */
export function accountShown(): boolean {
  return !!modal && !modal.hidden;
}

/** The top bar's button: green while signed in. */
export function refreshAcctBtn(): void {
  const btn = byId('btn-options');
  if (!btn || !account()) return;
  btn.classList.toggle('on', accountStatus().loggedIn === true);
  btn.textContent = '⚙';
}

/** Keeps the button and the open dialog in step with the account's status. */
export function installAccountScreens(): void {
  window.addEventListener('vy-account', () => {
    refreshAcctBtn();
    if (accountShown()) renderAccount();
  });
}

export function closeAccount(): void {
  if (!modal || modal.hidden) return;
  modal.hidden = true;
  const back = returnFocus;
  returnFocus = null;
  if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
}
