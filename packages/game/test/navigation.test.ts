/*
 * Checks the tab bar and the short messages from a player's side. The first test walks through the
 * tabs and, after each tap, expects one selected button and one visible screen. The second steps a
 * paused clock by hand to tell apart the lifetimes of two messages shown one second apart.
 */
import { expect, test } from '@playwright/test';
import { SAVE_KEY, container, openGame, seedStore, toast } from './fixtures';

test('the six tabs show their screens, the Forge first', async ({ page }) => {
  await seedStore(page, { [SAVE_KEY]: JSON.stringify(container('aqualis', { aqualis: {} })) });
  await openGame(page);
  const buttons = page.locator('#nav .nav-btn');
  await expect(buttons).toHaveText(['🔥Forge', '🗺️Carte', '🌌Entraîneurs', '✦Souls', '⚔️Arène', '🧪Fusion']);
  await expect(page.locator('#nav .nav-btn.selected')).toHaveText('🔥Forge');
  await expect(page.locator('#screen-forge')).toBeVisible();
  // The repeated forge taps the tab already shown, which must stay selected rather than toggle
  // off.
  for (const tab of ['map', 'trainers', 'souls', 'arena', 'fusion', 'forge', 'forge']) {
    await page.locator(`#nav [data-tab=${tab}]`).click();
    await expect(page.locator(`#nav [data-tab=${tab}]`)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#nav .nav-btn.selected')).toHaveCount(1);
    await expect(page.locator('.screens > .screen:not([hidden])')).toHaveCount(1);
    await expect(page.locator(`#screen-${tab}`)).not.toHaveAttribute('hidden');
  }
  // Nothing overflows the phone's width.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
});

test('a newer message replaces the one shown, and each lasts 2.6 s', async ({ page }) => {
  // Paused, so that only runFor moves time: real time spent by a busy machine must not count.
  await page.clock.install({ time: new Date('2026-12-01T12:00:00Z') });
  await seedStore(page, {});
  await openGame(page);
  // pauseAt only moves forward, so the page has to be open within these five seconds of clock
  // time.
  await page.clock.pauseAt(new Date('2026-12-01T12:00:05Z'));
  await page.locator('.hero-card[data-hero=pyror]').click();
  await expect(toast(page)).toHaveText('Pyror — nouvelle aventure');
  await page.clock.runFor(1000);
  await page.locator('#hero-chip').click();
  await page.locator('.hero-row[data-hero=gnome], .hero-row[data-hero=terron]').first().click();
  await expect(toast(page)).toHaveCount(1);
  await expect(toast(page)).toHaveText('Terron — nouvelle aventure');
  // Now 3.5 s after the first message but 2.5 s after the second: the first one's timer must not
  // remove its successor. Another 0.2 s passes the 2.6 s limit.
  await page.clock.runFor(2500);
  await expect(toast(page)).toHaveCount(1);
  await page.clock.runFor(200);
  await expect(toast(page)).toHaveCount(0);
});
