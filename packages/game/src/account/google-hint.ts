/**
 * The one-time Google sign-in hint, offered after start when sign-in is ready and the player is signed
 * out. Every way of leaving it marks it seen on the device, so it never shows again.
 */
import { h } from '../ui/dom';
import { kv } from '../platform/device';
import { vnShown } from '../presentation/story';
import { googleButton, openAccount } from './options-dialog';

export const HINT_KEY = 'vy_googleHintSeen';
const WAIT_ACCOUNT_MS = 600;
const WAIT_ACCOUNT_TRIES = 8;
const WAIT_INTRO_MS = 1500;

let modal: HTMLElement | null = null;
let retries = 0;

function seen(): boolean {
  try {
    return kv().get(HINT_KEY) === '1';
  } catch {
    return true;
  }
}

/** Shows the hint when it is due; waits for the account module to start and for the intro to end. */
export function maybeGoogleHint(): void {
  if (seen()) return;
  const acct = window.VYAccount;
  if (!acct || typeof acct.status !== 'function') {
    retries += 1;
    if (retries <= WAIT_ACCOUNT_TRIES) setTimeout(maybeGoogleHint, WAIT_ACCOUNT_MS);
    return;
  }
  let st;
  try {
    st = acct.status();
  } catch {
    return;
  }
  if (!st || st.loggedIn || !st.configured) return;
  if (vnShown()) {
    setTimeout(maybeGoogleHint, WAIT_INTRO_MS);
    return;
  }
  if (modal && !modal.hidden) return;
  show();
}

function show(): void {
  if (!modal) {
    const card = h('div', { class: 'modal-card hint-card', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'hint-title' }, [
      h('h2', { id: 'hint-title', text: '☁ Sauvegarde ta progression' }),
      h('p', {}, [
        'Tu peux, si tu le souhaites, te connecter avec ',
        h('b', { text: 'Google' }),
        ' pour sauvegarder ta partie dans le cloud et la retrouver sur tous tes appareils.',
      ]),
      h('p', {}, [
        h('span', { class: 'hint-free', text: "C'est totalement facultatif" }),
        ' — tu peux jouer sans compte, ta progression reste sur cet appareil.',
      ]),
      googleButton(googleHintLogin),
      h('button', { type: 'button', class: 'opt-link opt-close', text: 'Plus tard — continuer sans compte', on: { click: () => closeGoogleHint(true) } }),
    ]);
    modal = h('div', { id: 'google-hint', class: 'modal', hidden: true }, [card]);
    modal.addEventListener('click', (e) => {
      if (e.target === modal) closeGoogleHint(true);
    });
    document.body.append(modal);
  }
  modal.hidden = false;
  modal.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
}

export function closeGoogleHint(persist: boolean): void {
  if (modal) modal.hidden = true;
  if (!persist) return;
  try {
    kv().set(HINT_KEY, '1');
  } catch {
    /* the hint may show again at the next start */
  }
}

export function googleHintLogin(): void {
  closeGoogleHint(true);
  const acct = window.VYAccount;
  if (!acct || typeof acct.login !== 'function') return openAccount();
  try {
    acct.login();
  } catch {
    openAccount();
  }
}
