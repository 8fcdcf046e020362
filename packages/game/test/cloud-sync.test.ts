/*
 * Runs the shared cloud save cases on SQLite and adds one of its own: after a reset made
 * elsewhere, a device still holding the old game accepts the empty one.
 */
import { api } from '../../server/test/helpers/harness.js';
import { cloudOf, expect, putCloud, test, tokenOf, totals } from './account-stack';
import { cloudSyncCases, device, gameOf, play } from './cloud-sync-cases';
import { storedSave } from './fixtures';

test.use({ engine: 'sqlite' });
cloudSyncCases('sqlite');

test('the device that starts over after a reset elsewhere takes the new game', async ({ browser, stack, account }) => {
  const token = await tokenOf(stack, account);
  await putCloud(stack, token, gameOf({ pyror: 30 }));
  // The reset goes straight to the API after the normal save, standing in for the other device;
  // its mark is what the opening device lacks.
  await api(stack.base, 'PUT', '/api/save?reset=1', { token, body: { data: { profiles: {}, current: null, lastSeen: 5, resetAt: 5 } } });
  const d = await device(browser, stack, gameOf({ pyror: 30 }), { token, email: account.email });
  await play(d.page, 1500);
  const offer = d.page.getByRole('dialog', { name: '☁ Partie réinitialisée ailleurs' });
  await expect(offer).toBeVisible();
  await d.page.screenshot({ path: 'test-results/shots/reset-offer-390.png' });
  await offer.getByRole('button', { name: 'Recommencer à zéro ici aussi' }).click();
  await expect(d.page.locator('#title')).toBeVisible({ timeout: 15_000 });
  // The fallback key keeps a missing local save from passing as an empty one.
  await expect.poll(() => storedSave(d.page).then((s) => Object.keys(s?.profiles ?? { x: 1 }))).toEqual([]);
  expect(totals(await cloudOf(stack, token))).toEqual({});
  await d.close();
});
