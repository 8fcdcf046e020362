/**
 * Making a release: the game's content bundle built into a temporary folder, packed as a zip archive
 * in the release folder, and the update manifest written and signed beside it.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { keyId, rawPublicKey, signManifest, type Manifest } from './manifest.js';
import { zipEntry, zipFolder } from './zip.js';

const REPO_ROOT = fileURLToPath(new URL('../../../../', import.meta.url));
const VERSION = /^[0-9]{1,9}(\.[0-9]{1,9}){0,3}$/;

export interface ReleaseOptions {
  releaseDir: string;
  signingKeyFile: string;
  /** The server's own public origin; the bundle's address is absolute on it. */
  publicBase: string;
  /** Build number of the bundle; by default one more than the current manifest's. */
  version?: string;
  /** Human label; by default the version. */
  display?: string;
  minNative: number;
  /** A folder of the built game to pack instead of building it (built with the settings of this release). */
  builtDir?: string;
  /**
   * The environment the game is built with: its account and asset bases (by default the server's public
   * address) and `VY_UPDATE_KEYS`, the keys that verify the next release (by default the signing key's).
   */
  env?: NodeJS.ProcessEnv;
}

/** The file of a built game that holds its deployment settings. */
export const SETTINGS_FILE = 'vy-settings.js';

/** What a bundle's settings file says of the release (the rest is the game's business). */
export interface BundleSettings {
  webVersion: string;
  displayVersion: string;
  updateBase: string;
  /** Raw public keys, base64, that the bundle verifies the next manifest with. */
  keys: string[];
}

/** Reads a settings file as the build writes it ("window.VY_SETTINGS=Object.freeze({...});"), or null. */
export function parseBundleSettings(text: string | null): BundleSettings | null {
  const m = text === null ? null : /^window\.VY_SETTINGS=Object\.freeze\((.*)\);\s*$/s.exec(text);
  if (!m) return null;
  try {
    const r = JSON.parse(m[1]!) as Record<string, unknown>;
    const keys = Array.isArray(r.VY_UPDATE_KEYS) ? r.VY_UPDATE_KEYS.map((k) => (k as { key?: unknown })?.key).filter((k): k is string => typeof k === 'string') : [];
    if (typeof r.VY_WEB_VERSION !== 'string' || typeof r.VY_DISPLAY_VERSION !== 'string') return null;
    return { webVersion: r.VY_WEB_VERSION, displayVersion: r.VY_DISPLAY_VERSION, updateBase: typeof r.VY_UPDATE_BASE === 'string' ? r.VY_UPDATE_BASE : '', keys };
  } catch {
    return null;
  }
}

function folderSettings(dir: string): BundleSettings | null {
  const file = path.join(dir, SETTINGS_FILE);
  return parseBundleSettings(fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null);
}

const idOf = (raw: string) => crypto.createHash('sha256').update(Buffer.from(raw, 'base64')).digest('hex').slice(0, 16);

/**
 * Refuses a release that the devices on the current one could not verify: the current bundle must ship
 * the public half of the signing key.
 */
function checkKeyShipped(releaseDir: string, previous: Manifest, key: crypto.KeyObject, keyFile: string): void {
  const file = path.join(releaseDir, 'bundles', bundleName(previous.version));
  const shipped = parseBundleSettings(fs.existsSync(file) ? zipEntry(fs.readFileSync(file), SETTINGS_FILE)?.toString('utf8') ?? null : null);
  if (!shipped) throw new Error(`the current release ${previous.version} has no readable ${SETTINGS_FILE} in ${file}: cannot tell which update keys it trusts`);
  const mine = rawPublicKey(key).toString('base64');
  if (!shipped.keys.includes(mine)) {
    const ids = shipped.keys.map(idOf);
    throw new Error(
      `the current release ${previous.version} does not ship the public half of ${keyFile} (key ${keyId(key)}): ` +
        `devices on it would refuse this release. It trusts ${ids.length === 0 ? 'no key' : `key ${ids.join(', ')}`}; sign with that key`,
    );
  }
}

/** The build environment of a release: its number, label and bases, and the keys of the next release. */
export function releaseBuildEnv(options: { publicBase: string; version: string; display: string; env?: NodeJS.ProcessEnv }, key: crypto.KeyObject): NodeJS.ProcessEnv {
  const env = options.env ?? process.env;
  const server = options.publicBase.replace(/\/+$/, '');
  const or = (name: string, fallback: string) => (env[name] ?? '').trim() || fallback;
  return {
    ...env,
    VY_WEB_VERSION: options.version,
    VY_DISPLAY_VERSION: options.display,
    VY_ACCOUNT_BASE: or('VY_ACCOUNT_BASE', server),
    VY_UPDATE_BASE: or('VY_UPDATE_BASE', server),
    VY_ASSETS_BASE: or('VY_ASSETS_BASE', server),
    VY_UPDATE_KEYS: or('VY_UPDATE_KEYS', rawPublicKey(key).toString('base64')),
  };
}

