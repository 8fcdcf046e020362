/// <reference path="../../server/src/dev/oidc-provider.d.ts" />
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { TestBrowser } from '../../server/test/helpers/browser.js';
import { api, startStack, type Stack } from '../../server/test/helpers/harness.js';
import { deliverDeepLink, installAccountShell, opened } from './account-shell';
import { SAVE_KEY, container, seedStore, storedSave } from './fixtures';
import { buildGame, serveFolder, tempFolder } from './game-build';
import { DEVICE_PATH, installTestShell, type DeviceFiles } from './test-shell';
import { installUpdateShell, unzip, type LiveShell } from './update-shell';

/*
 * The deployed pair, as an operator sets it up and a player meets it: releases made by `npm run release`,
 * the game's web host on one loopback origin and the game server (with its local OpenID provider) on
 * another, every page with the policy its build drew, and a phone simulated by the test shells running
 * the released bundle as its built-in content.
 */

const REPO = fileURLToPath(new URL('../../..', import.meta.url));
/**
 * release() removes these from the environment it inherits, so values set in the shell that runs
 * the tests cannot leak into a release. A test that wants one passes it through env, as the second
 * release does with VY_UPDATE_KEYS.
 */
const SETTINGS = ['VY_ACCOUNT_BASE', 'VY_UPDATE_BASE', 'VY_ASSETS_BASE', 'VY_WEB_VERSION', 'VY_DISPLAY_VERSION', 'VY_UPDATE_KEYS'];
const PLAYER = { sub: 'deployed-player', email: 'joueuse@example.test' };
const RIVAL = { sub: 'deployed-rival', email: 'rival@example.test' };
const B = (count: number) => ({ count, auto: false, tlvl: 0 });
/** A grown Salamandra; with the sanctuary's combat track at 15 it beats a weak one. */
const SALA210 = { sl1: B(60), sl2: B(50), sl3: B(40), sl4: B(30), sl5: B(20), sl6: B(10) };

/** `npm run release` as the operator runs it, with the release folder and key of this deployment. */
function release(dir: string, stack: Stack, args: string[], env: Record<string, string> = {}) {
  // A copy, so the deletions below leave this process's own environment alone.
  const base: NodeJS.ProcessEnv = { ...process.env };
  for (const name of SETTINGS) delete base[name];
  // Blocks this process until npm exits. The env argument is spread last, so a caller can replace
  // a default: passing VY_SIGNING_KEY_FILE signs with another key than first.pem.
  const run = spawnSync('npm', ['run', '--silent', 'release', '--', ...args], {
    cwd: REPO,
    env: { ...base, VY_RELEASE_DIR: path.join(dir, 'release'), VY_PUBLIC_BASE: stack.base, VY_SIGNING_KEY_FILE: path.join(dir, 'first.pem'), ...env },
    encoding: 'utf8',
    timeout: 120_000,
  });
  // A run ended by a signal has a null status and so counts as failed. Both streams are joined
  // because callers search the output for a refusal message and print it when a release
  // unexpectedly fails.
  return { ok: run.status === 0, output: `${run.stdout}${run.stderr}` };
}

/**
 * Reads the .pub file next to a private key, so the release run that creates the key must come
 * first. The raw key is cut from the end of the DER encoding: an Ed25519 key, for example, is 44
 * bytes there, a 12-byte header and then the 32 bytes kept here.
 */
function publicKeyOf(file: string): string {
  return crypto.createPublicKey(fs.readFileSync(`${file}.pub`)).export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64');
}

/**
 * Locators are resolved again at each use, so these helpers still work after the page has reloaded
 * or moved to another bundle.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Compte Vyrnesse' });
const arena = (page: Page) => page.locator('#screen-arena');
const fight = (page: Page) => page.locator('#pvp-fight');
const portrait = (page: Page) => page.locator('#forge-portrait img.portrait-img');
/**
 * Gives null when the key is absent, which the asset step relies on to wait for the pack's mark.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * An evaluate fails when a navigation replaces the page under it. The catch turns that into "not
 * ready yet", so the poll survives the reloads caused by a sign-in or an update.
 */
