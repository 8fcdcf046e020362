/**
 * The deployment settings of a build: the game server's base addresses, the build number and label, and
 * the update signing keys, read from the environment of `npm run build` (and `npm run release`). The build
 * writes them into `vy-settings.js`, a data file that the page loads before the game, and draws the page's
 * Content-Security-Policy from the same values.
 */
import crypto from 'node:crypto';

/** The record of `vy-settings.js`, installed as `window.VY_SETTINGS`. */
export interface DeploySettings {
  VY_ACCOUNT_BASE: string;
  VY_UPDATE_BASE: string;
  VY_ASSETS_BASE: string;
  VY_WEB_VERSION: string;
  VY_DISPLAY_VERSION: string;
  /** Raw 32-byte Ed25519 public keys in base64, each with its key id (as the release command names it). */
  VY_UPDATE_KEYS: { id: string; key: string }[];
}

/** The build number and label of a build that names none. */
export const DEFAULT_WEB_VERSION = '74';
export const DEFAULT_DISPLAY_VERSION = '0.25.3';

export const SETTINGS_FILE = 'vy-settings.js';

const BASES = ['VY_ACCOUNT_BASE', 'VY_UPDATE_BASE', 'VY_ASSETS_BASE'] as const;
const VERSION = /^[0-9]{1,9}(\.[0-9]{1,9}){0,3}$/;

export class DeploySettingsError extends Error {}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * A base address: an http(s) origin, optionally followed by a path, with no user, query or fragment.
 * A production build takes http only on a loopback host (a development or test server).
 */
function base(name: string, raw: string, production: boolean): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new DeploySettingsError(`${name}: "${raw}" is not an http(s) address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new DeploySettingsError(`${name}: "${raw}" is not an http(s) address`);
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '' || /[?#]/.test(raw)) {
    throw new DeploySettingsError(`${name}: "${raw}" must be an origin and a path, without user, query or fragment`);
  }
  if (production && url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    throw new DeploySettingsError(`${name}: "${raw}" uses http on a host other than this machine; a release needs https`);
  }
  return raw;
}

/** The first 16 hexadecimal digits of the SHA-256 of a raw public key. */
export function keyIdOf(raw: Buffer): string {
  return crypto.createHash('sha256').update(raw).digest('hex').slice(0, 16);
}

function keys(raw: string): { id: string; key: string }[] {
  const out: { id: string; key: string }[] = [];
  for (const item of raw.split(/[\s,]+/).filter((k) => k !== '')) {
    const bytes = /^[A-Za-z0-9+/]+={0,2}$/.test(item) ? Buffer.from(item, 'base64') : null;
    if (!bytes || bytes.length !== 32 || bytes.toString('base64') !== item) {
      throw new DeploySettingsError(`VY_UPDATE_KEYS: "${item}" is not a raw 32-byte Ed25519 public key in base64`);
    }
    if (!out.some((k) => k.key === item)) out.push({ id: keyIdOf(bytes), key: item });
  }
  return out;
}

/**
 * Reads and checks the settings of a build; throws a DeploySettingsError naming the faulty variable.
 * Unset bases mean no server: the game plays offline and the pictures come from the game's own host.
 */
export function readDeploySettings(env: NodeJS.ProcessEnv, opts: { production: boolean }): DeploySettings {
  const value = (name: string) => (env[name] ?? '').trim();
  const [account, update, assets] = BASES.map((name) => (value(name) === '' ? '' : base(name, value(name), opts.production)));
  const webVersion = value('VY_WEB_VERSION') || DEFAULT_WEB_VERSION;
  if (!VERSION.test(webVersion)) throw new DeploySettingsError(`VY_WEB_VERSION: "${webVersion}" is not a build number such as 75 or 1.10`);
  const display = value('VY_DISPLAY_VERSION') || DEFAULT_DISPLAY_VERSION;
  if (display.length > 64 || /[\u0000-\u001f\u007f]/.test(display)) {
    throw new DeploySettingsError('VY_DISPLAY_VERSION: 1 to 64 printable characters');
  }
  return {
    VY_ACCOUNT_BASE: account!,
    VY_UPDATE_BASE: update!,
    VY_ASSETS_BASE: assets!,
    VY_WEB_VERSION: webVersion,
    VY_DISPLAY_VERSION: display,
    VY_UPDATE_KEYS: keys(value('VY_UPDATE_KEYS')),
  };
}

/** The text of `vy-settings.js`. */
export function settingsScript(settings: DeploySettings): string {
  return `window.VY_SETTINGS=Object.freeze(${JSON.stringify(settings)});\n`;
}

/** Reads the record back from the text of a `vy-settings.js`, or null when it is not one. */
export function parseSettingsScript(text: string): DeploySettings | null {
  const m = /^window\.VY_SETTINGS=Object\.freeze\((.*)\);\s*$/s.exec(text);
  if (!m) return null;
  try {
    return JSON.parse(m[1]!) as DeploySettings;
  } catch {
    return null;
  }
}

/** The distinct origins of the configured server bases, in the order account, update, assets. */
export function serverOrigins(settings: DeploySettings): string[] {
  const out: string[] = [];
  for (const name of BASES) {
    const v = settings[name];
    if (v === '') continue;
    const origin = new URL(v).origin;
    if (!out.includes(origin)) out.push(origin);
  }
  return out;
}

/**
 * The page's policy: its own scripts only (no inline script, no eval), and network requests and pictures
 * from its own host and the configured game servers, nothing else.
 */
export function contentSecurityPolicy(settings: DeploySettings): string {
  const servers = serverOrigins(settings)
    .map((o) => ` ${o}`)
    .join('');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${servers}`,
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src 'self'${servers}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
