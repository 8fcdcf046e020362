/*
 * Runs the built game in a browser against a running account server and checks what sign-in,
 * synchronisation, sign-out and failures leave behind in the dialog, in the page's localStorage
 * and in the server's copy. A test seeds the store (and the native shell, if it needs one) before
 * opening the game, lets the game act, then polls until the expected state is reached. The server
 * is shared by the tests of one worker, so accounts differ from test to test, and a test that
 * stops the server has to start it again. Cloud copies are read and written from the test process,
 * past the game, so they show what really reached the server.
 */
import type { Page } from '@playwright/test';
import { nativeDeepLink } from '../../server/src/auth/handback.js';
import { TestBrowser } from '../../server/test/helpers/browser.js';
import { deliverDeepLink, installAccountShell, opened } from './account-shell';
import { cloudOf, expect, putCloud, stopServer, storedTotals, test, tokenOf, totals } from './account-stack';
import { SAVE_KEY, closeWelcomeBack, container, openGame, seedStore, storedSave } from './fixtures';
import { OFFLINE_GAME } from './game-build';

/**
 * Found by role and accessible name at each use, so these locators still work after the game has
 * reloaded the page.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Compte Vyrnesse' });
const hint = (page: Page) => page.getByRole('dialog', { name: '☁ Sauvegarde ta progression' });
/**
 * Gives null for an absent key, which is how the tests tell a removed key from an empty one.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Needs an opened game: `VYAccount` is set by the page, and the call rejects while it is missing.
 */
const status = (page: Page) => page.evaluate(() => window.VYAccount!.status!());
/**
 * Spread into a seed to keep the sign-in hint from opening. Tests about the hint, and the fresh
 * device that signs in from it, leave it out.
 */
const HINT_SEEN = { vy_googleHintSeen: '1' };

/** A save with the given heroes' lifetime totals, `current` the first of them. */
function saveOf(heroes: Record<string, number>, lastSeen = Date.now()) {
  // The currency is half the total: `pyror: 500` gives `{ total: 500, currency: 250 }`. `totals`
  // reads only the total, so the currency plays no part in the comparisons.
  const profiles = Object.fromEntries(Object.entries(heroes).map(([h, total]) => [h, { total, currency: total / 2 }]));
  // Object keys keep their insertion order, so `{ pyror: 1000, aqualis: 300 }` makes pyror the
  // current hero; an empty record gives null.
  return container(Object.keys(heroes)[0] ?? null, profiles, lastSeen);
}

/**
 * The click waits until the button can receive it, so a screen lying over the page has to be
 * closed first, as the offline test does with the welcome-back screen.
 */
async function openDialog(page: Page): Promise<void> {
  await page.locator('#btn-options').click();
  await expect(dialog(page)).toBeVisible();
}

/** Waits for the app to have started again after installing a cloud copy. */
async function rebooted(page: Page, check: () => Promise<boolean>): Promise<void> {
  // The page may be reloading under the check: a check that cannot run yet counts as not done.
  await expect.poll(() => check().catch(() => false), { timeout: 15_000 }).toBe(true);
  // The store can already hold the new copy while the page is still loading; the ready flag is
  // awaited as well, so that the caller's next step meets a started game.
  await expect.poll(() => page.evaluate(() => window.__VY_APP_READY === true).catch(() => false)).toBe(true);
}

