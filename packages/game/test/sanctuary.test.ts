/*
 * Follows a rebirth from the Forge bar to the saved profile, then checks that the sheet also
 * closes on a tap beside it. The first test seeds a hero ready for rebirth and holds the clock, so
 * the gain stays at the 2 sparks its buttons name. It spends those sparks on a bonus and compares
 * the sheet, the bar and the save.
 */
import { expect, test } from '@playwright/test';
import { SAVE_KEY, container, openGame, pauseClock, seedStore, storedSave, toast } from './fixtures';

/**
 * Six bricks at 150, the state in which the bar offers a rebirth.
 */
const FINAL = Object.fromEntries(['kp1', 'kp2', 'kp3', 'kp4', 'kp5', 'kp6'].map((b) => [b, { count: 150, auto: true, tlvl: 2 }]));

test('a player reborn from the Forge keeps the Souls and spends the sparks', async ({ page }) => {
  await page.clock.install();
  await seedStore(page, {
    [SAVE_KEY]: JSON.stringify(
      container('aqualis', { aqualis: { activeSoul: 'kelpie', souls: { kelpie: { owned: true, bricks: FINAL } }, total: 4.2e6, currency: 99_000 } }),
    ),
  });
  await openGame(page);
  await pauseClock(page);
  const bar = page.locator('#forge-ancestral');
  await expect(bar).toHaveClass(/ready/);
  await expect(bar).toContainText('✦ Prêt à renaître');
  await expect(bar).toContainText('Renaissance !');
  await bar.click();
  const sheet = page.locator('#sanctuary');
  await expect(sheet.locator('h2')).toHaveText('✨ Sanctuaire ancestral');
  await expect(sheet.locator('.sanct-sub')).toHaveText('0 ✨ disponibles · 0 renaissance');
  await expect(sheet.locator('[data-track=start] .sanct-lvl')).toHaveText('niv 0/12');
  // With 0 sparks nothing can be bought yet; the same button is used once the rebirth has paid.
  await expect(sheet.locator('[data-track=rente] .sanct-buy')).toBeDisabled();
  await page.screenshot({ path: 'test-results/sanctuary-sheet.png' });
  await sheet.getByRole('button', { name: '✦ Renaissance — +2 ✨' }).click();
  // The rebirth asks first (what it costs and keeps is checked by its own test).
  await page.locator('#rebirth-confirm').getByRole('button', { name: '✦ Renaître (+2 ✨)' }).click();
  await expect(toast(page)).toHaveText('✦ Renaissance ! +2 ✨ — ton âme renaît plus puissante');
  await expect(sheet.locator('.sanct-sub')).toHaveText('2 ✨ disponibles · 1 renaissance');
  // The bricks are reset, so the offer gives way to its condition until a Soul reaches its final
  // form again.
  await expect(sheet.locator('#sanct-rebirth')).toHaveText('Amène une Soul à sa forme finale');
  await sheet.locator('[data-track=rente] .sanct-buy').click();
  await expect(toast(page)).toHaveText('💰 Faveur ancestrale → niv 1');
  await expect(sheet.locator('[data-track=rente] .sanct-eff')).toHaveText('Rente globale +8%');
  await sheet.getByRole('button', { name: 'Fermer' }).click();
  await expect(sheet).toBeHidden();
  // The clock is held, so a bar that refreshes on a timer needs this time to show the bonus.
  await page.clock.runFor(600);
  await expect(bar).toContainText('Sanctuaire · 1 bonus actif');
  const p = (await storedSave(page)).profiles.aqualis;
  // The first level cost both sparks, leaving 0, while `sparkEarned` still counts the 2 ever
  // gained.
  expect(p.ancestral).toMatchObject({ spark: 0, sparkEarned: 2, runs: 1, up: { rente: 1 } });
  // An exact match: one untrained `kp1` remains, and the other five bricks are gone from the save
  // rather than set to zero.
  expect(p.souls.kelpie.bricks).toEqual({ kp1: { count: 1, auto: false, tlvl: 0 } });
  // No Héritage level was bought, so the new run starts with nothing.
  expect(p.currency).toBe(0);
  expect(p.total).toBeGreaterThanOrEqual(4.2e6); // lifetime earnings survive (the first ticks added some)
});

test('the sheet closes on a tap outside it', async ({ page }) => {
  await seedStore(page, { [SAVE_KEY]: JSON.stringify(container('pyror', { pyror: {} })) });
  await openGame(page);
  await expect(page.locator('#forge-ancestral')).toContainText('Sanctuaire ancestral');
  await page.locator('#forge-ancestral').click();
  // Waits until the sheet is open; a tap before that would land on the Forge.
  await expect(page.locator('#sanct-rebirth')).toHaveText('Amène une Soul à sa forme finale');
  await page.mouse.click(195, 30);
  await expect(page.locator('#sanctuary')).toBeHidden();
});
