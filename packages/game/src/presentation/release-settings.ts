/**
 * Settings of a release: the game server's base addresses, the build number and label, and the update
 * signing keys. The build writes them into `vy-settings.js`, which the page loads before the game as
 * `window.VY_SETTINGS`; where it is missing (unit tests) the defaults hold: no server, build 74.
 */
import { pageGlobal } from '../platform/page';

interface SettingsRecord {
  VY_ACCOUNT_BASE?: unknown;
  VY_UPDATE_BASE?: unknown;
  VY_ASSETS_BASE?: unknown;
  VY_WEB_VERSION?: unknown;
  VY_DISPLAY_VERSION?: unknown;
  VY_UPDATE_KEYS?: unknown;
}

const RECORD: SettingsRecord = (() => {
  const v = pageGlobal()?.VY_SETTINGS;
  return typeof v === 'object' && v !== null ? (v as SettingsRecord) : {};
})();

/** The page's own folder (origin and path up to the last "/"), or '' where there is no page. */
function pageFolder(): string {
  if (typeof location === 'undefined') return '';
  const origin = location.origin && location.origin !== 'null' ? location.origin : '';
  if (!origin) return '';
  return origin + location.pathname.slice(0, location.pathname.lastIndexOf('/') + 1);
}

/** A text setting of the record when it is a non-empty text, else the default. */
function setting(name: 'VY_ASSETS_BASE' | 'VY_ACCOUNT_BASE' | 'VY_UPDATE_BASE' | 'VY_WEB_VERSION' | 'VY_DISPLAY_VERSION', fallback: string): string {
  const v = RECORD[name];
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

/**
 * Base address of the update server: "/manifest.json", the beacons and "/Vyrnesse.apk" are below it, and
 * an offered bundle must be on its origin. Used as given. Empty: this build has no update server.
 */
export const VY_UPDATE_BASE: string = setting('VY_UPDATE_BASE', '');

/** Build number of this content bundle, a whole number as text that grows with every web build. */
export const VY_WEB_VERSION: string = setting('VY_WEB_VERSION', '74');

/** Human label of this release: shown to the player, never compared. */
export const VY_DISPLAY_VERSION: string = setting('VY_DISPLAY_VERSION', '0.25.3');

/**
 * The release signing keys that an update manifest must be signed with: raw 32-byte Ed25519 public keys in
 * base64. Only public keys belong here.
 */
export const VY_UPDATE_KEYS: readonly string[] = Array.isArray(RECORD.VY_UPDATE_KEYS)
  ? RECORD.VY_UPDATE_KEYS.map((k: unknown) => (typeof k === 'object' && k !== null ? (k as { key?: unknown }).key : k)).filter(
      (k): k is string => typeof k === 'string' && k !== '',
    )
  : [];