test.describe('signing in', () => {
  test('by the popup: the dialog and the button follow, the local game goes to the cloud', async ({ page, stack, account }) => {
    await seedStore(page, { ...HINT_SEEN, [SAVE_KEY]: JSON.stringify(saveOf({ pyror: 500 })) });
    await openGame(page);
    // The dialog offers the sign-in only once the server has been found ready, so this comes
    // before the button is looked for.
    await expect.poll(() => status(page).then((s) => s.configured)).toBe(true);
    await openDialog(page);
    // A string given to `toHaveText` must match the whole text, hence the G in front of the label.
    // The role lookup below accepts part of a name and works without it.
    await expect(dialog(page).locator('.acct-signin')).toHaveText('GSe connecter avec Google');
    await expect(page.locator('#btn-options')).not.toHaveClass(/\bon\b/);

    // The wait for the popup is registered before the click; the other way round, a popup that
    // opens quickly could be missed.
    const [popup] = await Promise.all([page.waitForEvent('popup'), dialog(page).getByRole('button', { name: 'Se connecter avec Google' }).click()]);
    // Nothing in the test closes the popup: its closing by itself is part of what is checked.
    await popup.waitForEvent('close', { timeout: 15_000 });
    // The dialog stayed open and switched by itself.
    await expect(dialog(page).locator('.acct-state')).toHaveText(`✅ Connecté — ${account.email}`);
    await expect(page.locator('#btn-options')).toHaveClass(/\bon\b/);
    // The token the game stored is used to ask the server directly, which also proves that the
    // server accepts it.
    const token = (await stored(page, 'vy_jwt'))!;
    expect(token).toBeTruthy();
    expect(await stored(page, 'vy_email')).toBe(account.email);
    // No cloud copy yet (204): the local one was pushed.
    await expect.poll(async () => totals(await cloudOf(stack, token))).toEqual({ pyror: 500 });
  });

  test('without a popup, the answer in the fragment signs in once and leaves the address', async ({ page, stack, account }) => {
    await seedStore(page, { ...HINT_SEEN, [SAVE_KEY]: JSON.stringify(saveOf({ pyror: 40 })) });
    // A null from `window.open` is what a blocked popup gives. The replacement is an init script
    // so that it is in place before the game's own scripts run.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    await openGame(page);
    await expect.poll(() => status(page).then((s) => s.configured)).toBe(true);
    await openDialog(page);
    await dialog(page).getByRole('button', { name: 'Se connecter avec Google' }).click();
    // The redirects may be over before this line looks, so being on the server's origin and being
    // back with the answer in the fragment both count.
    await page.waitForURL((u) => u.origin === new URL(stack.base).origin || u.hash.includes('vy_auth'), { timeout: 15_000 });
    await expect.poll(() => stored(page, 'vy_email'), { timeout: 15_000 }).toBe(account.email);
    // The fragment carries the token; left in place it would stay visible in the address and be
    // read again on a reload.
    await expect.poll(() => new URL(page.url()).hash).toBe('');
    expect((await status(page)).loggedIn).toBe(true);

    // The same answer replayed in a tab that did not start a sign-in is refused.
    const link = `${page.url()}#vy_auth=1&token=forged&email=autre%40example.test`;
    // A tab of the same context shares localStorage with the first, so it sees the signed-in
    // account although it never asked for a sign-in itself.
    const other = await page.context().newPage();
    await other.goto(link);
    await expect.poll(() => other.evaluate(() => window.__VY_APP_READY === true)).toBe(true);
    // Nothing is expected to change, so there is no condition to poll for: the pause gives the
    // game time to act on the forged answer if it were going to.
    await other.waitForTimeout(300);
    expect(new URL(other.url()).hash).toBe('');
    expect(await stored(other, 'vy_jwt')).not.toBe('forged');
    expect(await stored(other, 'vy_email')).toBe(account.email);
  });

  test('in the native shell: the system browser, the deep link back, the browser closed', async ({ page, stack, account }) => {
    // Installed before the game opens, so that the game finds the bridge when it starts and can
    // register its deep link listener.
    await installAccountShell(page, { appId: 'com.vyrnesse.app' });
    await seedStore(page, { ...HINT_SEEN, [SAVE_KEY]: JSON.stringify(saveOf({ pyror: 70 })) });
    await openGame(page);
    await expect.poll(() => status(page).then((s) => s.configured && s.native)).toBe(true);
    await openDialog(page);
    await dialog(page).getByRole('button', { name: 'Se connecter avec Google' }).click();
    // The shell only records the address, so the page stays where it is and the test plays the
    // system browser. A length of 1 also shows that one click opens one address.
    await expect.poll(() => opened(page)).toHaveLength(1);
    const [start] = await opened(page);
    // The state has at least 40 URL-safe characters. It leaves in this address and has to come
    // back in the deep link, which ties the answer to this device's request.
    expect(start).toMatch(new RegExp(`^${stack.base}/api/auth/google/start\\?mode=native&scheme=com\\.vyrnesse\\.app&state=[A-Za-z0-9_-]{40,}$`));
    // The sign-in is followed outside the page, as a system browser would do, and ends on an
    // address of the app's scheme instead of a web page.
    const visit = await new TestBrowser().visit(start!);
    expect(visit.deepLink).toMatch(/^com\.vyrnesse\.app:\/\/auth\?token=.*&state=[A-Za-z0-9_-]{40,}$/);
    await deliverDeepLink(page, visit.deepLink!);
    await expect(dialog(page).locator('.acct-state')).toHaveText(`✅ Connecté — ${account.email}`);
    // The shell counts the calls to `closeBrowser`: the game has to close the browser itself, and
    // once only.
    expect(await page.evaluate(() => (window as any).__shell.closed)).toBe(1);
    const token = (await stored(page, 'vy_jwt'))!;
    await expect.poll(async () => totals(await cloudOf(stack, token))).toEqual({ pyror: 70 });
  });

  test('an old shell without deep links, and a build without a server, say why there is no sign-in', async ({ browser }) => {
    // The shell case keeps the `baseURL` of the fixtures, the game built with the test server; the
    // other case replaces it with a build that has no server.
    for (const c of [
      { shell: true, toast: "Mets à jour l'app (dernière version) pour te connecter." },
      { shell: false, toast: 'Comptes indisponibles (serveur non configuré)' },
    ]) {
      // The old shell runs the build of the test server, which says ready, so that the dialog offers the sign-in.
      const context = await browser.newContext(c.shell ? {} : { baseURL: OFFLINE_GAME });
      const page = await context.newPage();
      if (c.shell) await installAccountShell(page, { appId: 'com.vyrnesse.game', deepLinks: false });
      await seedStore(page, { ...HINT_SEEN, [SAVE_KEY]: JSON.stringify(saveOf({ pyror: 1 })) });
      await openGame(page);
      if (c.shell) {
        await expect.poll(() => status(page).then((s) => s.configured)).toBe(true);
        await openDialog(page);
        await dialog(page).getByRole('button', { name: 'Se connecter avec Google' }).click();
        // Without deep links the answer could not return to the app, so the game has to refuse
        // before it opens the browser, not after.
        expect(await opened(page)).toEqual([]);
      } else {
        await openDialog(page);
        await expect(dialog(page).locator('.acct-signin')).toHaveText(
          '☁ Connexion Google bientôt disponible.Ta progression reste sauvegardée sur cet appareil.',
        );
        // This dialog shows a notice in place of the sign-in, so the login is called directly to
        // reach its own refusal.
        await page.evaluate(() => window.VYAccount!.login!());
      }
      await expect(page.locator('.toast')).toHaveText(c.toast);
      await context.close();
    }
  });
});

