/*
 * Exercises the options dialog: its volume sliders, the mute link and the ways to close it. Before
 * each test a save is seeded with only the music volume stored, so stored and default values
 * appear side by side. Changes are checked in the running audio object, in localStorage or in
 * both, and again after a reload, which shows that the stored value is what the dialog reads.
 */
import { expect, test, type Page } from '@playwright/test';
import { SAVE_KEY, container, openGame, seedStore } from './fixtures';

/**
 * Screenshots are taken only when this variable names a folder.
 */
const SHOTS = process.env.VY_SHOTS;
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Compte Vyrnesse' });
/**
 * The exact match keeps a label from also finding controls whose longer name contains it.
 */
const slider = (page: Page, label: string) => dialog(page).getByLabel(label, { exact: true });
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test.beforeEach(async ({ page }) => {
  await seedStore(page, { [SAVE_KEY]: JSON.stringify(container('pyror', { pyror: {} })), vy_vol_music: '0.3' });
  await openGame(page);
});

test('⚙ opens the sound settings at their current values; a slider is heard and kept at once', async ({ page }) => {
  const btn = page.locator('#btn-options');
  await expect(btn).toBeEnabled();
  await expect(btn).toHaveText('⚙');
  await btn.click();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).locator('h3')).toHaveText(['🔊 Sons & musique', '🎬 Histoire', '💾 Sauvegarde', '🗑️ Recommencer à zéro']);
  // A plain browser runs no update agent: the build's own settings name the version.
  await expect(dialog(page).locator('.acct-version')).toHaveText('Version du jeu : v0.25.3 (build 74)');
  await expect(dialog(page).locator('.opt-vol label')).toHaveText(['Général', 'Musique', 'Effets']);
  // Only Musique was seeded, at 0.3; 0.8 and 0.85 are what the other two show with nothing stored.
  for (const [label, value] of [['Général', '0.8'], ['Musique', '0.3'], ['Effets', '0.85']]) {
    await expect(slider(page, label)).toHaveValue(value);
    await expect(slider(page, label)).toHaveAttribute('step', '0.05');
  }
  await expect(dialog(page).getByRole('button', { name: '🔈 Couper le son' })).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/options.png` });

  // Filling a range input fires its input event, so no release of the slider is needed before the
  // new value counts.
  await slider(page, 'Effets').fill('0.4');
  expect(await page.evaluate(() => window.AUDIO!.get().sfx)).toBe(0.4);
  expect(await stored(page, 'vy_vol_sfx')).toBe('0.4');
  // Zero is the edge case: after the reload it must come back as 0 and not be taken for a missing
  // value, which would show 0.8.
  await slider(page, 'Général').fill('0');
  expect(await stored(page, 'vy_vol_master')).toBe('0');

  await page.reload();
  await expect.poll(() => page.evaluate(() => window.__VY_APP_READY === true)).toBe(true);
  await page.locator('#btn-options').click();
  await expect(slider(page, 'Effets')).toHaveValue('0.4');
  await expect(slider(page, 'Général')).toHaveValue('0');
  await expect(slider(page, 'Musique')).toHaveValue('0.3');
});

test('the mute link flips its text at once and is kept', async ({ page }) => {
  await page.locator('#btn-options').click();
  // The button is found by its current text, so after the tap the old name no longer matches and
  // the new one must.
  await dialog(page).getByRole('button', { name: '🔈 Couper le son' }).click();
  await expect(dialog(page).getByRole('button', { name: '🔇 Son coupé — réactiver' })).toBeVisible();
  expect(await page.evaluate(() => window.AUDIO!.get().muted)).toBe(true);
  expect(await stored(page, 'vy_muted')).toBe('1');
  await page.reload();
  await expect.poll(() => page.evaluate(() => window.__VY_APP_READY === true)).toBe(true);
  await page.locator('#btn-options').click();
  await dialog(page).getByRole('button', { name: '🔇 Son coupé — réactiver' }).click();
  await expect(dialog(page).getByRole('button', { name: '🔈 Couper le son' })).toBeVisible();
  // Turning the sound back on stores "0" rather than leaving the earlier "1" in place.
  expect(await stored(page, 'vy_muted')).toBe('0');
});

test('"Fermer", the backdrop and Escape close it; a tap on the card does not', async ({ page }) => {
  const open = async () => {
    await page.locator('#btn-options').click();
    await expect(dialog(page)).toBeVisible();
  };
  await open();
  // The heading lies inside the card, so this click must not count as one on the backdrop.
  await dialog(page).locator('h2').click();
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Fermer' }).click();
  await expect(dialog(page)).toBeHidden();
  await open();
  // A point near the page's top left corner, outside the card.
  await page.mouse.click(20, 20);
  await expect(dialog(page)).toBeHidden();
  await open();
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeHidden();
  // Focus goes back to the button that opened the dialog, so keyboard users keep their place.
  await expect(page.locator('#btn-options')).toBeFocused();
});
