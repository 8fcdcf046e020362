/*
 * Plays the game's self-update in a real browser, between a running release server and the
 * simulated shell. A test publishes a release or writes a manifest, opens the address the shell
 * would start, then reads the outcome from the shell's log, the beacons the page sends and the
 * text of the manual check. The release has to be in place before that first start, because the
 * page asks for it while starting. The port, key pair and builds are shared by the tests of a
 * worker, while the release folder, server and shell state are new for each test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { readDeploySettings, settingsScript } from '../build/deploy-settings';
import { signManifest } from '../../server/src/releases/manifest.js';
import { makeRelease } from '../../server/src/releases/release.js';
import { loadSettings } from '../../server/src/settings.js';
import { startServer, type RunningServer } from '../../server/src/server.js';
import { freePort, serverEnv, tempDir } from '../../server/test/helpers/harness.js';
import { SAVE_KEY, container, seedStore } from './fixtures';
import { buildGame, serveFolder, tempFolder, type BuildSettings, type Site } from './game-build';
import { installUpdateShell, type LiveShell } from './update-shell';

/**
 * One per worker: the update server's address and release key, and the game built for them as build 74,
 * served from its own origin (the app's built-in bundle).
 */
interface Deployed {
  /**
   * Chosen once per worker because the address is built into the game. The server of each test
   * listens on this same port in turn.
   */
  port: number;
  base: string;
  /**
   * The private half, which signs the manifests; the game is built with `publicKey`, so a manifest
   * signed by another key is refused.
   */
  key: crypto.KeyObject;
  publicKey: string;
  site: Site;
  settings: BuildSettings;
}

/**
 * One test's server and its release folder, with two ways to fill it: `publish` for a real
 * release, `writeManifest` for a record that may be wrong on purpose.
 */
interface Release {
  base: string;
  dir: string;
  server: RunningServer;
  key: crypto.KeyObject;
  /** Writes a signed release of a built folder into the server's release folder. */
  publish(version: string, builtDir: string, minNative?: number): ReturnType<typeof makeRelease>;
  /** Replaces the manifest file with any record. */
  writeManifest(m: unknown): void;
}

/** The game built again as build 75, "0.25.4": a real newer bundle with the agent inside. */
let build75: string | null = null;
/**
 * Built on first use and kept for the worker's later tests, since a build is slow. The cache
 * ignores `d` after the first call, which holds because a worker has a single `Deployed`.
 */
function newerBuild(d: Deployed): string {
  if (build75) return build75;
  const out = buildGame({ ...d.settings, VY_WEB_VERSION: '75', VY_DISPLAY_VERSION: '0.25.4' });
  // The pictures stay with the installed app; the bundle carries the code.
  fs.rmSync(path.join(out, 'img'), { recursive: true, force: true });
  return (build75 = out);
}

/** A bundle of that build that never starts the game: it never confirms. */
function brokenBuild(d: Deployed, version: string, display: string): string {
  // The page has no script, so nothing in it can call `notifyAppReady`. It also serves as a cheap
  // release 74: the game already runs that build, so the content is never downloaded.
  const out = tempDir('vy-broken-');
  fs.writeFileSync(path.join(out, 'index.html'), '<!doctype html><title>Vyrnesse</title><p>cassé</p>');
  const settings = readDeploySettings({ ...d.settings, VY_WEB_VERSION: version, VY_DISPLAY_VERSION: display }, { production: true });
  fs.writeFileSync(path.join(out, 'vy-settings.js'), settingsScript(settings));
  return out;
}