test.describe('cloud copies, judged by progress', () => {
  test('a fresh device restores the cloud copy after signing in from the hint', async ({ page, stack, account }) => {
    // Signing in here happens outside the game: the account gets a cloud copy while the page
    // itself still has no token.
    const token = await tokenOf(stack, account);
    await putCloud(stack, token, saveOf({ aqualis: 900 }));
    // An empty seed means no save, so the title screen shows, and no hint flag, so the hint can
    // open.
    await seedStore(page, {});
    await openGame(page);
    await expect(page.locator('#title')).toBeVisible();
    await expect(hint(page)).toBeVisible({ timeout: 5000 });
    const [popup] = await Promise.all([page.waitForEvent('popup'), hint(page).getByRole('button', { name: 'Se connecter avec Google' }).click()]);
    await popup.waitForEvent('close', { timeout: 15_000 });
    await rebooted(page, async () => (await storedTotals(page)).aqualis === 900);
    // The restored save names a current hero, so the game starts on its play screen instead of the
    // title seen before.
    await expect(page.locator('#game')).toBeVisible();
    expect((await storedSave(page)).current).toBe('aqualis');
    // The seed did not set this key: signing in from the hint marks it as seen, just as closing it
    // does.
    expect(await stored(page, 'vy_googleHintSeen')).toBe('1');
  });

  test('two devices of one account on two heroes both end with both heroes', async ({ browser, stack, account }) => {
    const token = await tokenOf(stack, account);
    // Each context has a localStorage of its own, which makes it a separate device, while the
    // shared token makes both the same account. The contexts are not closed by a fixture of this
    // test, so the test closes them at its end.
    const device = async (heroes: Record<string, number>) => {
      const context = await browser.newContext();
      const page = await context.newPage();
      await seedStore(page, { ...HINT_SEEN, vy_jwt: token, vy_email: account.email, [SAVE_KEY]: JSON.stringify(saveOf(heroes)) });
      await openGame(page);
      return page;
    };
    const a = await device({ pyror: 1000 });
    // A's copy has to be on the server before B starts; otherwise B would find nothing to merge
    // and pyror would not reach it.
    await expect.poll(async () => totals(await cloudOf(stack, token)), { timeout: 10_000 }).toEqual({ pyror: 1000 });
    const b = await device({ aqualis: 300 });
    // B's start sync merges both heroes, installs the merge and pushes it.
    await rebooted(b, async () => 'pyror' in (await storedTotals(b)));
    expect(await storedTotals(b)).toEqual({ pyror: 1000, aqualis: 300 });
    // The merge joins the heroes but leaves each device on the one it was playing: B stays on
    // aqualis although pyror has the larger total, and A stays on pyror below.
    expect((await storedSave(b)).current).toBe('aqualis');
    await expect.poll(async () => totals(await cloudOf(stack, token))).toEqual({ pyror: 1000, aqualis: 300 });
    // A pushes its own hero: the server keeps B's hero and hands the merge back.
    await a.evaluate(() => window.VYAccount!.push!());
    await rebooted(a, async () => 'aqualis' in (await storedTotals(a)));
    expect((await storedTotals(a)).aqualis).toBe(300);
    // A's game has been running since it opened and its own hero may have earned more, so 1000 is
    // a lower bound. Aqualis is not played there and stays at exactly 300.
    expect((await storedTotals(a)).pyror).toBeGreaterThanOrEqual(1000);
    expect((await storedSave(a)).current).toBe('pyror');
    await a.context().close();
    await b.context().close();
  });

  test('a device that played offline keeps its progress when it comes back after another one', async ({ page, stack, account }) => {
    const token = await tokenOf(stack, account);
    // The other phone played later: its copy is newer by time, poorer on pyror.
    await putCloud(stack, token, saveOf({ pyror: 1000, aqualis: 300 }, Date.now() + 3_600_000));
    // This device has pyror at 5000 but was last seen an hour ago, while the cloud has 1000 dated
    // an hour ahead. Choosing by time would lose 4000; judged hero by hero, the result is pyror
    // 5000 from here and aqualis 300 from the cloud.
    await seedStore(page, { ...HINT_SEEN, vy_jwt: token, vy_email: account.email, [SAVE_KEY]: JSON.stringify(saveOf({ pyror: 5000 }, Date.now() - 3_600_000)) });
    // No network to the server.
    const offline = `${stack.base}/**`;
    // Only the server's addresses are cut off. The game comes from another origin, so the page
    // still loads. The route is set before opening, so that the sync at the start already fails.
    await page.context().route(offline, (r) => r.abort('internetdisconnected'));
    await openGame(page);
    // Leaves the failing sync time to end, so that the next line shows the save untouched by it
    // and not merely not yet touched.
    await page.waitForTimeout(1500);
    expect(await storedTotals(page)).toEqual({ pyror: 5000 });
    await closeWelcomeBack(page);
    await openDialog(page);
    await expect(dialog(page).locator('.acct-state').first()).toHaveText('⚠️ Serveur injoignable.');

    // The pattern has to be the one given to `route`, or the block would stay. The reload then
    // starts the game afresh with the server in reach.
    await page.context().unroute(offline);
    await page.reload();
    await rebooted(page, async () => 'aqualis' in (await storedTotals(page)));
    expect(await storedTotals(page)).toEqual({ pyror: 5000, aqualis: 300 });
    await expect.poll(async () => totals(await cloudOf(stack, token))).toEqual({ pyror: 5000, aqualis: 300 });
  });

  test('an equal copy is not installed, and a full reset replaces the cloud copy instead of merging it back', async ({ page, stack, account }) => {
    const token = await tokenOf(stack, account);
    // One object serves as both the cloud copy and the local one, so they share even the time of
    // last play.
    const save = saveOf({ pyror: 800 });
    await putCloud(stack, token, save);
    await seedStore(page, { ...HINT_SEEN, vy_jwt: token, vy_email: account.email, [SAVE_KEY]: JSON.stringify(save) });
    // Counts navigations of the main frame, leaving out any inner frame. The listener is added
    // before the game opens, so the opening itself counts: 1 means no reload, 2 would mean that
    // the equal copy was installed.
    let reloads = 0;
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) reloads++;
    });
    await openGame(page);
    await page.waitForTimeout(2500);
    expect(reloads).toBe(1);

    // A click made through the DOM reaches the handler without the button having to be visible.
    await page.evaluate(() => (document.getElementById('btn-reset') as HTMLButtonElement).click());
    await expect(page.locator('#title')).toBeVisible();
    // With no copy on the server this gives null, so 0 is reached only by a stored copy whose
    // profiles are empty: the reset has replaced the copy with 800, not just deleted it.
    await expect.poll(async () => cloudOf(stack, token).then((c) => c && Object.keys(c.profiles).length), { timeout: 10_000 }).toBe(0);
    expect(await stored(page, 'vy_cloudReset')).toBeNull();
    // A later sync could still bring the old hero back; after this pause the title screen and the
    // empty totals show that none did.
    await page.waitForTimeout(1500);
    await expect(page.locator('#title')).toBeVisible();
    expect(await storedTotals(page)).toEqual({});
  });
});

