/** App lifecycle: the three notifications the game needs (hidden, shown again, closed) and the restart. */

type Listener = () => void;

/** Calls `cb` each time the app goes to the background. */
export function onHidden(cb: Listener): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') cb();
  });
}

/** Calls `cb` each time the app comes back to the foreground. */
export function onShown(cb: Listener): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') cb();
  });
}

/**
 * Calls `cb` when the program is closed or reloaded. `pagehide` is the event a phone browser reliably
 * sends before it discards a page; `beforeunload` covers desktop browsers that skip it on reload.
 * A page that is both hidden and then closed gets one call per event, which is harmless for a save.
 */
export function onClosed(cb: Listener): void {
  let fired = false;
  const once = () => {
    if (fired) return;
    fired = true;
    cb();
  };
  window.addEventListener('pagehide', once);
  window.addEventListener('beforeunload', once);
  window.addEventListener('pageshow', (e) => {
    if (e.persisted) fired = false; // restored from the back-forward cache: it may close again
  });
}

/** Restarts the whole program from its start, as at launch. */
export function restartApp(): void {
  window.location.reload();
}

export function isHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}
