/**
 * Settings of a release: the game server's base addresses. Each has its default here and may be
 * overridden by a property of the same name on `window`, set by the page before the game's scripts run.
 */

/** The page's own folder (origin and path up to the last "/"), or '' where there is no page. */
function pageFolder(): string {
  if (typeof location === 'undefined') return '';
  const origin = location.origin && location.origin !== 'null' ? location.origin : '';
  if (!origin) return '';
  return origin + location.pathname.slice(0, location.pathname.lastIndexOf('/') + 1);
}

/** A text setting: the page's override when it is a non-empty text, else the default. */
function setting(name: 'VY_ASSETS_BASE' | 'VY_ACCOUNT_BASE', fallback: string): string {
  const w = typeof window !== 'undefined' ? window : undefined;
  const v = w?.[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/** Removes every trailing "/". */
export function trimSlashes(base: string): string {
  return base.replace(/\/+$/, '');
}

/**
 * Base address of the image pack ("/assets-manifest.json" and "/img/…" below it). By default the host that
 * serves the game itself, which ships the pack beside it.
 */
export const VY_ASSETS_BASE: string = trimSlashes(setting('VY_ASSETS_BASE', pageFolder()));

/**
 * Base address of the game server's accounts and cloud saves, one trailing "/" removed. Empty: accounts
 * are not configured on this build, and the game plays offline.
 */
export const VY_ACCOUNT_BASE: string = setting('VY_ACCOUNT_BASE', '').replace(/\/$/, '');