test.describe('signed in, then out', () => {
  test('sign-out: toast, keys gone, button plain, a pending push sends nothing', async ({ page, stack, account }) => {
    const token = await tokenOf(stack, account);
    await seedStore(page, { ...HINT_SEEN, vy_jwt: token, vy_email: account.email, [SAVE_KEY]: JSON.stringify(saveOf({ pyror: 10 })) });
    await openGame(page);
    await expect(page.locator('#btn-options')).toHaveClass(/\bon\b/);
    // The push made at the start has to be over before requests are recorded, or it would be
    // counted among those sent after the sign-out.
    await expect.poll(async () => totals(await cloudOf(stack, token)), { timeout: 10_000 }).toEqual({ pyror: 10 });
    const puts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT') puts.push(r.url());
    });
    await openDialog(page);
    // A save schedules the debounced push; signing out before it fires cancels what it would send.
    await page.evaluate(() => window.dispatchEvent(new StorageEvent('storage', { key: 'vyrnesse_save_v2' })));
    await dialog(page).getByRole('button', { name: 'Se déconnecter' }).click();
    await expect(page.locator('.toast')).toHaveText('Déconnecté');
    await expect(dialog(page).getByRole('button', { name: 'Se connecter avec Google' })).toBeVisible();
    await expect(page.locator('#btn-options')).not.toHaveClass(/\bon\b/);
    expect(await stored(page, 'vy_jwt')).toBeNull();
    expect(await stored(page, 'vy_email')).toBeNull();
    // The pause has to outlast the delay of the debounced push; with a shorter one the empty list
    // would prove nothing.
    await page.waitForTimeout(6500);
    expect(puts).toEqual([]);
  });

  test('the server stopped mid-sync, then started again: nothing lost, the dialog tells the truth', async ({ page, stack, account }) => {
    const token = await tokenOf(stack, account);
    await seedStore(page, { ...HINT_SEEN, vy_jwt: token, vy_email: account.email, [SAVE_KEY]: JSON.stringify(saveOf({ pyror: 20 })) });
    await openGame(page);
    // Puts a known copy, pyror 20, on the server before it stops, so that the 2000 at the end can
    // only come from the device.
    await expect.poll(async () => totals(await cloudOf(stack, token)), { timeout: 10_000 }).toEqual({ pyror: 20 });
    await openDialog(page);
    // Other tests of the worker use this same server, so the restart sits in a `finally` and
    // happens even when an expectation in between fails. It comes back on the same database, port
    // and secrets, which keeps the token and the cloud copy valid.
    const start = await stopServer(stack);
    try {
      await dialog(page).getByRole('button', { name: '⟳ Synchroniser maintenant' }).click();
      // The sync ends with its outcome, in a toast and in the dialog.
      const outcome = '⚠️ Serveur injoignable : ta progression reste sur cet appareil. Réessaie plus tard.';
      await expect(page.locator('.toast')).toHaveText(outcome);
      await expect(dialog(page).locator('.acct-outcome')).toHaveText(outcome);
      await expect(dialog(page).locator('.acct-signin')).toContainText('⚠️ Serveur injoignable. Ta progression reste sauvegardée sur cet appareil.');
      await expect(dialog(page).getByRole('button', { name: '⟳ Synchroniser maintenant' })).toBeEnabled();
      // An unreachable server is not a sign-out: the session stays, and only `reachable` turns
      // false.
      expect(await status(page)).toMatchObject({ loggedIn: true, syncing: false, reachable: false });
      // Play goes on and is kept on the device.
      await page.evaluate(() => {
        // Raises the total from 20 to 2000 in the store alone; the running game is not told and
        // still holds its own figure.
        const s = JSON.parse(localStorage.getItem('vyrnesse_save_v2')!);
        s.profiles.pyror.total = 2000;
        localStorage.setItem('vyrnesse_save_v2', JSON.stringify(s));
      });
    } finally {
      await start();
    }
    await dialog(page).getByRole('button', { name: '⟳ Synchroniser maintenant' }).click();
    await expect(dialog(page).locator('.acct-signin')).not.toContainText('Serveur injoignable');
    // The copy written behind the running game's back may have gone up already (then it comes back into
    // the game as a merge) or goes up now.
    await expect(dialog(page).locator('.acct-outcome')).toHaveText(
      /^(✅ Synchronisé : le cloud a ta dernière progression\.|☁ Progression fusionnée avec ton autre appareil\.)$/,
    );
    // Whichever of the two messages came, the server has to end with 2000 and not with the 20 it
    // held before the stop.
    await expect.poll(async () => totals(await cloudOf(stack, token))).toEqual({ pyror: 2000 });
  });
});

