/*
 * Covers choosing a hero and moving between heroes. The first group starts from an empty store and
 * goes through the title screen; the other tests seed a save and use the hero window opened from
 * the chip. Progress is kept per hero in one container, where current names the hero in play and
 * profiles holds an entry for the heroes played so far. The tests therefore check the screen first
 * and then the stored container.
 */
import { expect, test } from '@playwright/test';
import { container, openGame, seedStore, storedSave, toast } from './fixtures';

/**
 * Each row holds the hero's id, displayed name, element, starter Soul and that Soul's first brick.
 */
const HEROES = [
  ['pyror', 'Pyror', 'Feu', 'salamandra', 'sl1'],
  ['aqualis', 'Aqualis', 'Eau', 'kelpie', 'kp1'],
  ['naturia', 'Naturia', 'Nature', 'kodama', 'kd1'],
  ['zephyr', 'Zephyr', 'Vent', 'slyphide', 'sy1'],
  ['terron', 'Terron', 'Pierre', 'gnome', 'gn1'],
  ['eliott', 'Eliott', 'Foudre', 'doudou', 'dd1'],
] as const;

test.describe('a new player', () => {
  for (const [id, name, el, starter, brick] of HEROES) {
    test(`chooses ${name} and lands in the game with ${starter}`, async ({ page }) => {
      // With nothing stored there is no current hero, which brings up the title screen.
      await seedStore(page, {});
      await openGame(page);
      await expect(page.locator('#title')).toBeVisible();
      await expect(page.locator('.title-line')).toHaveText('Touche un héros pour commencer ton aventure.');
      await expect(page.locator('#hero-list .hero-card')).toHaveCount(6);
      const card = page.locator(`.hero-card[data-hero=${id}]`);
      await expect(card.locator('.hero-tag')).toHaveText(el);
      await card.click();
      await expect(page.locator('#game')).toBeVisible();
      await expect(page.locator('#title')).toBeHidden();
      await expect(page.locator('#hero-chip-name')).toHaveText(name);
      await expect(page.locator('#hero-chip-line')).toHaveText(`${el} · Porteur d'âmes`);
      await expect(page.locator('#wallet-amount')).toHaveText('0');
      await expect(page.locator('#wallet-rate')).toHaveText('+0 /s');
      await expect(toast(page)).toHaveText(`${name} — nouvelle aventure`);
      const save = await storedSave(page);
      expect(save.current).toBe(id);
      expect(save.profiles[id].activeSoul).toBe(starter);
      // An exact comparison: a new hero owns one unit of one brick, without automation.
      expect(save.profiles[id].souls[starter].bricks).toEqual({ [brick]: { count: 1, auto: false, tlvl: 0 } });
      // A reload goes straight to the game.
      await page.reload();
      // The reload returns before the game is necessarily ready, so the flag is polled first.
      await expect.poll(() => page.evaluate(() => window.__VY_APP_READY === true)).toBe(true);
      await expect(page.locator('#game')).toBeVisible();
      await expect(page.locator('#hero-chip-name')).toHaveText(name);
    });
  }
});

test('switching heroes keeps each progression', async ({ page }) => {
  const souls = { salamandra: { owned: true, bricks: { sl1: { count: 5, auto: false, tlvl: 0 } } } };
  // Aqualis is left out of the seed, so the switch below has to create its profile.
  await seedStore(page, {
    vyrnesse_save_v2: JSON.stringify(container('pyror', { pyror: { currency: 777, activeSoul: 'salamandra', souls, clearedNodes: ['f1'] } })),
  });
  await openGame(page);
  await expect(page.locator('#wallet-amount')).toHaveText('777');
  await page.locator('#hero-chip').click();
  const modal = page.locator('#hero-modal');
  await expect(modal).toBeVisible();
  await expect(modal.locator('h2')).toHaveText('Changer de héros');
  // The hint sums up the seeded profile: one owned Soul, and one crown for the cleared node f1.
  await expect(modal.locator('.hero-row[data-hero=pyror] .hero-row-hint')).toHaveText('Feu · 💠 1 âme · 👑 1');
  await expect(modal.locator('.hero-row[data-hero=pyror] .hero-status')).toHaveText('Actuel');
  await expect(modal.locator('.hero-row[data-hero=aqualis] .hero-row-hint')).toHaveText('Eau · Aventure vierge');
  await expect(modal.locator('.hero-row[data-hero=aqualis] .hero-status')).toHaveText('Nouveau');

  await modal.locator('.hero-row[data-hero=aqualis]').click();
  await expect(modal).toBeHidden();
  await expect(toast(page)).toHaveText('Aqualis — nouvelle aventure');
  await expect(page.locator('#hero-chip-name')).toHaveText('Aqualis');
  // The 777 belongs to Pyror's profile, so the new hero starts from 0.
  await expect(page.locator('#wallet-amount')).toHaveText('0');

  await page.locator('#hero-chip').click();
  await expect(modal.locator('.hero-row[data-hero=pyror] .hero-status')).toHaveText('Reprendre');
  await modal.locator('.hero-row[data-hero=pyror]').click();
  // The message differs from the one for a new adventure because a profile already exists.
  await expect(toast(page)).toHaveText('Pyror — progression chargée');
  await expect(page.locator('#wallet-amount')).toHaveText('777');
  const save = await storedSave(page);
  // Looking at the list creates nothing: the four heroes never chosen have no profile.
  expect(Object.keys(save.profiles).sort()).toEqual(['aqualis', 'pyror']);
  expect(save.profiles.pyror.souls.salamandra.bricks.sl1.count).toBe(5);
  expect(save.profiles.aqualis.activeSoul).toBe('kelpie');
});

test('the hero modal closes from its button, a tap outside and the current hero', async ({ page }) => {
  await seedStore(page, { vyrnesse_save_v2: JSON.stringify(container('terron', { terron: {} })) });
  await openGame(page);
  const modal = page.locator('#hero-modal');
  // The ways to close are kept as functions, so each runs after the window has been opened again.
  // The mouse point lies near the top edge, outside the window.
  for (const close of [
    () => modal.getByRole('button', { name: 'Fermer' }).click(),
    () => page.mouse.click(195, 20),
    () => modal.locator('.hero-row[data-hero=terron]').click(),
  ]) {
    await page.locator('#hero-chip').click();
    await expect(modal).toBeVisible();
    await close();
    await expect(modal).toBeHidden();
  }
  // Picking the hero already in play closes the window and changes nothing in the choice.
  expect((await storedSave(page)).current).toBe('terron');
});