const ready = (page: Page) => expect.poll(() => page.evaluate(() => window.__VY_APP_READY === true).catch(() => false), { timeout: 20_000 }).toBe(true);

async function openDialog(page: Page): Promise<void> {
  await page.locator('#btn-options').click();
  await expect(dialog(page)).toBeVisible();
}

/**
 * Waits until the dialog is gone, so that the next step's clicks on the navigation are not caught
 * by it.
 */
async function closeDialog(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'Fermer' }).click();
  await expect(dialog(page)).toBeHidden();
}

/** The picture's address and whether it is drawn. */
const pictureOf = (page: Page) =>
  portrait(page).evaluate((img: HTMLImageElement) => ({ src: img.src, shown: img.complete && img.naturalWidth > 0 }));

// The first test runs the release command five times and may wait 90 s for the pack alone, far
// beyond the default limit of a test.
test.describe.configure({ timeout: 240_000 });
// Without this limit, a click on an element that never appears would use up the whole test timeout
// instead of failing at its own line.
test.use({ actionTimeout: 15_000 });

// The steps form one story and cannot be reordered: they share the phone's page, the player's
// token, the release folder and the two key files, and each starts from the state the one before
// it left.
test('a released bundle on a phone: sign-in both ways, cloud saves, the online arena, the asset pack, and two updates, the second signed by the key the first one ships', async ({ browser }) => {
  const dir = tempFolder('vy-deployed-');
  // The order breaks a circle of addresses: the server needs the site's origin, the release needs
  // the server's base, and the site needs the released files. So the site starts on a folder that
  // is still empty and is filled after the first release.
  const site = await serveFolder(path.join(dir, 'web'));
  fs.mkdirSync(site.dir);
  const assets = path.join(dir, 'assets');
  // The server reads releases from the same folder release() writes to, so a new release reaches
  // it without a restart. The assets folder is named here and filled further down.
  const stack = await startStack(
    { name: 'sqlite', createDatabase: async () => path.join(dir, 'vyrnesse.sqlite') },
    { VY_GAME_ORIGINS: site.origin, VY_GAME_URL: site.url, VY_RELEASE_DIR: path.join(dir, 'release'), VY_ASSETS_DIR: assets },
  );
  // Declared outside the try so that the cleanup can reach it; it stays null if the setup fails
  // before the page exists.
  let phone: Page | null = null;
  try {
    // Release N (74): the content the app ships. Its files are the web host's, and its pack the server's.
    const first = release(dir, stack, ['--create-key', '--version', '74', '--display', '0.25.3']);
    expect(first.ok, first.output).toBe(true);
    const bundleN = unzip(fs.readFileSync(path.join(dir, 'release', 'bundles', 'vyrnesse-web-74.zip')));
    for (const [name, bytes] of bundleN) {
      // Pictures and the manifest are written twice, to the web host and to the server's assets
      // folder; the rest goes to the web host alone. So img/x.webp lands in both folders and
      // index.html in one.
      for (const root of name.startsWith('img/') || name === 'assets-manifest.json' ? [site.dir, assets] : [site.dir]) {
        fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
        fs.writeFileSync(path.join(root, name), bytes);
      }
    }
    const pack = JSON.parse(bundleN.get('assets-manifest.json')!.toString('utf8')) as { files: string[] };
    // The page's policy must name the server's origin, or the browser would block the game's calls
    // to it, since the page itself comes from another origin.
    expect(bundleN.get('index.html')!.toString('utf8')).toContain(`connect-src 'self' ${stack.base};`);

    // The phone: live-update service, file service, app identity and deep links.
    const context = await browser.newContext();
    phone = await context.newPage();
    // The three shells go in before the goto below, so the game finds them on its first load.
    const shell: LiveShell = await installUpdateShell(phone, site.origin);
    const files: DeviceFiles = await installTestShell(phone);
    await installAccountShell(phone, { appId: 'com.vyrnesse.app' });
    // Later steps read these numbers back: the total of 500 from the cloud, the brick counts and
    // the combat track of 15 on the second device. The same bricks and track also win the arena
    // fight.
    const save = container('pyror', {
      pyror: {
        total: 500,
        currency: 250,
        activeSoul: 'salamandra',
        souls: { salamandra: { owned: true, bricks: SALA210 } },
        ancestral: { spark: 0, sparkEarned: 0, runs: 0, up: { rente: 0, cost: 0, combat: 15, start: 0 } },
      },
    });
    // The hint is marked as seen so that it does not cover the game. seedStore writes once per
    // browser session, so the reloads into builds 75 and 76 keep the sign-in and the progress
    // instead of resetting them.
    await seedStore(phone, { vy_googleHintSeen: '1', [SAVE_KEY]: JSON.stringify(save) });
    const refused: string[] = [];
    // Attached before the first load and kept through both updates, so a request blocked by the
    // page's policy at any step shows up in the check at the end.
    phone.on('console', (m) => {
      if (/Content.Security.Policy/i.test(m.text())) refused.push(m.text());
    });
    await phone.goto(shell.startUrl());
    await ready(phone);
    expect(await phone.evaluate(() => [window.VY_RUNNING_VERSION, window.VY_RUNNING_DISPLAY])).toEqual(['74', '0.25.3']);

    await test.step('pictures come from the server at first, then from the phone once the pack is copied', async () => {
      await expect.poll(async () => (await pictureOf(phone!)).shown).toBe(true);
      const before = await pictureOf(phone!);
      // Before the copy, the picture's address is on the server: its base, then a name of ten hex
      // digits.
      expect(before.src).toMatch(new RegExp(`^${stack.base}/img/[0-9a-f]{10}\\.webp$`));
      // The device's file map has to reach the manifest's count before the mark in the store is
      // checked; the long limit covers copying the whole pack.
      await expect.poll(() => files.size, { timeout: 90_000 }).toBe(pack.files.length);
      await expect.poll(() => stored(phone!, 'vy_assets_synced'), { timeout: 10_000 }).not.toBeNull();
      // The test does not navigate here: the game itself must move the portrait from the server's
      // address to the device path.
      await expect.poll(async () => (await pictureOf(phone!)).src).toMatch(new RegExp(`^${site.origin}${DEVICE_PATH}`));
      await expect.poll(async () => (await pictureOf(phone!)).shown).toBe(true);
      // Compares the bytes of one file, the manifest's first, since the count above says nothing
      // about content.
      const copied = files.get(pack.files[0]!);
      expect(copied?.equals(fs.readFileSync(path.join(assets, pack.files[0]!)))).toBe(true);
    });

    // Kept outside the step because the arena step calls the server's API as the same player.
    let token = '';
    await test.step('sign-in by the system browser and the deep link; the local game goes to the cloud', async () => {
      stack.issuer.useAccount(PLAYER);
      await openDialog(phone!);
      await dialog(phone!).getByRole('button', { name: 'Se connecter avec Google' }).click();
      await expect.poll(() => opened(phone!)).toHaveLength(1);
      const [start] = await opened(phone!);
      // The sign-in carries the phone's pending state, which the deep link hands back.
      expect(start).toMatch(new RegExp(`^${stack.base}/api/auth/google/start\\?mode=native&scheme=com\\.vyrnesse\\.app&state=[A-Za-z0-9_-]{40,}$`));
      // The sign-in page is visited by a separate browser, as on a phone, so the only way back
      // into the game is the deep link delivered below.
      const visit = await new TestBrowser().visit(start!);
      expect(visit.deepLink).toMatch(/^com\.vyrnesse\.app:\/\/auth\?token=.*&state=[A-Za-z0-9_-]{40,}$/);
      await deliverDeepLink(phone!, visit.deepLink!);
      await expect(dialog(phone!).locator('.acct-state').first()).toHaveText(`✅ Connecté — ${PLAYER.email}`);
      token = (await stored(phone!, 'vy_jwt'))!;
      // The upload follows the sign-in on its own, hence the poll. Until a save exists the chain
      // yields null. The bound is the seeded total, not an equality, so later gains do not fail
      // it.
      await expect.poll(async () => (await api(stack.base, 'GET', '/api/save', { token })).json?.data?.profiles?.pyror?.total ?? null).toBeGreaterThanOrEqual(500);
      await closeDialog(phone!);
    });

    await test.step('a fresh device signs in by the web popup and restores the cloud copy', async () => {
      stack.issuer.useAccount(PLAYER);
      const web = await browser.newContext();
      const page = await web.newPage();
      // Empty entries leave just the intro mark. With no save and no hint mark, the title screen
      // and the sign-in hint both appear.
      await seedStore(page, {});
      await page.goto(site.url);
      await ready(page);
      // A fresh install shows the title screen, and the sign-in hint over it.
      await expect(page.locator('#title')).toBeVisible();
      const hint = page.getByRole('dialog', { name: '☁ Sauvegarde ta progression' });
      await expect(hint).toBeVisible({ timeout: 5000 });
      // The wait for the popup starts before the click; started after it, a popup that opens at
      // once could be missed.
      const [popup] = await Promise.all([page.waitForEvent('popup'), hint.getByRole('button', { name: 'Se connecter avec Google' }).click()]);
      await popup.waitForEvent('close', { timeout: 15_000 });
      // Restoring may reload the page, which makes a read fail midway. Such a read counts as 0 and
      // is tried again, and the readiness check that follows covers the reloaded page.
      await expect.poll(async () => ((await storedSave(page).catch(() => null)) as any)?.profiles?.pyror?.total ?? 0, { timeout: 15_000 }).toBeGreaterThanOrEqual(500);
      await ready(page);
      await expect(page.locator('#game')).toBeVisible();
      expect(await stored(page, 'vy_email')).toBe(PLAYER.email);
      // The phone's game made the round trip whole: its Soul, its bricks, its sanctuary.
      const restored = (await storedSave(page)).profiles.pyror;
      expect(restored.activeSoul).toBe('salamandra');
      // Compares the counts alone, so other fields of a brick may differ from what was seeded.
      expect(Object.fromEntries(Object.entries(restored.souls.salamandra.bricks as Record<string, { count: number }>).map(([k, b]) => [k, b.count]))).toEqual({ sl1: 60, sl2: 50, sl3: 40, sl4: 30, sl5: 20, sl6: 10 });
      expect(restored.ancestral.up.combat).toBe(15);
      await web.close();
    });

    await test.step('an online arena fight, settled by the server', async () => {
      // The rival's defense is bounded by its cloud save: a weak Salamandra.
      const rival = await stack.signIn(RIVAL);
      const weak = container('pyror', { pyror: { activeSoul: 'salamandra', souls: { salamandra: { owned: true, bricks: { sl1: B(10), sl2: B(5), sl3: B(2) } } } } });
      // The save has to be in the cloud before the defense is published, because it bounds it.
      // Both hold the same counts, 10, 5 and 2, so the defense fits within the save.
      expect((await api(stack.base, 'PUT', '/api/save', { token: rival, body: { data: weak } })).status).toBe(200);
      const published = await api(stack.base, 'PUT', '/api/pvp/defense', {
        token: rival,
        body: { snapshot: { pseudo: 'Rivale', hero: 'pyror', soul: 'salamandra', counts: { sl1: 10, sl2: 5, sl3: 2 }, elo: 1000, prestigeCombat: 0, v: 2 } },
      });
      expect(published.status).toBe(200);
      await phone!.locator('#nav .nav-btn[data-tab=arena]').click();
      await arena(phone!).locator('#pvp-pseudo').fill('Joueuse');
      await arena(phone!).getByRole('button', { name: "⚔️ Rejoindre l'arène" }).click();
      await expect(arena(phone!).locator('.arena-state')).toHaveText('🛡️ Publié — Salamandra défend tes couleurs');
      const row = arena(phone!).locator('.arena-row').filter({ has: phone!.locator('.arena-row-name', { hasText: 'Rivale' }) });
      // Registered before the fight is started, so the answer cannot slip by. The test on POST
      // leaves out a preflight request to the same address, which a browser may send because the
      // server is on another origin.
      const settled = phone!.waitForResponse((r) => r.url() === `${stack.base}/api/pvp/result` && r.request().method() === 'POST');
      await row.getByRole('button', { name: /Rivale$/ }).click();
      await fight(phone!).getByRole('button', { name: 'Passer ▶' }).click();
      // The server fought the fight again from what it holds, and rated its own outcome.
      expect(await (await settled).json()).toMatchObject({ win: true, checked: true, wins: 1, losses: 0 });
      await expect(fight(phone!).getByRole('button', { name: 'Continuer' })).toBeVisible({ timeout: 15_000 });
      await expect(fight(phone!).locator('.pvp-verdict')).toHaveText('🏆 VICTOIRE');
      const mine = (await api(stack.base, 'GET', '/api/pvp/opponents', { token })).json;
      expect(mine.wins).toBe(1);
      // The win must lift the rating above 1000. The same value is then expected in the phone's
      // summary and in the rival's list of attacks, so the three views agree.
      expect(mine.myElo).toBeGreaterThan(1000);
      await expect(fight(phone!).locator('.pvp-summary')).toContainText(`ELO ${mine.myElo}`);
      const attacks = (await api(stack.base, 'GET', '/api/pvp/incoming', { token: rival })).json.attacks;
      expect(attacks).toMatchObject([{ defWon: false, pseudo: 'Joueuse', elo: mine.myElo }]);
      await fight(phone!).getByRole('button', { name: 'Continuer' }).click();
      // Back to the forge, because the next step reads the portrait shown there.
      await phone!.locator('#nav .nav-btn[data-tab=forge]').click();
    });

    const second = path.join(dir, 'second.pem');
    await test.step('release N+1, signed by the key N ships and shipping a new key: the phone downloads, verifies and switches to it', async () => {
      // The new key must exist before N+1 can ship it.
      const made = release(dir, stack, ['--create-key', '--version', '75'], { VY_SIGNING_KEY_FILE: second });
      expect(made.ok).toBe(false);
      expect(made.output).toContain('does not ship the public half');
      // Signed with first.pem by default, the key the phone's build 74 accepts, while shipping the
      // second key for the release after it.
      const next = release(dir, stack, ['--version', '75', '--display', '0.25.4'], { VY_UPDATE_KEYS: publicKeyOf(second) });
      expect(next.ok, next.output).toBe(true);
      await openDialog(phone!);
      await dialog(phone!).getByRole('button', { name: 'Vérifier les MAJ' }).click();
      await expect.poll(() => phone!.url(), { timeout: 30_000 }).toBe(`${site.origin}/__bundle__/b75/index.html`);
      await ready(phone!);
      expect(await phone!.evaluate(() => window.VY_RUNNING_VERSION)).toBe('75');
      // The exact order matters: the built-in bundle is confirmed, 75 is downloaded and set, and
      // b75 is confirmed once it has started. The last entry may come after the page is ready,
      // hence the poll.
      await expect.poll(() => shell.log).toEqual(['confirm builtin', 'download 75', 'set b75', 'confirm b75']);
      // The new bundle starts on the pack the phone already holds.
      expect((await pictureOf(phone!)).src).toMatch(new RegExp(`^${site.origin}${DEVICE_PATH}`));
      await expect.poll(async () => (await pictureOf(phone!)).shown).toBe(true);
      await openDialog(phone!);
      await expect(phone!.locator('.acct-version')).toContainText('Version du jeu : v0.25.4 (build 75)');
      // Still signed in, on the same phone.
      await expect(dialog(phone!).locator('.acct-state').first()).toHaveText(`✅ Connecté — ${PLAYER.email}`);
      await closeDialog(phone!);
    });

    await test.step('release N+2 is signed by the key N+1 ships (and no longer by the first one); N+1 takes it', async () => {
      // Uses first.pem by default. Build 75 ships the second key instead, so phones running it
      // could not accept this signature, and the release is refused.
      const old = release(dir, stack, ['--version', '76']);
      expect(old.ok).toBe(false);
      expect(old.output).toContain('the current release 75 does not ship');
      const next = release(dir, stack, ['--version', '76', '--display', '0.25.5'], { VY_SIGNING_KEY_FILE: second });
      expect(next.ok, next.output).toBe(true);
      await openDialog(phone!);
      await dialog(phone!).getByRole('button', { name: 'Vérifier les MAJ' }).click();
      await expect.poll(() => phone!.url(), { timeout: 30_000 }).toBe(`${site.origin}/__bundle__/b76/index.html`);
      await ready(phone!);
      expect(await phone!.evaluate(() => window.VY_RUNNING_VERSION)).toBe('76');
      await openDialog(phone!);
      await expect(phone!.locator('.acct-version')).toContainText('Version du jeu : v0.25.5 (build 76)');
      // Checking again while on 76, the newest release, must report that the game is up to date
      // rather than download it a second time.
      await dialog(phone!).getByRole('button', { name: 'Vérifier les MAJ' }).click();
      await expect(phone!.locator('#vyUpdateStatus')).toHaveText('Jeu déjà à jour (v0.25.5)');
    });
    expect(refused).toEqual([]);
  } finally {
    await phone?.context().close();
    // A server's close waits for open connections to end, so kept-alive ones are cut first.
    stack.server.app.server.closeAllConnections();
    await stack.close();
    await site.close();
  }
});

