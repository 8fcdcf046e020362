/**
 * The update agent's entry, the page's first script: it confirms the start to the native shell before the
 * game's code runs. Outside the native shell it does nothing and publishes nothing.
 */
import { nativeBridge } from '../platform/native-shell';
import { VY_DISPLAY_VERSION, VY_UPDATE_BASE, VY_UPDATE_KEYS, VY_WEB_VERSION } from '../presentation/release-settings';
import { toast } from '../ui/toast';
import { startUpdateAgent } from './agent';
import { drawUpdateGate } from './update-gate';

const PREFIX = '[vy-update]';

function note(text: string): void {
  const line = document.getElementById('vyUpdateStatus');
  if (line) line.textContent = text;
  try {
    toast(text);
  } catch {
    // the status line and the log still tell
  }
  console.info(PREFIX, text);
}

startUpdateAgent({
  target: window,
  settings: { updateBase: VY_UPDATE_BASE, webVersion: VY_WEB_VERSION, displayVersion: VY_DISPLAY_VERSION, keys: VY_UPDATE_KEYS },
  bridge: nativeBridge,
  fetch: (url, init) => fetch(url, init),
  store: {
    get: (k) => localStorage.getItem(k),
    set: (k, v) => localStorage.setItem(k, v),
    remove: (k) => localStorage.removeItem(k),
  },
  sinceStart: () => (typeof performance !== 'undefined' ? performance.now() : Number.NaN),
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  whenParsed: (fn) => {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => fn(), { once: true });
    else fn();
  },
  note,
  warn: (text) => console.warn(PREFIX, text),
  drawGate: drawUpdateGate,
  alert: (text) => window.alert(text),
  navigate: (url) => {
    location.href = url;
  },
});
