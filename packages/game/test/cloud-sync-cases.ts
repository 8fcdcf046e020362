/*
 * Holds the cloud save cases shared by the database engines, with the helpers that build saves and
 * drive a simulated device. A device is its own browser context with a seeded save and, if signed
 * in, a seeded token; the cases buy bricks on it, move its clock forward and then compare its
 * stored save with the one the server returns. Brick counts serve as the measure of whose progress
 * survived. Since uploads run on page timers but are answered in real time, the cloud is mostly
 * read through polling.
 */
import type { Browser, Page } from '@playwright/test';
import { api, type Stack } from '../../server/test/helpers/harness.js';
import { deliverDeepLink, installAccountShell } from './account-shell';
import { cloudOf, expect, putCloud, stopServer, test, tokenOf, totals } from './account-stack';
import { SAVE_KEY, container, openGame, seedStore, storedSave } from './fixtures';

const HINT_SEEN = { vy_googleHintSeen: '1' };
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Compte Vyrnesse' });
const status = (page: Page) => page.evaluate(() => window.VYAccount!.status!());

/** Each hero plays its starter Soul, with `n` units of its first brick and money to buy many more. */
const HEROES = { pyror: { soul: 'salamandra', brick: 'sl1' }, aqualis: { soul: 'kelpie', brick: 'kp1' } } as const;
type HeroId = keyof typeof HEROES;

/**
 * The default total is the same whatever the brick count, so two saves built here tie on earnings
 * and differ only in bricks.
 */
export function profileOf(hero: HeroId, n: number, total = 1000) {
  const { soul, brick } = HEROES[hero];
  return { activeSoul: soul, currency: 1e12, total, souls: { [soul]: { owned: true, bricks: { [brick]: { count: n, auto: false, tlvl: 0 } } } } };
}
/**
 * Without a second argument the first hero listed is the one being played: gameOf({ pyror: 1 })
 * has pyror as current.
 */
export const gameOf = (heroes: Partial<Record<HeroId, number>>, current?: HeroId) =>
  container(current ?? (Object.keys(heroes)[0] as HeroId), Object.fromEntries(Object.entries(heroes).map(([h, n]) => [h, profileOf(h as HeroId, n!)])));

/** The units of a hero's first brick in a container (undefined without the hero). */
function bricksIn(c: any, hero: HeroId): number | undefined {
  // Optional chaining lets a poll run before any save exists: it sees undefined and tries again
  // instead of throwing.
  const { soul, brick } = HEROES[hero];
  return c?.profiles?.[hero]?.souls?.[soul]?.bricks?.[brick]?.count;
}

interface Device {
  page: Page;
  /** The uploads of the save this page sent. */
  puts: () => number;
  /** Loads of the page: 1 unless it was reloaded. */
  loads: () => number;
  /**
   * Clicks the buy button once, which adds one unit. The hero must be the one on screen, as the
   * brick's row has to be there to click.
   */
  buy(hero: HeroId): Promise<void>;
  close(): Promise<void>;
}

/** A device signed in to the account (or not, without a token), on Playwright's clock. */
export async function device(browser: Browser, stack: Stack, game: unknown, session: { token: string; email: string } | null, opts: { native?: boolean } = {}): Promise<Device> {
  // The context opens the game built for the worker's server.
  const context = await browser.newContext();
  const page = await context.newPage();
  // The shell and the clock are installed before the game opens, so its startup code already meets
  // both.
  if (opts.native) await installAccountShell(page, { appId: 'com.vyrnesse.app' });
  await page.clock.install();
  // With a null session no token or email is stored, and the game starts signed out.
  await seedStore(page, { ...HINT_SEEN, ...(session ? { vy_jwt: session.token, vy_email: session.email } : {}), [SAVE_KEY]: JSON.stringify(game) });
  let puts = 0;
  let loads = 0;
  // Matching on the path alone ignores the query string, so a PUT with a reset parameter counts
  // too. Uploads are counted when sent, whatever the answer.
  page.on('request', (r) => {
    if (r.method() === 'PUT' && new URL(r.url()).pathname === '/api/save') puts++;
  });
  // Registered before the game opens, so the first load is included and a page that never reloads
  // reports 1.
  page.on('load', () => loads++);
  await openGame(page);
  return {
    page,
    // Getters, because the counters go on changing after the device is returned; plain numbers
    // would stay frozen at this moment.
    puts: () => puts,
    loads: () => loads,
    buy: (hero) => page.locator(`.brick-row[data-brick=${HEROES[hero].brick}] .brick-buy`).click(),
    close: () => context.close(),
  };
}