const test = base.extend<{ release: Release; shell: LiveShell; beacons: string[] }, { deployed: Deployed }>({
  deployed: [
    async ({}, use) => {
      // The port is needed before the build, and the site is served while still empty so that its
      // origin can go into the settings; `buildGame` then fills that folder.
      const port = await freePort();
      const { privateKey, publicKey } = crypto.generateKeyPairSync('ed25519');
      const site = await serveFolder(tempFolder('vy-update-site-'));
      // An Ed25519 public key in SPKI DER form is 44 bytes: a 12-byte header, then the 32 raw key
      // bytes. Cutting the header off leaves the raw key, passed to the build as base64.
      const d: Deployed = {
        port,
        base: `http://127.0.0.1:${port}`,
        key: privateKey,
        publicKey: publicKey.export({ format: 'der', type: 'spki' }).subarray(12).toString('base64'),
        site,
        settings: {},
      };
      d.settings = { VY_UPDATE_BASE: d.base, VY_UPDATE_KEYS: d.publicKey, VY_ASSETS_BASE: site.origin };
      buildGame(d.settings, site.dir);
      await use(d);
      await site.close();
    },
    { scope: 'worker' },
  ],
  // The port is fixed, so this server must be closed before the next test of the worker starts its
  // own.
  release: async ({ deployed }, use) => {
    const dir = tempDir('vy-update-test-');
    const releaseDir = path.join(dir, 'release');
    const { port, base, key } = deployed;
    const env = serverEnv({ port, database: path.join(dir, 'db.sqlite'), dir, issuer: null, extra: { VY_RELEASE_DIR: releaseDir, VY_GAME_ORIGINS: deployed.site.origin } });
    const server = await startServer(loadSettings(env));
    const release: Release = {
      base,
      dir: releaseDir,
      server,
      key,
      // The default minimum of 1 lies below the shell's native build 20, so a release installs
      // without the gate unless a test asks for more. The key is handed over directly as the
      // second argument.
      publish: (version, builtDir, minNative = 1) =>
        makeRelease({ releaseDir, signingKeyFile: path.join(dir, 'unused.pem'), publicBase: base, version, display: version === '75' ? '0.25.4' : undefined, minNative, builtDir }, key),
      // A string is written as it is, so the file need not be valid JSON; anything else is
      // serialised. The folder is created here because a test may write a manifest without
      // publishing first.
      writeManifest: (m) => {
        fs.mkdirSync(releaseDir, { recursive: true });
        fs.writeFileSync(path.join(releaseDir, 'manifest.json'), typeof m === 'string' ? m : JSON.stringify(m));
      },
    };
    await use(release);
    // The shell's downloads keep their connections open; the page may still be asking.
    server.app.server.closeAllConnections();
    // The offline test has already closed the server by now, so this call can be the second one.
    await server.close();
  },
  // The save and the shell are both set up before the test's first navigation, as the page looks
  // for `window.__VY_NATIVE__` while it loads.
  shell: async ({ page, deployed }, use) => {
    await seedStore(page, { [SAVE_KEY]: JSON.stringify(container('pyror', { pyror: {} })) });
    await use(await installUpdateShell(page, deployed.site.origin));
  },
  // Keeps the query of each beacon in order of sending. `ms` is dropped because it varies between
  // runs, so "?ev=js&b=74&ms=12" is kept as "ev=js&b=74" and can be compared whole.
  beacons: async ({ page, release }, use) => {
    const seen: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.origin === release.base && u.searchParams.has('ev')) {
        u.searchParams.delete('ms');
        seen.push(u.search.slice(1));
      }
    });
    await use(seen);
  },
});

// The first test of a worker builds the game again as build 75.
test.describe.configure({ timeout: 60_000 });

const status = (page: Page) => page.locator('#vyUpdateStatus');

/** A start of the app: the shell opens its current bundle. */
async function start(page: Page, shell: LiveShell): Promise<void> {
  await page.goto(shell.startUrl());
  // An evaluation throws when a switch replaces the page under it; counting that as "not ready"
  // keeps the poll going. A newer release may still switch the page after this returns, so callers
  // wait for the new build themselves.
  await expect.poll(() => page.evaluate(() => window.__VY_APP_READY === true).catch(() => false)).toBe(true);
}

/**
 * Returns right after the click; the callers wait for the answer in the status line.
 */
async function manualCheck(page: Page): Promise<void> {
  await page.locator('#btn-options').click();
  await page.getByRole('button', { name: 'Vérifier les MAJ' }).click();
}

