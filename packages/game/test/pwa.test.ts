/*
 * Tests the built game as an installable web app: its manifest, its service worker, play without a
 * network, and the handover to a new release. The `site` fixture gives each test its own copy of
 * the build on its own local server, so a test may edit files or stop the server without
 * disturbing the others. The first three tests begin with `install`, which leaves the page
 * controlled by an active worker. The last test pretends to be the native shell, where no worker
 * may appear.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { test as base, expect, type Page } from '@playwright/test';
import { SAVE_KEY, container, seedStore } from './fixtures';

/**
 * The build must exist before these tests run; they copy it and never create it.
 */
const DIST = path.resolve(process.env.VY_DIST ?? 'dist');

/** A host of its own for the built game: its files can change (a new release) and it can be stopped (no network). */
interface Host {
  origin: string;
  dir: string;
  /**
   * Path names in order of arrival, without query strings, so a test can also prove that something
   * was never asked for.
   */
  requests: string[];
  stop(): Promise<void>;
}

/**
 * The types matter beyond display: a browser refuses a worker script that isn't served as
 * JavaScript. Unlisted extensions fall back to a plain byte stream.
 */
const TYPES: Record<string, string> = { html: 'text/html; charset=utf-8', js: 'text/javascript', css: 'text/css', json: 'application/json', png: 'image/png', webp: 'image/webp', webmanifest: 'application/manifest+json' };

async function host(): Promise<Host> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vy-pwa-'));
  fs.cpSync(DIST, dir, { recursive: true });
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    requests.push(url.pathname);
    // Answered before any file is looked up, with a body that changes over time. These requests
    // therefore succeed while the host runs, which gives the worker a real chance to store them.
    if (url.pathname.startsWith('/api/') || url.pathname === '/manifest.json') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ at: Date.now() }));
      return;
    }
    const rel = url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname.slice(1));
    const file = path.join(dir, rel);
    // Directories get a 404 too, since reading one as a file would throw.
    if (!file.startsWith(dir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    // The file is read anew for each request, and `no-cache` makes the browser ask again before
    // reusing its copy. Together they let an edited `index.html` be seen as a new release.
    res.writeHead(200, { 'content-type': TYPES[rel.slice(rel.lastIndexOf('.') + 1)] ?? 'application/octet-stream', 'cache-control': 'no-cache' }).end(fs.readFileSync(file));
  });
  // Port 0 lets the system pick a free one, so parallel tests don't collide. The number is known
  // only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    dir,
    requests,
    // Open keep-alive connections would hold `close` back, so they are cut first. Stopping twice
    // is fine, as the offline test and then the fixture do: the callback ignores the error of a
    // server already closed.
    stop: () => new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

const test = base.extend<{ site: Host }>({
  // Everything after `use` is teardown and runs even when the test fails. The server stops before
  // its directory is removed.
  site: async ({}, use) => {
    const h = await host();
    await use(h);
    await h.stop();
    fs.rmSync(h.dir, { recursive: true, force: true });
  },
});
test.use({ serviceWorkers: 'allow' });

async function booted(page: Page): Promise<void> {
  // `evaluate` throws while the page is navigating; that counts as not ready, and the poll tries
  // again.
  await expect.poll(() => page.evaluate(() => window.__VY_APP_READY === true).catch(() => false)).toBe(true);
}