/** Lets the page's clock run in steps, giving its requests the time to be answered. */
export async function play(page: Page, ms: number): Promise<void> {
  // Time is rounded up to whole steps of 500 ms. For 1500 ms that makes three steps with three
  // real pauses of 5 ms, in which server answers can arrive between timers.
  for (let t = 0; t < ms; t += 500) {
    await page.clock.runFor(500);
    await page.waitForTimeout(5);
  }
}

/** The acceptance cases, run on each engine by its own file (the engine is a worker setting). */
export function cloudSyncCases(engine: 'sqlite' | 'postgres'): void {
  test.describe(`cloud sync on ${engine}`, () => {

    test('60 s of continuous play upload at least every 10 s', async ({ browser, stack, account }) => {
      const token = await tokenOf(stack, account);
      const d = await device(browser, stack, gameOf({ aqualis: 1 }), { token, email: account.email });
      await play(d.page, 1500);
      // The starting save has to be in the cloud first, so that its upload falls before the count
      // taken next.
      await expect.poll(async () => bricksIn(await cloudOf(stack, token), 'aqualis')).toBe(1);
      const before = d.puts();
      // A purchase every second: every one saves.
      for (let s = 0; s < 60; s++) {
        await d.buy('aqualis');
        await d.page.clock.runFor(1000);
        await d.page.waitForTimeout(5);
      }
      // A minute holds six periods of 10 s; the bound of 5 leaves room for one upload landing
      // outside the count.
      expect(d.puts() - before).toBeGreaterThanOrEqual(5);
      // Sixty purchases on top of 1 make 61 units. Accepting 52 allows for the last 9 purchases
      // still waiting for their upload.
      await expect.poll(async () => bricksIn(await cloudOf(stack, token), 'aqualis')).toBeGreaterThanOrEqual(52);
      expect(d.loads()).toBe(1);
      await d.close();
    });

    test('closing the game right after play leaves the last state in the cloud', async ({ browser, sameOrigin, account }) => {
      const stack = sameOrigin;
      // The sign-in issuer is pointed at this account before a token is requested from the stack.
      stack.issuer.useAccount(account);
      const token = await tokenOf(stack, account);
      // The page is opened from the stack's own address, so game and API share an origin; this is
      // why the shared device helper is not used here.
      const context = await browser.newContext({ baseURL: stack.base + '/' });
      const page = await context.newPage();
      await page.clock.install();
      await seedStore(page, { ...HINT_SEEN, vy_jwt: token, vy_email: account.email, [SAVE_KEY]: JSON.stringify(gameOf({ aqualis: 1 })) });
      await openGame(page);
      await play(page, 1500);
      await expect.poll(async () => bricksIn(await cloudOf(stack, token), 'aqualis')).toBe(1);
      // Three purchases, and the game is closed at once: no upload timer had fired.
      for (let i = 0; i < 3; i++) await page.locator('.brick-row[data-brick=kp1] .brick-buy').click();
      // The purchases are confirmed in local storage, 1 + 3 = 4, before the page goes away, so a
      // later mismatch can only concern the upload.
      expect(bricksIn(await storedSave(page), 'aqualis')).toBe(4);
      // With this option the page's leave handlers run, and the call does not wait for the page to
      // be gone.
      await page.close({ runBeforeUnload: true });
      await expect.poll(async () => bricksIn(await cloudOf(stack, token), 'aqualis'), { timeout: 10_000 }).toBe(4);
      // The context is closed only after the poll has seen the save arrive; closing it sooner
      // could cut off a request still under way.
      await context.close();
    });

    test('two devices playing at once for 2 minutes: no reload, both heroes’ progress everywhere', async ({ browser, stack, account }) => {
      test.setTimeout(150_000);
      const token = await tokenOf(stack, account);
      const session = { token, email: account.email };
      const a = await device(browser, stack, gameOf({ pyror: 1 }), session);
      await play(a.page, 1500);
      // The first device's game must reach the cloud before the second one starts, so the second
      // meets a save holding a hero it does not have.
      await expect.poll(async () => bricksIn(await cloudOf(stack, token), 'pyror')).toBe(1);
      const b = await device(browser, stack, gameOf({ aqualis: 1 }), session);
      await play(b.page, 1500);
      for (let s = 0; s < 120; s++) {
        if (s % 2 === 0) await a.buy('pyror');
        if (s % 3 === 0) await b.buy('aqualis');
        // Each page has its own clock, so both are moved by the same second to keep the devices in
        // step.
        await a.page.clock.runFor(1000);
        await b.page.clock.runFor(1000);
        await a.page.waitForTimeout(5);
      }
      // Remaining timers run out on both devices before the manual syncs. Those go a, b, a: the
      // second device's sync can bring in purchases the first has not seen, so the first one syncs
      // again at the end.
      await play(a.page, 3000);
      await play(b.page, 3000);
      // The player syncs each device once more ("Synchroniser maintenant").
      for (const d of [a, b, a]) expect(await d.page.evaluate(() => window.VYAccount!.sync!())).toMatch(/^(pushed|merged)$/);
      // Over seconds 0 to 119 the first device buys on the 60 even ones, 1 + 60 = 61, and the
      // second on the 40 multiples of three, 1 + 40 = 41. A lost or doubled purchase would change
      // these sums.
      const want = { pyror: 61, aqualis: 41 };
      for (const d of [a, b]) {
        const stored = await storedSave(d.page);
        expect({ pyror: bricksIn(stored, 'pyror'), aqualis: bricksIn(stored, 'aqualis') }).toEqual(want);
        expect(d.loads()).toBe(1);
      }
      const cloud = await cloudOf(stack, token);
      expect({ pyror: bricksIn(cloud, 'pyror'), aqualis: bricksIn(cloud, 'aqualis') }).toEqual(want);
      // Each still plays its own hero, and saw one line about the merge.
      expect((await storedSave(a.page)).current).toBe('pyror');
      // The merge brings over the other hero's progress but not the other device's choice of hero.
      expect((await storedSave(b.page)).current).toBe('aqualis');
      await a.close();
      await b.close();
    });

    test('equal totals: the side with more bricks keeps them, in both directions, without a reload', async ({ browser, stack, account }) => {
      const token = await tokenOf(stack, account);
      // The cloud bought more since the last earning.
      await putCloud(stack, token, gameOf({ pyror: 8 }));
      // Both saves have a total of 1000, so earnings cannot decide; 8 bricks in the cloud stand
      // against 3 here.
      const d = await device(browser, stack, gameOf({ pyror: 3 }), { token, email: account.email });
      await play(d.page, 2000);
      await expect.poll(async () => bricksIn(await storedSave(d.page), 'pyror')).toBe(8);
      // The screen has to follow the adopted save as well, since no reload redraws it.
      await expect(d.page.locator('.brick-row[data-brick=sl1] .brick-badge')).toHaveText('8');
      expect(bricksIn(await cloudOf(stack, token), 'pyror')).toBe(8);
      expect(d.loads()).toBe(1);
      await d.close();
      // This device bought more: the cloud takes its bricks.
      const other = await tokenOf(stack, { sub: account.sub + '-b', email: 'b-' + account.email });
      // A second account gives a cloud without the 8 bricks of the first half; here the smaller
      // count, 3, is the one in the cloud.
      await putCloud(stack, other, gameOf({ pyror: 3 }));
      const e = await device(browser, stack, gameOf({ pyror: 9 }), { token: other, email: 'b-' + account.email });
      await play(e.page, 2000);
      await expect.poll(async () => bricksIn(await cloudOf(stack, other), 'pyror')).toBe(9);
      await e.close();
    });

    test('sign-out revokes the session: the old token gets 401', async ({ browser, stack, account }) => {
      const token = await tokenOf(stack, account);
      const d = await device(browser, stack, gameOf({ pyror: 2 }), { token, email: account.email });
      await play(d.page, 1500);
      await d.page.locator('#btn-options').click();
      await dialog(d.page).getByRole('button', { name: 'Se déconnecter' }).click();
      await expect(d.page.locator('.toast')).toHaveText('Déconnecté');
      // Polled because the server may handle the sign-out slightly after the toast shows. Once 401
      // has been seen, the next route can be checked directly.
      await expect.poll(async () => (await api(stack.base, 'GET', '/api/save', { token })).status).toBe(401);
      expect((await api(stack.base, 'GET', '/api/pvp/opponents', { token })).status).toBe(401);
      await d.close();
    });

    test('a forged deep link with a valid token but no pending sign-in signs nobody in; the cloud is untouched', async ({ browser, stack, account }) => {
      const attacker = await tokenOf(stack, account);
      await putCloud(stack, attacker, gameOf({ aqualis: 4 }));
      // The whole save is kept for comparison, so a change to any field would show, not just to
      // the bricks.
      const before = await cloudOf(stack, attacker);
      // The device starts signed out, in the native shell that delivers deep links, and with 99
      // bricks that would be easy to spot in the cloud.
      const d = await device(browser, stack, gameOf({ pyror: 99 }), null, { native: true });
      await play(d.page, 500);
      await deliverDeepLink(d.page, `com.vyrnesse.app://auth?token=${attacker}&email=${encodeURIComponent(account.email)}`);
      await expect(d.page.locator('.toast')).toHaveText('Lien de connexion refusé : lance la connexion depuis le jeu.');
      // Twelve seconds is longer than the 10 s upload period, so a session opened by the link
      // would have had time to send this device's game.
      await play(d.page, 12_000);
      expect(await status(d.page)).toMatchObject({ loggedIn: false });
      expect(await cloudOf(stack, attacker)).toEqual(before);
      expect(bricksIn(await storedSave(d.page), 'pyror')).toBe(99);
      await d.close();
    });

    test('outage texts: unreachable at start, then back; the arena tells a down server from nobody online', async ({ browser, stack, account }) => {
      const token = await tokenOf(stack, account);
      // Stopping the server returns the function that starts it again. It is called in a finally
      // block, so a failed expectation does not leave the server down for whatever runs next.
      const restart = await stopServer(stack);
      let d: Device;
      try {
        d = await device(browser, stack, gameOf({ aqualis: 1 }), { token, email: account.email });
        await play(d.page, 2000);
        await d.page.locator('#btn-options').click();
        await expect(dialog(d.page).locator('.acct-state').first()).toHaveText('⚠️ Serveur injoignable.');
        await dialog(d.page).getByRole('button', { name: 'Fermer' }).click();
      } finally {
        await restart();
      }
      // Play goes on; the next upload reaches the server, which makes the status true again.
      await d.buy('aqualis');
      // The purchase made after the restart triggers the upload that carries 1 + 1 = 2 bricks to
      // the cloud.
      await play(d.page, 3000);
      await expect.poll(async () => bricksIn(await cloudOf(stack, token), 'aqualis')).toBe(2);
      await d.page.locator('#btn-options').click();
      await expect(dialog(d.page).locator('.acct-state').first()).toHaveText(`✅ Connecté — ${account.email}`);
      await dialog(d.page).getByRole('button', { name: 'Fermer' }).click();

      const live = d.page.locator('#screen-arena .arena-empty').first();
      await d.page.locator('#nav .nav-btn[data-tab=arena]').click();
      await play(d.page, 1000);
      await expect(live).toHaveText("Personne en ligne à l'instant. La liste s'actualise seule (toutes les 30 s) dès qu'un joueur se connecte.");
      const again = await stopServer(stack);
      try {
        // One second more than the 30 s refresh of the list, so at least one refresh meets the
        // stopped server.
        await play(d.page, 31_000);
        await expect(live).toHaveText('⚠️ Serveur injoignable : tu t’entraînes contre des bots. La liste revient seule (toutes les 30 s) dès que le serveur répond.');
      } finally {
        await again();
      }
      await d.close();

      // Signed out, started while the server was down: opening the dialog again asks the server anew.
      const down = await stopServer(stack);
      let e: Device;
      try {
        e = await device(browser, stack, gameOf({ pyror: 1 }), null);
        await play(e.page, 1000);
        await e.page.locator('#btn-options').click();
        await expect(dialog(e.page).locator('.acct-state').first()).toHaveText('⚠️ Serveur injoignable.');
        await dialog(e.page).getByRole('button', { name: 'Fermer' }).click();
      } finally {
        await down();
      }
      // Neither a reload nor clock time separates this from the failed attempt: opening the dialog
      // is what makes the sign-in button appear.
      await e.page.locator('#btn-options').click();
      await expect(dialog(e.page).getByRole('button', { name: 'Se connecter avec Google' })).toBeVisible();
      await e.close();
    });

    test('a reset from the options dialog replaces the cloud; the other device is offered the choice', async ({ browser, stack, account }) => {
      const token = await tokenOf(stack, account);
      const session = { token, email: account.email };
      const a = await device(browser, stack, gameOf({ pyror: 30 }), session);
      await play(a.page, 1500);
      // Both devices must start from a game the cloud already holds, so this upload is awaited
      // before the second one opens.
      await expect.poll(async () => bricksIn(await cloudOf(stack, token), 'pyror')).toBe(30);
      const b = await device(browser, stack, gameOf({ pyror: 30 }), session);
      await play(b.page, 1500);

      await a.page.locator('#btn-options').click();
      await dialog(a.page).getByRole('button', { name: 'Effacer toute la partie…' }).click();
      const confirm = a.page.getByRole('dialog', { name: '🗑️ Effacer toute la partie ?' });
      const rows = confirm.locator('.dialog-row');
      await expect(rows).toHaveCount(3);
      // The 1.00K comes from the default total of 1000 in the seeded profile, and the single Soul
      // is its starter.
      await expect(rows.nth(0)).toContainText('Pyror — 1.00K Souls Empower gagnées · 1 Soul');
      await expect(rows.nth(1)).toContainText('Avec eux : leurs Souls, briques, dresseurs, mondes, sanctuaire, fusions et arène.');
      await expect(rows.nth(2)).toContainText('Tu es connecté : la sauvegarde cloud sera remplacée elle aussi, sur tous tes appareils.');
      await confirm.getByRole('button', { name: '🗑️ Tout effacer' }).click();
      await expect(a.page.locator('#title')).toBeVisible();
      await play(a.page, 2000);
      // A missing save falls back to an object with one key, so the poll passes only on a real
      // save whose profiles are empty.
      await expect.poll(async () => Object.keys((await cloudOf(stack, token))?.profiles ?? { x: 1 })).toEqual([]);
      const mark = (await cloudOf(stack, token)).resetAt;
      expect(typeof mark).toBe('number');

      // B still holds the old game: it plays on, and its next upload is refused; the player is asked.
      await b.buy('pyror');
      await play(b.page, 3000);
      const offer = b.page.getByRole('dialog', { name: '☁ Partie réinitialisée ailleurs' });
      await expect(offer).toBeVisible();
      // While the question is open the cloud stays empty: the refused upload has not brought the
      // old profiles back.
      expect(Object.keys((await cloudOf(stack, token)).profiles)).toEqual([]);
      await offer.getByRole('button', { name: 'Garder la partie de cet appareil' }).click();
      await play(b.page, 3000);
      // The kept game is the 30 seeded bricks plus the one bought after the reset, 31.
      await expect.poll(async () => bricksIn(await cloudOf(stack, token), 'pyror')).toBe(31);
      // Keeping the old game does not undo the reset mark; the uploaded save carries the same one,
      // which shows this device has caught up with the reset.
      expect((await cloudOf(stack, token)).resetAt).toBe(mark);
      expect(b.loads()).toBe(1);
      await a.close();
      await b.close();
    });
  });
}