test('up to date: the beacons in order, the version line, and "Jeu déjà à jour (v0.25.3)"', async ({ page, deployed, release, shell, beacons }) => {
  release.publish('74', brokenBuild(deployed, '74', '0.25.3'));
  await start(page, shell);
  // The confirmation answers on its own time, so "ack" may come anywhere after "js".
  await expect.poll(() => beacons.filter((b) => !b.startsWith('ev=ack'))).toEqual(['ev=js&b=74', 'ev=run&b=74', 'ev=cur&b=74&v=74']);
  expect(beacons.filter((b) => b.startsWith('ev=ack'))).toEqual(['ev=ack&b=74&n=1']);
  // Above 0 rules out both a missing beacon (-1) and one sent before "js", which is the first of
  // the others.
  expect(beacons.indexOf('ev=ack&b=74&n=1')).toBeGreaterThan(0);
  expect(await page.evaluate(() => [window.VY_RUNNING_VERSION, window.VY_RUNNING_DISPLAY, localStorage.getItem('vy_web_version')])).toEqual(['74', '0.25.3', '74']);
  await manualCheck(page);
  await expect(page.locator('.acct-version')).toContainText('Version du jeu : v0.25.3 (build 74)');
  await expect(status(page)).toHaveText('Jeu déjà à jour (v0.25.3)');
  expect(shell.log.filter((l) => l.startsWith('download'))).toEqual([]);
});

// The order of the log is the point here: the built-in bundle confirms first, and `b75` confirms
// only after the switch. The shell names a bundle "b" plus its version, hence the address with
// `b75`.
test('a newer release is downloaded, verified and switched to; the new bundle confirms and runs build 75', async ({ page, deployed, release, shell, beacons }) => {
  release.publish('75', newerBuild(deployed));
  await start(page, shell);
  await expect.poll(() => page.url()).toBe(`${deployed.site.origin}/__bundle__/b75/index.html`);
  await expect.poll(() => page.evaluate(() => window.VY_RUNNING_VERSION ?? null).catch(() => null)).toBe('75');
  await expect.poll(() => shell.log).toEqual(['confirm builtin', 'download 75', 'set b75', 'confirm b75']);
  expect(await page.evaluate(() => [window.VY_RUNNING_DISPLAY, localStorage.getItem('vy_web_version'), localStorage.getItem('vy_update_try')])).toEqual(['0.25.4', '75', null]);
  await expect.poll(() => beacons.includes('ev=cur&b=75&v=75')).toBe(true);
  // The next start opens the new bundle and finds nothing newer.
  await start(page, shell);
  expect(page.url()).toBe(`${deployed.site.origin}/__bundle__/b75/index.html`);
  await manualCheck(page);
  await expect(status(page)).toHaveText('Jeu déjà à jour (v0.25.4)');
  expect(shell.log.filter((l) => l.startsWith('download'))).toEqual(['download 75']);
});

// The shell takes one queued outcome per confirmation and accepts once the queue is empty, so two
// "fail" entries make the third attempt succeed. They must be queued before the start, which sends
// the first attempt.
test('the confirmation rejected twice then accepted: ackfail n=1, n=2, then ack n=3', async ({ page, deployed, release, shell, beacons }) => {
  release.publish('74', brokenBuild(deployed, '74', '0.25.3'));
  shell.acks.push('fail', 'fail');
  await start(page, shell);
  await expect.poll(() => beacons.filter((b) => b.startsWith('ev=ack'))).toEqual(['ev=ackfail&b=74&n=1', 'ev=ackfail&b=74&n=2', 'ev=ack&b=74&n=3']);
});

