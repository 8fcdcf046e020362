/**
 * Settings of a release: the game server's base addresses. Each has its default here and may be
 * overridden by a property of the same name on `window`, set by the page before the game's scripts run.
 */
import { pageGlobal } from '../platform/page';

/** The page's own folder (origin and path up to the last "/"), or '' where there is no page. */
function pageFolder(): string {
  if (typeof location === 'undefined') return '';
  const origin = location.origin && location.origin !== 'null' ? location.origin : '';
  if (!origin) return '';
  return origin + location.pathname.slice(0, location.pathname.lastIndexOf('/') + 1);
}

/** A text setting: the page's override when it is a non-empty text, else the default. */
function setting(name: 'VY_ASSETS_BASE' | 'VY_ACCOUNT_BASE' | 'VY_UPDATE_BASE' | 'VY_UPDATE_KEYS', fallback: string): string {
  const v = pageGlobal()?.[name];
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

/** A value stamped into the build (`VITE_…` variables of the environment at build time), else the default. */
function buildValue(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/**
 * Base address of the update server: "/manifest.json", the beacons and "/Vyrnesse.apk" are below it, and
 * an offered bundle must be on its origin. Used as given. Empty: this build has no update server.
 */
export const VY_UPDATE_BASE: string = setting('VY_UPDATE_BASE', buildValue(import.meta.env.VITE_VY_UPDATE_BASE, ''));

/** Build number of this content bundle, a whole number as text that grows with every web build. */
export const VY_WEB_VERSION: string = buildValue(import.meta.env.VITE_VY_WEB_VERSION, '74');

/** Human label of this release: shown to the player, never compared. */
export const VY_DISPLAY_VERSION: string = buildValue(import.meta.env.VITE_VY_DISPLAY_VERSION, '0.25.3');

/**
 * The release signing keys that an update manifest must be signed with: raw 32-byte Ed25519 public keys in
 * base64, separated by commas or spaces (the release command prints the key). Only public keys belong here.
 */
export const VY_UPDATE_KEYS: readonly string[] = setting('VY_UPDATE_KEYS', buildValue(import.meta.env.VITE_VY_UPDATE_KEYS, ''))
  .split(/[\s,]+/)
  .filter((k) => k !== '');