/** Opens the game once and waits until the worker holds the shell and controls the page. */
async function install(page: Page, site: Host): Promise<void> {
  await seedStore(page, { [SAVE_KEY]: JSON.stringify(container('pyror', { pyror: {} })) });
  await page.goto(site.origin + '/');
  await booted(page);
  // Registration goes on after the game has started, so the state is polled. A missing
  // registration gives null and keeps the poll going.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null))
    .toBe('activated');
  expect(await page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('vy-shell-')).length)).toBe(1);
  // A page loaded before its worker existed may not be controlled by it. After this second load it
  // must be, which the offline and update tests rely on.
  await page.reload();
  await booted(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Reads the true pixel size from the header: "PNG" follows the first byte, and width and height
 * are big-endian numbers at offsets 16 and 20.
 */
function pngSize(file: string): [number, number] {
  const b = fs.readFileSync(file);
  expect(b.subarray(1, 4).toString()).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

test('installable: the web manifest, its icons and the worker meet the browser’s install criteria', async ({ page, site }) => {
  await install(page, site);
  // The browser's own verdict is only reachable through the DevTools protocol, so this test needs
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
  // A test context is off the record, which Chromium reports apart from the app's own criteria.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  const parsed = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
  // The host also answers `/manifest.json`, so the address proves that the page links the web
  // manifest and not that one.
  expect(parsed.url).toBe(`${site.origin}/manifest.webmanifest`);
  expect(parsed.errors).toEqual([]);
  const manifest = JSON.parse(fs.readFileSync(path.join(site.dir, 'manifest.webmanifest'), 'utf8'));
  expect(manifest).toMatchObject({ name: 'Vyrnesse', display: 'standalone', orientation: 'portrait', lang: 'fr', start_url: './' });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/);
  for (const icon of manifest.icons as Array<{ src: string; sizes: string; purpose: string }>) {
    // An icon declared as 192x192 must really measure 192 by 192.
    const [w, h] = pngSize(path.join(site.dir, icon.src));
    expect(`${w}x${h}`).toBe(icon.sizes);
  }
  expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
});

test('with the network cut, a reload starts the game and it plays; the API and the manifests were never kept', async ({ page, site }) => {
  await install(page, site);
  // Fetched while the host still answers: had the worker kept them, they would turn up in the
  // caches read below.
  await page.evaluate(async () => {
    await fetch('./api/save');
    await fetch('./manifest.json?t=1');
    await fetch('./assets-manifest.json');
  });
  await site.stop();
  await page.reload();
  await booted(page);
  await expect(page.locator('#screen-forge')).toBeVisible();
  await page.locator('#screen-forge button').first().click();
  await expect(page.locator('#wallet-amount')).toBeVisible();
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    // Goes through every cache of the origin, not only the shell's, and keeps the path alone, so
    // `?t=1` doesn't hide a match.
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    return urls;
  });
  // The first two checks show that the caches were really filled; without them the empty list at
  // the end would prove little. The pattern matches both `/manifest.json` and
  // `/assets-manifest.json`.
  expect(kept).toContain('/index.html');
  expect(kept.some((u) => u.startsWith('/assets/') && u.endsWith('.js'))).toBe(true);
  expect(kept.filter((u) => u.startsWith('/api/') || /manifest\.json$|\.webmanifest$/.test(u))).toEqual([]);
});

test('a new version waits for the player, and for a cloud restore to end, before it takes over', async ({ page, site }) => {
  await install(page, site);
  // A new release on the host: the page names a new version.
  const index = path.join(site.dir, 'index.html');
  // The added meta tag marks the release: later a count of 0 means the old page is open and 1 the
  // new one.
  fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('<title>Vyrnesse</title>', '<title>Vyrnesse</title><meta name="vy-release" content="suivante" />'));
  // A mark on `window` is lost at any reload, so as long as it is there the page has not been
  // replaced.
  await page.evaluate(() => ((window as unknown as { __samePage: boolean }).__samePage = true));
  await page.evaluate(() => navigator.serviceWorker.controller!.postMessage({ type: 'vy-check' }));
  const notice = page.locator('.vy-webapp-notice');
  await expect(notice).toContainText('✨ Une nouvelle version de Vyrnesse est prête.');
  await expect(notice.getByRole('button')).toHaveText(['Mettre à jour', 'Plus tard']);
  // Not taken until the player says so: a reload still opens the current version.
  expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBe(true);
  await page.reload();
  await booted(page);
  expect(await page.locator('meta[name="vy-release"]').count()).toBe(0);

  await page.evaluate(() => navigator.serviceWorker.controller!.postMessage({ type: 'vy-check' }));
  await expect(notice).toBeVisible();
  // The restore is declared under way before the update is accepted, so the click may only queue
  // it. The mark is set again because the reload removed the first one.
  await page.evaluate(() => {
    window.__vyCloudRestoring = true;
    (window as unknown as { __samePage: boolean }).__samePage = true;
  });
  await notice.getByRole('button', { name: 'Mettre à jour' }).click();
  await expect(notice).toContainText('Mise à jour dès que possible…');
  // Real time, as no fake clock is installed here: long enough for a wrongly early reload to show.
  await page.waitForTimeout(2500);
  expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBe(true);
  await page.evaluate(() => (window.__vyCloudRestoring = false));
  // A new page has no mark, and a page caught in mid-navigation throws; both count as gone.
  // `booted` then waits for the new one.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage ?? false).catch(() => false)).toBe(false);
  await booted(page);
  expect(await page.locator('meta[name="vy-release"]').count()).toBe(1);
});

test('inside the native shell no worker is registered', async ({ page, site }) => {
  // Runs before the page's own scripts, so the game already finds the native shell when it starts.
  await page.addInitScript(() => {
    window.__VY_NATIVE__ = { isNative: () => true } as unknown as NonNullable<Window['__VY_NATIVE__']>;
  });
  await seedStore(page, { [SAVE_KEY]: JSON.stringify(container('pyror', { pyror: {} })) });
  await page.goto(site.origin + '/');
  await booted(page);
  // Leaves time for a late registration. The request list then confirms that the worker script was
  // not even fetched.
  await page.waitForTimeout(500);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  expect(site.requests).not.toContain('/sw.js');
});
