/** Starts the account client on this page: its platform, the game as it sees it, and `window.VYAccount`. */
import { kv } from '../platform/device';
import {
  clearPageFragment,
  dispatchPageEvent,
  navigatePage,
  onPageMessage,
  onStoreChange,
  openPopup,
  pageFetch,
  pageFragment,
  randomToken,
  tabStore,
} from '../platform/browser';
import { onClosed, onHidden } from '../platform/lifecycle';
import { nativeBridge } from '../platform/native-shell';
import { pageGlobal } from '../platform/page';
import { VY_ACCOUNT_BASE } from '../presentation/release-settings';
import { ui } from '../ui/port';
import { accountGame } from './cloud-install';
import { createAccount, type AccountGame, type VYAccountApi } from './vy-account';

/**
 * Wires the client to the page and returns the same api object that it publishes. The screens
 * supply only the busy test and the offer after a reset; the rest of the game's side comes from
 * accountGame.
 */
export function installAccount(screens: Pick<AccountGame, 'busy' | 'offerReset'>): VYAccountApi {
  const { api, start } = createAccount({
    base: VY_ACCOUNT_BASE,
    fetch: pageFetch,
    store: kv(),
    tabStore: tabStore(),
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    random: randomToken,
    bridge: nativeBridge,
    openPopup: (url) => openPopup(url, 'vy_login', 'width=480,height=640'),
    navigate: navigatePage,
    fragment: pageFragment,
    clearFragment: clearPageFragment,
    onMessage: onPageMessage,
    onStoreChange,
    // One callback is registered for both ways of leaving, the page being hidden and being closed.
    onLeave: (cb) => {
      onHidden(cb);
      onClosed(cb);
    },
    // The options dialog listens for this event to refresh its button and, when open, its body.
    emit: (status) => dispatchPageEvent('vy-account', status),
    toast: (text) => ui.toast(text),
    game: accountGame(screens),
  });
  const w = pageGlobal();
  // Published before start, because listeners of the status event read window.VYAccount and would
  // otherwise find no account. Without a page global the client still starts.
  if (w) w.VYAccount = api;
  start();
  return api;
}
