import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Every setting of the server, read once from the environment at start. */
export interface Settings {
  host: string;
  port: number;
  /** A file path for SQLite or a postgres:// address. */
  database: string;
  /** The server's own public address, without a trailing "/". */
  publicBase: string;
  /** Origins (scheme, host, port) of the game allowed by CORS and by the web hand-back. */
  gameOrigins: string[];
  /** The game's address, for the fragment hand-back when the sign-in page has no opener. */
  gameUrl: string | null;
  /** The two native deep-link schemes. */
  nativeSchemes: string[];
  oidc: {
    issuer: string;
    clientId: string | null;
    clientSecret: string | null;
    /** Allows an http issuer on a loopback host (tests and server:dev). */
    allowTestIssuer: boolean;
  };
  secretsFile: string;
  /** Folder of the built game to serve from the same origin, or null. */
  staticDir: string | null;
  /** Idle lifetime of a session; every use pushes the expiry this far again. */
  sessionTtlMs: number;
  /** Requests per minute and per address on the sign-in pages. */
  signInPerMinute: number;
  /** Writes per minute, per address and per account. */
  writesPerMinute: number;
  /** Bytes of cloud-save answers kept in memory (a cache checked against the database at each read). */
  saveCacheBytes: number;
  /** Server processes sharing the port (node:cluster); 1 runs the server in the started process itself. */
  processes: number;
  /** Worker threads per process that parse and check cloud-save bodies (0: the main thread does it). */
  parseWorkers: number;
  /** Log level of the request log ("info", "warn", "silent", ...). */
  logLevel: string;
  /**
   * Reverse proxies in front of the server: false for none, a number of trusted hops (the client address
   * is that many entries from the end of X-Forwarded-For), or the proxies' own addresses.
   */
  trustProxy: false | number | string[];
  /** Folder of the current release: manifest.json, bundles/ and Vyrnesse.apk. */
  releaseDir: string;
  /** Folder of the asset pack: assets-manifest.json and img/. */
  assetsDir: string;
  /** PEM file of the Ed25519 key that signs the update manifest (read by the release command only). */
  signingKeyFile: string;
  /** How long an offered opponent may be reported against. */
  offerTtlMs: number;
  /** Arena results per minute and per account. */
  resultsPerMinute: number;
  /** Telemetry beacons counted per minute and per address; beyond, they are answered and dropped. */
  beaconsPerMinute: number;
  /** Days of telemetry roll-up kept. */
  beaconDays: number;
  /** Roll-up lines per day; beyond, new lines fold into one overflow line. */
  beaconLinesPerDay: number;
  /** How often counted beacons are written to the database. */
  beaconFlushMs: number;
}

export const GOOGLE_ISSUER = 'https://accounts.google.com';

export class SettingsError extends Error {}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new SettingsError(`${name} must be a positive whole number`);
  return value;
}

