/*
 * Checks how the game loads, repairs and writes its save in localStorage. Each test seeds raw text
 * under SAVE_KEY, sometimes with a backup under the `.prev` key, then starts the page with
 * openGame and compares what the screen shows with what storedSave reads back. Seeding has to come
 * first, because the game takes its state from the store as it starts. Tests that wait for timed
 * work install the page clock before opening the game and move it on with runFor.
 */
import { expect, test } from '@playwright/test';
import { SAVE_KEY, container, openGame, seedStore, storedSave, toast } from './fixtures';

test('a damaged main save is restored from the backup, written back, and the player is told', async ({ page }) => {
  await page.clock.install();
  const good = container('terron', { terron: { currency: 4321 } });
  // The main text breaks off inside a key, so it cannot be parsed, while the backup is whole. The
  // amount 4321 exists only in the backup, so finding it later proves where the state came from.
  await seedStore(page, { [SAVE_KEY]: '{"profiles":{"terron":{"curr', [SAVE_KEY + '.prev']: JSON.stringify(good) });
  await openGame(page);
  await expect(page.locator('#hero-chip-name')).toHaveText('Terron');
  await expect(page.locator('#wallet-amount')).toHaveText('4.32K');
  // The main key must hold the restored profile before the player does anything; otherwise the
  // next start would meet the damaged text again.
  expect((await storedSave(page)).profiles.terron.currency).toBe(4321);
  await page.clock.runFor(850);
  await expect(toast(page)).toHaveText('💾 Sauvegarde restaurée depuis une copie de secours (.prev).');
});

test('a save of the oldest format, one bare profile, loads as that hero', async ({ page }) => {
  // There is no `profiles` map and no `current` here: the hero's name sits inside the profile
  // itself. Loading has to wrap it in a container under that name, add the schema number and, as
  // `souls` is empty, fill in an active Soul.
  await seedStore(page, { [SAVE_KEY]: JSON.stringify({ hero: 'pyror', currency: 250, souls: {} }) });
  await openGame(page);
  await expect(page.locator('#hero-chip-name')).toHaveText('Pyror');
  await expect(page.locator('#wallet-amount')).toHaveText('250');
  const save = await storedSave(page);
  expect(save.current).toBe('pyror');
  expect(save.profiles.pyror.schema).toBe(1);
  expect(save.profiles.pyror.activeSoul).toBe('salamandra');
});

// Each text parses as JSON but is not a usable save. The prototype case is written as raw text
// because `__proto__` in an object literal sets the prototype and JSON.stringify would drop it,
// whereas JSON.parse makes it an ordinary own key.
for (const [name, text] of [
  ['an unknown hero', JSON.stringify(container('merlin', { merlin: { currency: 5 } }))],
  ['a prototype key as hero', '{"profiles":{"__proto__":{"hero":"__proto__","currency":"1e999"}},"current":"__proto__","lastSeen":1}'],
  ['a number', '12'],
  ['profiles that are not a map', '{"profiles":[1,2,3],"current":"pyror"}'],
]) {
  test(`${name} under the save key shows the title screen, and the game plays on`, async ({ page }) => {
    const errors: string[] = [];
    // Attached before the game opens, so that an exception thrown while the bad save is being read
    // is collected too.
    page.on('pageerror', (e) => errors.push(e.message));
    await seedStore(page, { [SAVE_KEY]: text });
    await openGame(page);
    await expect(page.locator('#title')).toBeVisible();
    await page.locator('.hero-card[data-hero=eliott]').click();
    await expect(page.locator('#hero-chip-name')).toHaveText('Eliott');
    expect((await storedSave(page)).current).toBe('eliott');
    expect(errors).toEqual([]);
  });
}

test('a profile with junk in its fields plays with sound values', async ({ page }) => {
  // Each field is wrong in its own way: text and null for numbers, a multiplier of 25 that comes
  // back as 1, a number where a Soul's record belongs, and an owned Soul `cap_x` that is dropped
  // although it is also the active one.
  await seedStore(page, {
    [SAVE_KEY]: JSON.stringify(
      container('zephyr', { zephyr: { currency: 'NaN', total: null, buyMult: 25, souls: { slyphide: 3, cap_x: { owned: true } }, activeSoul: 'cap_x', pvp: 'x' } }),
    ),
  });
  await openGame(page);
  await expect(page.locator('#wallet-amount')).toHaveText('0');
  const p = (await storedSave(page)).profiles.zephyr;
  expect(p).toMatchObject({ currency: 0, total: 0, buyMult: 1, activeSoul: 'slyphide' });
  expect(p.souls.cap_x).toBeUndefined();
  expect(p.pvp.elo).toBe(1000);
});

