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
import { signManifest, type Manifest } from './manifest.js';
import { zipFolder } from './zip.js';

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
  /** A folder of the built game to pack instead of building it. */
  builtDir?: string;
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

/** Builds the game into a fresh temporary folder (never over its own dist/) and returns the folder. */
export function buildGame(): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vy-release-build-'));
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(npm, ['run', 'build', '-w', 'packages/game', '--', '--outDir', out, '--emptyOutDir'], { cwd: REPO_ROOT, stdio: 'inherit' });
  if (run.status !== 0) {
    fs.rmSync(out, { recursive: true, force: true });
    throw new Error(`the game's build failed (${run.signal ?? run.status})`);
  }
  return out;
}

/** Packs the built game, writes the bundle and the signed manifest; returns the manifest. */
export function makeRelease(options: ReleaseOptions, key: crypto.KeyObject): Manifest {
  const previous = currentManifest(options.releaseDir);
  const version = options.version ?? (previous ? String((Number.parseInt(previous.version, 10) || 0) + 1) : '1');
  if (!VERSION.test(version)) throw new Error(`version "${version}" is not a build number such as 75 or 1.10`);
  if (previous && compareVersions(version, previous.version) <= 0) {
    throw new Error(`version ${version} is not newer than the current release ${previous.version}`);
  }
  const display = options.display ?? version;
  if (display === '' || display.length > 64 || /[\u0000-\u001f\u007f]/.test(display)) throw new Error('the display label must be 1 to 64 printable characters');
  if (!Number.isInteger(options.minNative) || options.minNative < 0) throw new Error('min_native must be a whole number');

  const built = options.builtDir ?? buildGame();
  try {
    if (!fs.existsSync(path.join(built, 'index.html'))) throw new Error(`${built} holds no index.html: not a built game`);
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