function origin(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name}: "${value}" is not an address`);
  }
  if (url.origin === 'null') throw new SettingsError(`${name}: "${value}" has no origin`);
  return url.origin;
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * VY_TRUST_PROXY: a number of hops, or comma-separated proxy addresses (with an optional /prefix).
 * Trusting every hop would let a client name its own address in the first X-Forwarded-For entry.
 */
function trustedProxies(raw: string | undefined): false | number | string[] {
  if (raw === undefined || raw === '' || raw === '0') return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 16) throw new SettingsError('VY_TRUST_PROXY: at most 16 hops');
    return hops;
  }
  const addresses = list(raw);
  for (const item of addresses) {
    const [address, prefix, extra] = item.split('/');
    if (extra !== undefined || net.isIP(address!) === 0 || (prefix !== undefined && !/^\d{1,3}$/.test(prefix))) {
      throw new SettingsError(`VY_TRUST_PROXY: "${item}" is neither a number of hops nor a proxy address`);
    }
  }
  if (addresses.length === 0) throw new SettingsError('VY_TRUST_PROXY: a number of hops or the proxy addresses');
  return addresses;
}

/**
 * The release key lives with the build machine's user, never in the server's data folder: a server that
 * is broken into must not hand out the key the game's update agent trusts.
 */
function defaultSigningKeyFile(env: NodeJS.ProcessEnv): string {
  const config = env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
  return path.join(config, 'vyrnesse', 'release-signing-key.pem');
}

/** Reads and checks the settings; throws a SettingsError naming the faulty variable. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd: string = process.cwd()): Settings {
  const host = env.VY_SERVER_HOST || '127.0.0.1';
  const port = env.VY_SERVER_PORT === '0' ? 0 : positiveInt(env, 'VY_SERVER_PORT', 8787);
  if (port > 65535) throw new SettingsError('VY_SERVER_PORT must be at most 65535');

  const databaseRaw = env.VY_DATABASE || path.join('data', 'vyrnesse.sqlite');
  const database = /^postgres(ql)?:\/\//.test(databaseRaw) ? databaseRaw : path.resolve(cwd, databaseRaw);

  const hostForUrl = host.includes(':') ? `[${host}]` : host;
  const publicBaseRaw = env.VY_PUBLIC_BASE || `http://${hostForUrl === '0.0.0.0' ? '127.0.0.1' : hostForUrl}:${port}`;
  let publicBase: string;
  try {
    const url = new URL(publicBaseRaw);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('scheme');
    publicBase = url.href.replace(/\/+$/, '');
  } catch {
    throw new SettingsError(`VY_PUBLIC_BASE: "${publicBaseRaw}" is not an http(s) address`);
  }

  const gameOrigins = list(env.VY_GAME_ORIGINS).map((item) => origin(item, 'VY_GAME_ORIGINS'));
  let gameUrl: string | null = null;
  if (env.VY_GAME_URL) {
    origin(env.VY_GAME_URL, 'VY_GAME_URL');
    gameUrl = new URL(env.VY_GAME_URL).href.replace(/#.*$/, '');
  }

  const nativeSchemes = list(env.VY_NATIVE_SCHEMES);
  for (const scheme of nativeSchemes) {
    if (!/^[a-z][a-z0-9+.-]*$/i.test(scheme) || /^(https?|javascript|data|file|blob|vbscript)$/i.test(scheme)) {
      throw new SettingsError(`VY_NATIVE_SCHEMES: "${scheme}" is not a usable app scheme`);
    }
  }
  if (nativeSchemes.length > 2) throw new SettingsError('VY_NATIVE_SCHEMES holds at most two schemes');

  const allowTestIssuer = env.VY_AUTH_TEST_ISSUER === '1';
  const issuer = (env.VY_OIDC_ISSUER || GOOGLE_ISSUER).replace(/\/+$/, '');
  let issuerUrl: URL;
  try {
    issuerUrl = new URL(issuer);
  } catch {
    throw new SettingsError(`VY_OIDC_ISSUER: "${issuer}" is not an address`);
  }
  if (issuerUrl.protocol !== 'https:') {
    if (!(issuerUrl.protocol === 'http:' && allowTestIssuer && isLoopbackHost(issuerUrl.hostname))) {
      throw new SettingsError('VY_OIDC_ISSUER must be https (an http issuer needs VY_AUTH_TEST_ISSUER=1 and a loopback host)');
    }
  }

  const secretsFile = path.resolve(cwd, env.VY_SECRETS_FILE || path.join('data', 'secrets.json'));
  const staticDir = env.VY_STATIC_DIR ? path.resolve(cwd, env.VY_STATIC_DIR) : null;

  return {
    host,
    port,
    database,
    publicBase,
    gameOrigins,
    gameUrl,
    nativeSchemes,
    oidc: {
      issuer,
      clientId: env.VY_OIDC_CLIENT_ID || null,
      clientSecret: env.VY_OIDC_CLIENT_SECRET || null,
      allowTestIssuer,
    },
    secretsFile,
    staticDir,
    sessionTtlMs: positiveInt(env, 'VY_SESSION_DAYS', 60) * 86_400_000,
    signInPerMinute: positiveInt(env, 'VY_RATE_SIGNIN_PER_MIN', 60),
    writesPerMinute: positiveInt(env, 'VY_RATE_WRITES_PER_MIN', 120),
    saveCacheBytes: positiveInt(env, 'VY_SAVE_CACHE_MB', 64) * 1024 * 1024,
    processes: positiveInt(env, 'VY_PROCESSES', 1),
    parseWorkers: env.VY_PARSE_WORKERS === '0' ? 0 : positiveInt(env, 'VY_PARSE_WORKERS', 2),
    logLevel: env.VY_LOG_LEVEL || 'info',
    trustProxy: trustedProxies(env.VY_TRUST_PROXY),
    releaseDir: path.resolve(cwd, env.VY_RELEASE_DIR || path.join('data', 'release')),
    assetsDir: path.resolve(cwd, env.VY_ASSETS_DIR || path.join('data', 'assets')),
    signingKeyFile: path.resolve(cwd, env.VY_SIGNING_KEY_FILE || defaultSigningKeyFile(env)),
    offerTtlMs: positiveInt(env, 'VY_PVP_OFFER_MINUTES', 15) * 60_000,
    resultsPerMinute: positiveInt(env, 'VY_RATE_PVP_RESULTS_PER_MIN', 20),
    beaconsPerMinute: positiveInt(env, 'VY_RATE_BEACONS_PER_MIN', 120),
    beaconDays: positiveInt(env, 'VY_BEACON_DAYS', 30),
    beaconLinesPerDay: positiveInt(env, 'VY_BEACON_LINES_PER_DAY', 2000),
    beaconFlushMs: positiveInt(env, 'VY_BEACON_FLUSH_MS', 10_000),
  };
}

/** The sign-in callback address registered with the identity provider. */
export function callbackUrl(settings: Settings): string {
  return `${settings.publicBase}/api/auth/google/callback`;
}