/** Compares versions as the update agent does: parts split at ".", missing or non-numeric parts 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => Number(x) || 0);
  const pb = b.split('.').map((x) => Number(x) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

export function bundleName(version: string): string {
  return `vyrnesse-web-${version}.zip`;
}

/** The signing key; with `create`, a new one is written (mode 0600) when the file does not exist. */
export function loadSigningKey(file: string, create: boolean): crypto.KeyObject {
  if (!fs.existsSync(file)) {
    if (!create) throw new Error(`no signing key at ${file} (run with --create-key to make one)`);
    const { privateKey, publicKey } = crypto.generateKeyPairSync('ed25519');
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    fs.writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600, flag: 'wx' });
    fs.writeFileSync(`${file}.pub`, publicKey.export({ format: 'pem', type: 'spki' }), { flag: 'wx' });
  }
  const key = crypto.createPrivateKey(fs.readFileSync(file));
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${file} does not hold an Ed25519 private key`);
  return key;
}

function currentManifest(releaseDir: string): Manifest | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(releaseDir, 'manifest.json'), 'utf8')) as Manifest;
  } catch {
    return null;
  }
}

/** Writes a file by a temporary name and a rename, so that a reader never sees half of it. */
function writeAtomic(file: string, data: string | Buffer): void {
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, data);
  fs.renameSync(tmp, file);
}

/**
 * Builds the game with these settings into a fresh temporary folder (never over its own dist/); it shares
 * no folder with any other build, so it does not wait for one that may be running.
 */
export function buildGame(env: NodeJS.ProcessEnv): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vy-release-build-'));
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(npm, ['run', 'build', '-w', 'packages/game', '--', '--outDir', out, '--emptyOutDir', '--bypass-lock'], { cwd: REPO_ROOT, stdio: 'inherit', env });
  if (run.status !== 0) {
    fs.rmSync(out, { recursive: true, force: true });
    throw new Error(`the game's build failed (${run.signal ?? run.status})`);
  }
  return out;
}

/** Packs the built game, writes the bundle and the signed manifest; returns the manifest. */
export function makeRelease(options: ReleaseOptions, key: crypto.KeyObject): Manifest {
  const previous = currentManifest(options.releaseDir);
  const given = options.builtDir === undefined ? null : folderSettings(options.builtDir);
  const version = options.version ?? given?.webVersion ?? (previous ? String((Number.parseInt(previous.version, 10) || 0) + 1) : '1');
  if (!VERSION.test(version)) throw new Error(`version "${version}" is not a build number such as 75 or 1.10`);
  if (previous && compareVersions(version, previous.version) <= 0) {
    throw new Error(`version ${version} is not newer than the current release ${previous.version}`);
  }
  const display = options.display ?? given?.displayVersion ?? version;
  if (display === '' || display.length > 64 || /[\u0000-\u001f\u007f]/.test(display)) throw new Error('the display label must be 1 to 64 printable characters');
  if (!Number.isInteger(options.minNative) || options.minNative < 0) throw new Error('min_native must be a whole number');
  if (previous) checkKeyShipped(options.releaseDir, previous, key, options.signingKeyFile);

  const built = options.builtDir ?? buildGame(releaseBuildEnv({ publicBase: options.publicBase, version, display, env: options.env }, key));
  try {
    if (!fs.existsSync(path.join(built, 'index.html'))) throw new Error(`${built} holds no index.html: not a built game`);
    // The bundle signed is the bundle built for this release: its own number and label, and a key to verify the next one.
    const stamped = folderSettings(built);
    if (!stamped) throw new Error(`${built} holds no ${SETTINGS_FILE}: not a game built by npm run build`);
    if (stamped.webVersion !== version || stamped.displayVersion !== display) {
      throw new Error(`${built} was built as build ${stamped.webVersion} ("${stamped.displayVersion}"), not ${version} ("${display}"): build it with VY_WEB_VERSION=${version} VY_DISPLAY_VERSION=${display}`);
    }
    if (stamped.keys.length === 0) throw new Error(`${built} ships no update key (VY_UPDATE_KEYS): a device on it could never verify another release`);
    const archive = zipFolder(built);
    const bundles = path.join(options.releaseDir, 'bundles');
    fs.mkdirSync(bundles, { recursive: true });
    const name = bundleName(version);
    const target = path.join(bundles, name);
    // A bundle once offered is cached for good by its address: it is never replaced by other bytes.
    if (fs.existsSync(target) && !fs.readFileSync(target).equals(archive)) throw new Error(`${target} exists with other content`);
    writeAtomic(target, archive);
    const manifest = signManifest(
      {
        version,
        url: `${options.publicBase.replace(/\/+$/, '')}/bundles/${name}`,
        sha256: crypto.createHash('sha256').update(archive).digest('hex'),
        display,
        min_native: options.minNative,
        size: archive.length,
      },
      key,
    );
    writeAtomic(path.join(options.releaseDir, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
    return manifest;
  } finally {
    if (options.builtDir === undefined) fs.rmSync(built, { recursive: true, force: true });
  }
}
