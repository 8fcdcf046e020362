import { expect, test } from '@playwright/test';
import { SAVE_KEY, container, openGame, seedStore } from './fixtures';

test.beforeEach(async ({ page }) => {
  await seedStore(page, { [SAVE_KEY]: JSON.stringify(container('pyror', { pyror: {} })) });
  await openGame(page);
});

test('an info button opens its tip, a second tap closes it, a tap inside keeps it', async ({ page }) => {
  const btn = page.getByRole('button', { name: "Aide : Entreprises d'âme" });
  const pop = page.locator('.tip-pop');
  await btn.click();
  await expect(pop).toBeVisible();
  await expect(pop).toHaveText(/^Touche une brick pour lancer un cycle d'entraînement\..*dans l'onglet 🌌\.$/);
  await expect(pop.locator('b.tip-cyan')).toHaveText('automatiser');
  await expect(btn).toHaveClass(/on/);
  await pop.click();
  await expect(pop).toBeVisible();
  await btn.click();
  await expect(pop).toBeHidden();
  await expect(btn).not.toHaveClass(/on/);
});

test('the bubble stays 8 px inside the screen and closes on a tap elsewhere or a scroll', async ({ page }) => {
  const btn = page.getByRole('button', { name: "Aide : Entreprises d'âme" });
  await btn.click();
  const box = (await page.locator('.tip-pop').boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(8);
  expect(box.x + box.width).toBeLessThanOrEqual(390 - 8 + 0.5);
  expect(box.width).toBeLessThanOrEqual(340);
  await page.locator('.forge-name').click();
  await expect(page.locator('.tip-pop')).toBeHidden();
  await btn.click();
  await expect(page.locator('.tip-pop')).toBeVisible();
  await page.locator('.screens').evaluate((el) => el.scrollBy(0, 120));
  await expect(page.locator('.tip-pop')).toBeHidden();
});