/** Manifests the server serves as they are, each refused by the agent. */
const SERVED: Array<[string, (r: Release, d: Deployed) => void, string | RegExp]> = [
  ['wrongly signed', (r) => r.writeManifest({ ...signManifest({ version: '75', url: `${r.base}/bundles/x.zip`, sha256: 'ab'.repeat(32), display: '0.25.4', min_native: 1, size: 1 }, r.key), version: '76' }), 'Manifest invalide'],
  ['signed by another key', (r) => r.writeManifest(signManifest({ version: '75', url: `${r.base}/bundles/x.zip`, sha256: 'ab'.repeat(32), display: '0.25.4', min_native: 1, size: 1 }, crypto.generateKeyPairSync('ed25519').privateKey)), 'Manifest invalide'],
  ['pointing elsewhere', (r) => r.writeManifest(signManifest({ version: '75', url: 'http://127.0.0.1:9/bundles/x.zip', sha256: 'ab'.repeat(32), display: '0.25.4', min_native: 1, size: 1 }, r.key)), 'Manifest invalide'],
  ['whose bundle bytes do not match', (r, d) => {
      // A real release is published first, then its manifest is signed again with the hash of
      // other bytes. The signature is therefore valid, and the refusal comes from the shell
      // comparing the downloaded archive with the hash.
      const m = r.publish('75', newerBuild(d));
      r.writeManifest(signManifest({ ...m, sha256: crypto.createHash('sha256').update('autre chose').digest('hex') }, r.key));
    }, 'Échec MAJ : checksum mismatch'],
  ['unsigned (the server refuses to serve it)', (r) => r.writeManifest({ version: '75', url: `${r.base}/bundles/x.zip`, sha256: 'ab'.repeat(32) }), 'Échec MAJ : manifest 404'],
];
/** Manifests the server would never serve, handed to the page in its place. */
const FORGED: Array<[string, string, string | RegExp]> = [
  ['unreadable', '{"version": "75", "url":', /^Échec MAJ : .+/],
  ['unsigned', JSON.stringify({ version: '75', url: 'http://127.0.0.1/bundles/x.zip', sha256: 'ab'.repeat(32) }), 'Manifest invalide'],
  ['without sha256', JSON.stringify({ version: '75', url: 'http://127.0.0.1/bundles/x.zip', signature: 'AAAA' }), 'Manifest invalide'],
  ['without version', JSON.stringify({ url: 'http://127.0.0.1/bundles/x.zip' }), 'Manifest invalide'],
];