test('with the store full the game goes on in memory, with a notice, and writes again once room is made', async ({ page }) => {
  await page.clock.install();
  await seedStore(page, { [SAVE_KEY]: JSON.stringify(container('naturia', { naturia: { currency: 10 } })) });
  await openGame(page);
  // Fill the real localStorage until it refuses writes.
  const filled = await page.evaluate(() => {
    let chunk = 'x'.repeat(256 * 1024);
    let i = 0;
    // Each refusal halves the chunk, from 262144 characters down to 1 and then to an empty string,
    // which ends the loop. By then not even one more character under a new key fits. The counter
    // moves on even when a write is refused, so no key is used twice.
    while (chunk.length >= 1) {
      try {
        localStorage.setItem('__fill_' + i++, chunk);
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
    return i;
  });
  expect(filled).toBeGreaterThan(10);
  // Kept as raw text, so that the later comparison shows the old save untouched to the character,
  // not merely equal in content.
  const before = await page.evaluate((k) => localStorage.getItem(k), SAVE_KEY);
  await page.evaluate(() => {
    // Grow the save beyond what is left.
    (window as any).__grow = true;
  });
  await page.locator('#hero-chip').click();
  await page.locator('.hero-row[data-hero=pyror]').click(); // a new profile makes the container larger
  const notice = page.locator('.save-notice');
  await expect(notice).toHaveText(
    '⚠️ Sauvegarde locale saturée. Ta progression est conservée en mémoire ; connecte-toi pour la sauvegarder dans le cloud.  (toucher pour masquer)',
  );
  await expect(page.locator('#hero-chip-name')).toHaveText('Pyror');
  expect(await page.evaluate((k) => localStorage.getItem(k), SAVE_KEY)).toBe(before);
  // A temporary copy left behind would take up room in a store that is already full.
  expect(await page.evaluate((k) => localStorage.getItem(k + '.tmp'), SAVE_KEY)).toBeNull();
  // Later failures show nothing new.
  await page.clock.runFor(6100);
  await expect(notice).toHaveCount(1);
  // Make room: the next autosave writes the state in memory and removes the notice.
  await page.evaluate(() => {
    // Object.keys returns a finished list, so removing entries inside the loop does not make it
    // skip any.
    for (const k of Object.keys(localStorage)) if (k.startsWith('__fill_')) localStorage.removeItem(k);
  });
  await page.clock.runFor(6100);
  await expect(notice).toHaveCount(0);
  const save = await storedSave(page);
  // Pyror was chosen while writes were failing, so its presence here shows that the state was kept
  // in memory and not reread from the old save.
  expect(save.current).toBe('pyror');
  expect(Object.keys(save.profiles).sort()).toEqual(['naturia', 'pyror']);
});

test('the notice hides when tapped', async ({ page }) => {
  await seedStore(page, { [SAVE_KEY]: JSON.stringify(container('naturia', { naturia: {} })) });
  await openGame(page);
  await page.evaluate(() => {
    // Replaced only after the game has opened, so seeding and loading use the real method. Only
    // keys that begin with `vyrnesse` fail; others still reach the store, with `this` passed on
    // because the native method needs its storage object.
    const real = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k: string, v: string) {
      if (k.startsWith('vyrnesse')) throw new DOMException('full', 'QuotaExceededError');
      return real.call(this, k, v);
    };
  });
  await page.locator('#hero-chip').click();
  await page.locator('.hero-row[data-hero=kelpie], .hero-row[data-hero=aqualis]').first().click();
  await expect(page.locator('.save-notice')).toBeVisible();
  await page.locator('.save-notice').click();
  await expect(page.locator('.save-notice')).toHaveCount(0);
});

test('the reset button empties the save and the title screen comes back', async ({ page }) => {
  await seedStore(page, {
    [SAVE_KEY]: JSON.stringify(container(null, { pyror: { currency: 99 } })),
    [SAVE_KEY + '.prev']: JSON.stringify(container(null, { pyror: { currency: 98 } })),
  });
  await openGame(page);
  await expect(page.locator('#title')).toBeVisible();
  await page.getByRole('button', { name: 'Réinitialiser la sauvegarde' }).click();
  await page.waitForEvent('load');
  await expect.poll(() => page.evaluate(() => window.__VY_APP_READY === true)).toBe(true);
  await expect(page.locator('#title')).toBeVisible();
  const save = await storedSave(page);
  expect(save).toMatchObject({ profiles: {}, current: null });
  const prev = JSON.parse((await page.evaluate((k) => localStorage.getItem(k + '.prev'), SAVE_KEY))!);
  expect(prev.profiles.pyror.currency).toBe(98); // the backup is left alone by the reset
});

test('going to the background saves', async ({ page }) => {
  await page.clock.install();
  await seedStore(page, { [SAVE_KEY]: JSON.stringify(container('pyror', { pyror: {} }, 1000)) });
  await openGame(page);
  await page.clock.runFor(2000);
  const t0 = (await storedSave(page)).lastSeen;
  await page.clock.runFor(3000);
  await page.evaluate(() => {
    // The own property hides the getter that `document` inherits. Redefining it fires no event, so
    // the next line has to send `visibilitychange` by hand.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const t1 = (await storedSave(page)).lastSeen;
  // The 3000 ms are page time from the installed clock, so the save made on hiding must carry a
  // stamp at least that much later.
  expect(t1 - t0).toBeGreaterThanOrEqual(3000);
});
