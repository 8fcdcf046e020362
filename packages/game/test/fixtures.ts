import { expect, type Page } from '@playwright/test';

export const SAVE_KEY = 'vyrnesse_save_v2';

/**
 * What a returning player has: the intro already seen on the device. A test of the first start passes
 * `{ introSeen: false }`.
 */
const SEEN_INTRO = { vy_introSeen: '2' };

/** Writes prepared store entries before the game's first load (not again on reloads of the same page). */
export async function seedStore(page: Page, entries: Record<string, string>, opts: { introSeen?: boolean } = {}): Promise<void> {
  const all = opts.introSeen === false ? entries : { ...SEEN_INTRO, ...entries };
  await page.addInitScript((e) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.clear();
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, all);
}

/** The worlds whose lore a prepared profile has already seen (a test of the lore sets its own). */
const LORE_SEEN = { feu: true, eau: true, nature: true, vent: true, pierre: true };

/** A container as the game stores it, with one profile per given hero. */
export function container(current: string | null, profiles: Record<string, Record<string, unknown>>, lastSeen = Date.now()) {
  const out: Record<string, unknown> = {};
  for (const [hero, p] of Object.entries(profiles)) {
    out[hero] = {
      schema: 1,
      hero,
      currency: 0,
      total: 0,
      activeSoul: null,
      buyMult: 1,
      souls: {},
      clearedNodes: [],
      viewWorld: 0,
      lastSeen,
      boostUntil: 0,
      boostReadyAt: 0,
      ancestral: { spark: 0, sparkEarned: 0, runs: 0, up: { rente: 0, cost: 0, combat: 0, start: 0 } },
      worldLoreSeen: LORE_SEEN,
      ...p,
    };
  }
  return { profiles: out, current, lastSeen };
}

/** The container stored under the save key now. */
export async function storedSave(page: Page): Promise<any> {
  const text = await page.evaluate((k) => localStorage.getItem(k), SAVE_KEY);
  return text === null ? null : JSON.parse(text);
}

export async function openGame(page: Page): Promise<void> {
  await page.goto('./');
  await expect.poll(() => page.evaluate(() => window.__VY_APP_READY === true)).toBe(true);
}

export const toast = (page: Page) => page.locator('.toast');

/** Closes the welcome-back screen that a return after a long absence opens over the game. */
export async function closeWelcomeBack(page: Page): Promise<void> {
  const screen = page.locator('#welcome-back');
  await expect(screen).toBeVisible();
  await screen.getByRole('button', { name: 'Continuer' }).click();
  await expect(screen).toHaveCount(0);
}

/**
 * Stops the page's clock shortly after now, so that from here on only `runFor` moves time: the real time
 * a busy machine spends between two steps must not make timers fire.
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 200);
}