test.describe('bad manifests: no switch, the game goes on, the manual check tells', () => {
  // The tests are declared while the module loads, when no server exists yet, so each row holds a
  // function that runs inside its test.
  for (const [name, prepare, text] of SERVED) {
    test(`served ${name}`, async ({ page, deployed, release, shell }) => {
      prepare(release, deployed);
      await start(page, shell);
      await manualCheck(page);
      await expect(status(page)).toHaveText(text);
      // Only switches are excluded: the row with the wrong hash does log a download before it
      // fails.
      expect(shell.log.filter((l) => l.startsWith('set'))).toEqual([]);
      expect(page.url()).toBe(`${deployed.site.origin}/`);
      // Closing the options must bring the forge back, which shows that the game is still usable
      // after the refusal.
      await page.keyboard.press('Escape');
      await expect(page.locator('#screen-forge')).toBeVisible();
    });
  }
  for (const [name, body, text] of FORGED) {
    test(`forged ${name}`, async ({ page, deployed, release, shell }) => {
      // Only the manifest request is answered here; beacons still reach the real server. The page
      // has another origin than the update server, so without the allow-origin header the browser
      // would block the answer before the agent could read it.
      await page.route(
        (u) => u.origin === release.base && u.pathname === '/manifest.json' && u.searchParams.has('t'),
        (route) => route.fulfill({ status: 200, body, headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' } }),
      );
      await start(page, shell);
      await manualCheck(page);
      await expect(status(page)).toHaveText(text);
      // Stricter than for the served manifests: these are refused before any download begins.
      expect(shell.log.filter((l) => !l.startsWith('confirm'))).toEqual([]);
    });
  }
});

// The release asks for native build 30 and the shell reports 20, so the game shows the gate
// instead of downloading. These are the `need` and `have` of the beacon.
test('a release that needs a newer native package: the gate once, with "Plus tard" and "Installer"', async ({ page, deployed, release, shell, beacons }) => {
  release.publish('75', newerBuild(deployed), 30);
  await start(page, shell);
  const gate = page.getByRole('alertdialog');
  await expect(gate).toHaveText(/🔔 Nouvelle version de l'app \(v0\.25\.4\) disponible\. L'installation met à jour en place — vos données sont conservées\./);
  await expect(gate.getByRole('button')).toHaveText(['Installer', '?', 'Plus tard']);
  await expect.poll(() => beacons.filter((b) => b.startsWith('ev=minnative'))).toEqual(['ev=minnative&b=74&need=30&have=20']);
  // The shell records the address without leaving the page, and the gate stays open, so "Plus
  // tard" can still be clicked afterwards.
  await gate.getByRole('button', { name: 'Installer' }).click();
  await expect.poll(() => shell.opened).toEqual([`${release.base}/Vyrnesse.apk?v=75`]);
  await gate.getByRole('button', { name: 'Plus tard' }).click();
  await expect(gate).toHaveCount(0);
  // Back in the foreground: the requirement is counted again, the banner stays away.
  await shell.foreground(true);
  // The second beacon proves that the new check has run. Without waiting for it, the absence of
  // the gate would be confirmed before it had a chance to return.
  await expect.poll(() => beacons.filter((b) => b.startsWith('ev=minnative')).length).toBe(2);
  await expect(gate).toHaveCount(0);
  expect(shell.log.filter((l) => l.startsWith('download'))).toEqual([]);
  // The next start shows it again.
  await start(page, shell);
  await expect(gate).toBeVisible();
});

test('a bundle that never confirms is reverted, and the next start does not download it again', async ({ page, deployed, release, shell }) => {
  // Must be set before the start, since the shell reads it when the switch arms its timer.
  shell.confirmWithinMs = 2500;
  release.publish('75', brokenBuild(deployed, '75', '0.25.4'));
  await start(page, shell);
  // The longer limit has to cover the first start, the download, the 2.5 seconds without
  // confirmation and the reload. The last "confirm builtin" comes from the page the shell reopens
  // by itself.
  await expect.poll(() => shell.log, { timeout: 15_000 }).toEqual(['confirm builtin', 'download 75', 'set b75', 'revert b75', 'confirm builtin']);
  await expect.poll(() => page.url()).toBe(`${deployed.site.origin}/`);
  await expect.poll(() => page.evaluate(() => window.__VY_APP_READY === true)).toBe(true);
  // Bundles are served below the game's own origin, so they share its `localStorage`; the note
  // about build 75 outlives the reload and stops a second download.
  expect(await page.evaluate(() => [window.VY_RUNNING_VERSION, localStorage.getItem('vy_update_reverted')])).toEqual(['74', '75']);
  await start(page, shell);
  await manualCheck(page);
  await expect(status(page)).toHaveText("Échec MAJ : la v0.25.4 n'a pas démarré sur cet appareil");
  expect(shell.log.filter((l) => l.startsWith('download'))).toEqual(['download 75']);
});

test('offline: with the update server unreachable the native game starts on its last good bundle', async ({ page, deployed, release, shell }) => {
  release.publish('75', newerBuild(deployed));
  await start(page, shell);
  await expect.poll(() => page.evaluate(() => window.VY_RUNNING_VERSION ?? null).catch(() => null)).toBe('75');
  // The update is already running when the server goes away. The next start still works because
  // the shell serves the unpacked bundle from memory and takes the confirmation itself.
  release.server.app.server.closeAllConnections();
  await release.server.close();
  await start(page, shell);
  expect(page.url()).toBe(`${deployed.site.origin}/__bundle__/b75/index.html`);
  expect(await page.evaluate(() => window.VY_RUNNING_VERSION)).toBe('75');
  await manualCheck(page);
  await expect(status(page)).toHaveText(/^Échec MAJ : /);
  expect(shell.current).toBe('b75');
});