test.describe('the sign-in hint', () => {
  test('shows once after the intro, and never again once closed', async ({ page, stack }) => {
    // The save has a hero, so the game opens past the title, and with `introSeen: false` the story
    // plays first.
    await seedStore(page, { [SAVE_KEY]: JSON.stringify(saveOf({ pyror: 5 })) }, { introSeen: false });
    await openGame(page);
    const vn = page.getByRole('dialog', { name: 'Histoire' });
    await expect(vn).toBeVisible();
    // The server is ready long before the intro ends: the hint waits for it.
    await page.waitForTimeout(2500);
    // A count of 0 asks that the hint is not in the page at all, which is stricter than being
    // hidden behind the story.
    await expect(hint(page)).toHaveCount(0);
    await vn.getByRole('button', { name: 'Passer ▶' }).click();
    await expect(vn).toBeHidden();
    await expect(hint(page)).toBeVisible({ timeout: 5000 });
    await expect(hint(page)).toContainText("C'est totalement facultatif — tu peux jouer sans compte, ta progression reste sur cet appareil.");
    await hint(page).getByRole('button', { name: 'Plus tard — continuer sans compte' }).click();
    await expect(hint(page)).toBeHidden();
    expect(await stored(page, 'vy_googleHintSeen')).toBe('1');
    // The flag lives in localStorage and has to hold for a new start of the game, not just for the
    // page in which the hint was closed.
    await page.reload();
    await expect.poll(() => page.evaluate(() => window.__VY_APP_READY === true)).toBe(true);
    await page.waitForTimeout(2500);
    await expect(hint(page)).toBeHidden();
  });

  test('not shown without a server, nor while signed in', async ({ browser, stack, account }) => {
    const token = await tokenOf(stack, account);
    // Each case lacks one condition for the hint: the first has no server to sign in to, the
    // second already has a token. Neither seeds the hint flag, so the flag cannot be what holds
    // the hint back.
    const cases: { server: boolean; extra: Record<string, string> }[] = [
      { server: false, extra: {} },
      { server: true, extra: { vy_jwt: token } },
    ];
    for (const c of cases) {
      const context = await browser.newContext(c.server ? {} : { baseURL: OFFLINE_GAME });
      const page = await context.newPage();
      await seedStore(page, { ...c.extra, [SAVE_KEY]: JSON.stringify(saveOf({ pyror: 5 })) });
      await openGame(page);
      await page.waitForTimeout(2500);
      await expect(hint(page)).toHaveCount(0);
      // A hint that was held back must not count as seen, or the player would not get it once the
      // conditions are met.
      expect(await stored(page, 'vy_googleHintSeen')).toBeNull();
      await context.close();
    }
  });
});

