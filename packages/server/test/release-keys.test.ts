/*
 * Runs the real release command in a child process and reads back what it left on disk: the
 * manifest, the zip bundle and the settings inside it. The releaser helper gives each test its own
 * temporary folder, so the keys and releases of one test are unknown to the others. Within the
 * rotation test the runs build on each other, because a release is checked against the keys that
 * the release before it ships.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { verifyManifest } from '../src/releases/manifest.js';
import { parseBundleSettings } from '../src/releases/release.js';
import { zipEntry } from '../src/releases/zip.js';
import { tempDir } from './helpers/harness.js';

const REPO = fileURLToPath(new URL('../../../', import.meta.url));
const PUBLIC_BASE = 'http://127.0.0.1:8799';

/** `npm run release` as an operator runs it, in a folder of its own. */
function releaser() {
  const dir = tempDir();
  const releaseDir = path.join(dir, 'release');
  const keyFile = (name: string) => path.join(dir, `${name}.pem`);
  // A failing command does not throw here: spawnSync returns its status and stderr for the test to
  // judge. The caller's env is spread last, so a test can override a default, for example sign
  // with the second key file instead of the first.
  const run = (args: string[], env: Record<string, string> = {}) =>
    spawnSync('npm', ['run', '--silent', 'release', '--', ...args], {
      cwd: REPO,
      env: { ...process.env, VY_RELEASE_DIR: releaseDir, VY_PUBLIC_BASE: PUBLIC_BASE, VY_SIGNING_KEY_FILE: keyFile('first'), ...env },
      encoding: 'utf8',
      timeout: 120_000,
    });
  const manifestText = () => fs.readFileSync(path.join(releaseDir, 'manifest.json'), 'utf8');
  const bundle = (version: string) => fs.readFileSync(path.join(releaseDir, 'bundles', `vyrnesse-web-${version}.zip`));
  // The raw key is the last 32 bytes of the SPKI DER encoding; this is the form that the bundle's
  // settings list in base64 and that verifyManifest takes.
  const publicKey = (name: string) => crypto.createPublicKey(fs.readFileSync(`${keyFile(name)}.pub`)).export({ format: 'der', type: 'spki' }).subarray(-32);
  return { run, keyFile, manifestText, bundle, publicKey };
}

describe('npm run release stamps the bundle it signs', () => {
  it('its build number, label, server bases and the key of the next release, in its settings and its policy', () => {
    const r = releaser();
    const made = r.run(['--create-key', '--version', '75', '--display', '0.25.4']);
    expect(made.status, made.stderr).toBe(0);
    const archive = r.bundle('75');
    const settings = parseBundleSettings(zipEntry(archive, 'vy-settings.js')!.toString('utf8'));
    expect(settings).toEqual({ webVersion: '75', displayVersion: '0.25.4', updateBase: PUBLIC_BASE, keys: [r.publicKey('first').toString('base64')] });
    // parseBundleSettings does not return the account and asset bases, so they are read from the
    // JSON between the outer parentheses of the script.
    const record = JSON.parse(/\((.*)\);/s.exec(zipEntry(archive, 'vy-settings.js')!.toString('utf8'))![1]!);
    expect([record.VY_ACCOUNT_BASE, record.VY_ASSETS_BASE]).toEqual([PUBLIC_BASE, PUBLIC_BASE]);
    const html = zipEntry(archive, 'index.html')!.toString('utf8');
    expect(html).toContain(`connect-src 'self' ${PUBLIC_BASE};`);
    expect(html).toContain(`img-src 'self' data: blob: ${PUBLIC_BASE};`);
    expect(verifyManifest(JSON.parse(r.manifestText()), r.publicKey('first'))).toBe(true);
  });

  it('refuses a release without a key, and one signed by a key the current release does not ship; a rotation goes through the release that ships the new key', () => {
    const r = releaser();
    const none = r.run(['--version', '75']);
    expect(none.status).not.toBe(0);
    expect(none.stderr).toContain(`no signing key at ${r.keyFile('first')}`);
    expect(fs.existsSync(path.join(path.dirname(r.keyFile('first')), 'release', 'manifest.json'))).toBe(false);

    expect(r.run(['--create-key', '--version', '75']).status).toBe(0);
    const before = r.manifestText();
    // The refused run still leaves the second key pair on disk; the rotation below reads its
    // public half.
    const stranger = r.run(['--create-key', '--version', '76'], { VY_SIGNING_KEY_FILE: r.keyFile('second') });
    expect(stranger.status).not.toBe(0);
    expect(stranger.stderr).toMatch(/the current release 75 does not ship the public half of .*second\.pem/);
    expect(r.manifestText()).toBe(before);

    // 76 is signed by the first key and ships the second one; from then on only the second key verifies.
    const rotate = r.run(['--version', '76'], { VY_UPDATE_KEYS: r.publicKey('second').toString('base64') });
    expect(rotate.status, rotate.stderr).toBe(0);
    expect(parseBundleSettings(zipEntry(r.bundle('76'), 'vy-settings.js')!.toString('utf8'))!.keys).toEqual([r.publicKey('second').toString('base64')]);
    // Signed by the first key again, the default of run: it signed 76 but is not among the keys 76
    // ships.
    const old = r.run(['--version', '77']);
    expect(old.status).not.toBe(0);
    expect(old.stderr).toContain('the current release 76 does not ship');
    const next = r.run(['--version', '77'], { VY_SIGNING_KEY_FILE: r.keyFile('second') });
    expect(next.status, next.stderr).toBe(0);
    expect(verifyManifest(JSON.parse(r.manifestText()), r.publicKey('second'))).toBe(true);
  });

  it('a base address that is not https off this machine stops the release, naming the setting', () => {
    const r = releaser();
    // The loopback PUBLIC_BASE passes with plain http in the other tests; the same scheme with
    // another host does not.
    const made = r.run(['--create-key', '--version', '75'], { VY_ACCOUNT_BASE: 'http://jeu.example.org' });
    expect(made.status).not.toBe(0);
    expect(made.stderr + made.stdout).toContain('VY_ACCOUNT_BASE: "http://jeu.example.org"');
  });
});