test('built without any server setting, the game plays offline and no request leaves its page', async ({ browser }) => {
  const site = await serveFolder(tempFolder('vy-offline-'));
  try {
    buildGame({}, site.dir);
    const html = fs.readFileSync(path.join(site.dir, 'index.html'), 'utf8');
    // The search starts at the policy's name so that the content of an earlier meta tag is not
    // matched. The whole text is compared, so one extra origin in any directive fails the test.
    expect(/content="([^"]*)"/.exec(html.slice(html.indexOf('Content-Security-Policy')))![1]).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; " +
        "media-src 'self' data: blob:; connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'none'",
    );
    const page = await (await browser.newContext()).newPage();
    const elsewhere: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      // Data and blob addresses carry their content in the page and cause no network traffic; a
      // data address has the origin "null" and would otherwise be counted as foreign.
      if (u.protocol !== 'data:' && u.protocol !== 'blob:' && u.origin !== site.origin) elsewhere.push(r.url());
    });
    await seedStore(page, { vy_googleHintSeen: '1', [SAVE_KEY]: JSON.stringify(container('pyror', { pyror: { activeSoul: 'salamandra', souls: { salamandra: { owned: true, bricks: { sl1: B(3) } } } } })) });
    await page.goto(site.url);
    await ready(page);
    await expect(page.locator('#game')).toBeVisible();
    for (const tab of ['map', 'souls', 'arena', 'forge']) {
      await page.locator(`#nav .nav-btn[data-tab=${tab}]`).click();
      await expect(page.locator(`#screen-${tab}`)).toBeVisible();
    }
    await expect(arena(page).locator('.arena-row')).toHaveCount(8);
    await openDialog(page);
    await expect(dialog(page).locator('.acct-signin')).toContainText('Connexion Google bientôt disponible.');
    // Gives delayed requests two seconds to show up before the list is checked; an empty list read
    // at once would prove little.
    await page.waitForTimeout(2000);
    expect(elsewhere).toEqual([]);
    expect(site.requests).toContain('/vy-settings.js');
    await page.context().close();
  } finally {
    await site.close();
  }
});