test.describe('bad input and faults', () => {
  test('an e-mail made of markup stays text; foreign messages, bad deep links and a refused token change nothing', async ({ page, stack }) => {
    // Parsed as HTML, this would add an image whose failed load sets `window.__pwned`. Both traces
    // are looked for below: the image in the dialog and the variable.
    const evil = '<img src=x onerror="window.__pwned=1">@example.test';
    await installAccountShell(page, { appId: 'com.vyrnesse.app' });
    await seedStore(page, { ...HINT_SEEN, [SAVE_KEY]: JSON.stringify(saveOf({ pyror: 333 })) });
    await openGame(page);
    await expect.poll(() => status(page).then((s) => s.configured)).toBe(true);

    // The sign-in message, but from the game's own origin instead of the server's.
    await page.evaluate(() => window.postMessage({ vy_auth: true, token: 'x', email: 'x@example.test' }, '*'));
    // In turn: a percent sequence cut short, on which `decodeURIComponent` throws; a link with an
    // e-mail but no token; and an empty address.
    for (const link of ['com.vyrnesse.app://auth?token=%E0%A4%A&email=a%40b', 'com.vyrnesse.app://auth?email=a%40b', '']) {
      await deliverDeepLink(page, link);
    }
    await page.waitForTimeout(300);
    expect((await status(page)).loggedIn).toBe(false);

    // A link that no sign-in of this device asked for signs nobody in.
    await deliverDeepLink(page, nativeDeepLink('com.vyrnesse.app', { vy_auth: true, token: 'forged', email: evil }, null));
    await expect(page.locator('.toast')).toHaveText('Lien de connexion refusé : lance la connexion depuis le jeu.');
    expect((await status(page)).loggedIn).toBe(false);
    // The device's own sign-in, answered with a token the server refuses and an e-mail made of markup;
    // then a second one with an empty e-mail.
    const ownState = async () => {
      // `opened` keeps the earlier addresses, so the wait is for one more than before (0 to 1,
      // then 1 to 2) and the state is taken from the last one. Each link thus answers the sign-in
      // started just before it.
      const before = (await opened(page)).length;
      await page.evaluate(() => window.VYAccount!.login!());
      await expect.poll(async () => (await opened(page)).length).toBe(before + 1);
      const all = await opened(page);
      return new URL(all.at(-1)!).searchParams.get('state')!;
    };
    await deliverDeepLink(page, nativeDeepLink('com.vyrnesse.app', { vy_auth: true, token: 'refused', email: evil }, null, await ownState()));
    await deliverDeepLink(page, `com.vyrnesse.app://auth?token=refused2&email=&state=${await ownState()}`);
    await openDialog(page);
    await expect(dialog(page).locator('.acct-email')).toHaveText(evil);
    await expect(dialog(page).locator('img')).toHaveCount(0);
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    // The second link came with an empty e-mail, and the one from the first is still shown. The
    // token being refused ends the sync without signing the player out.
    expect(await status(page)).toMatchObject({ loggedIn: true, syncing: false, email: evil });
    expect(await storedTotals(page)).toEqual({ pyror: 333 });

    // The page runs no inline script.
    const ran = await page.evaluate(() => {
      // An inline script that is allowed runs as soon as it is appended, so the variable can be
      // read straight afterwards.
      const s = document.createElement('script');
      s.textContent = 'window.__inline = 1';
      document.body.append(s);
      return (window as any).__inline === 1;
    });
    expect(ran).toBe(false);
  });

  test('a server that answers 500 or hangs: the sync ends, the device copy stays', async ({ page, stack, account }) => {
    const token = await tokenOf(stack, account);
    await seedStore(page, { ...HINT_SEEN, vy_jwt: token, vy_email: account.email, [SAVE_KEY]: JSON.stringify(saveOf({ pyror: 44 })) });
    // The route handler reads this at each request, so changing it later switches the server's
    // behaviour without a new route.
    let mode: 'fail' | 'hang' = 'fail';
    await page.route(`${stack.base}/api/save`, (route) => {
      if (mode === 'fail') return route.fulfill({ status: 500, json: { error: 'boom' } });
      // Never answered.
    });
    // Installed before the game opens, so that the game's timers belong to this clock and `runFor`
    // can take them forward without the real wait.
    await page.clock.install();
    await openGame(page);
    await page.clock.runFor(2000);
    await expect.poll(() => status(page).then((s) => s.syncing)).toBe(false);
    // This request comes from the test process and does not pass through the page's route: the
    // real server answers, and it has received nothing.
    expect(await cloudOf(stack, token)).toBeNull();
    expect(await storedTotals(page)).toEqual({ pyror: 44 });

    mode = 'hang';
    // `void` drops the promise so that the call returns at once. Waiting for it would block the
    // test on a sync that needs the clock moved on further down.
    await page.evaluate(() => void window.VYAccount!.sync!());
    await expect.poll(() => status(page).then((s) => s.syncing)).toBe(true);
    // The request is never answered, so only the game's own time limit can end the sync; the 16
    // seconds have to exceed it.
    await page.clock.runFor(16_000);
    await expect.poll(() => status(page).then((s) => s.syncing)).toBe(false);
    expect((await status(page)).reachable).toBe(false);
    expect(await storedTotals(page)).toEqual({ pyror: 44 });
    await openDialog(page);
    // A sync that never let go would leave the button disabled and the player unable to try again.
    await expect(dialog(page).getByRole('button', { name: '⟳ Synchroniser maintenant' })).toBeEnabled();
  });
});
