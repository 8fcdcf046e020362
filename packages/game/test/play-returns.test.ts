/*
 * Drives the game in a real browser through the moments where a saved game is left, reset or
 * replaced: coming back after an absence, a rebirth, and an export followed by an import. Each
 * test hands its profiles to `play`, which stores them as a save, opens the game and holds its
 * clock, so that income moves only when the test advances time. The tests then compare what the
 * dialogs say with what `storedSave` reads back. Those inside the loop run once per viewport,
 * because the dialogs and the toast must fit on small screens too.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { SAVE_KEY, container, openGame, pauseClock, seedStore, storedSave, toast } from './fixtures';

/** Where screenshots of the checked screens go (none when unset). */
const SHOTS = process.env.VY_SHOTS;
const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];
/**
 * One brick as the save holds it. In these tests `auto` stands for a trainer at work: the bricks
 * seeded with it are the ones the dialogs count as Entraîneurs and the ones that earn offline.
 */
const B = (count: number, auto = false, tlvl = 0) => ({ count, auto, tlvl });
const HOUR = 3_600_000;
/**
 * Six bricks at 150 with trainers, enough for a rebirth to be offered. The six `auto` flags are
 * also where the dialog's "6 Entraîneurs" comes from.
 */
const FINAL = Object.fromEntries(['kp1', 'kp2', 'kp3', 'kp4', 'kp5', 'kp6'].map((b) => [b, B(150, true, 2)]));
/**
 * Rebirth progress with no sparks yet. `start` is the Héritage level, so `ANC(2)` shows up in the
 * dialog as "niv 2/12".
 */
const ANC = (start: number, runs = 0) => ({ spark: 0, sparkEarned: 0, runs, up: { rente: 0, cost: 0, combat: 0, start } });

/**
 * The order matters: the fake clock and the save must be in place before the page loads, since the
 * game reads both while starting, and the clock is held only once the game is open. `lastSeen`
 * defaults to the moment of the call, which means no absence; an earlier time makes the game open
 * as a return.
 */
async function play(page: Page, profiles: Record<string, Record<string, unknown>>, current: string, lastSeen = Date.now()) {
  await page.clock.install();
  await seedStore(page, { [SAVE_KEY]: JSON.stringify(container(current, profiles, lastSeen)) });
  await openGame(page);
  await pauseClock(page);
}

const welcome = (page: Page) => page.locator('#welcome-back');

for (const vp of VIEWPORTS) {
  test.describe(`${vp.width}×${vp.height}`, () => {
    test.use({ viewport: vp });

    test('a return after 10 hours: the welcome-back screen beside the offline toast, one tap to close', async ({ page }) => {
      const lastSeen = Date.now() - 10 * HOUR;
      // `lastSeen` goes both into the profile and, as the last argument, into the container, and
      // `staminaTs` carries the same time, so income and stamina are both measured over the same
      // ten hours.
      await play(
        page,
        { pyror: { activeSoul: 'salamandra', lastSeen, stamina: 5, staminaTs: lastSeen, souls: { salamandra: { owned: true, bricks: { sl1: B(10, true), sl2: B(2) } } } } },
        'pyror',
        lastSeen,
      );
      // 18 per 0.85 s cycle, half rate, 8 hours at most: 304941.
      await expect(welcome(page)).toBeVisible();
      await expect(welcome(page).locator('h2')).toHaveText('✦ Bon retour !');
      await expect(welcome(page)).toContainText("Temps d'absence : 10 h 00 min");
      await expect(welcome(page)).toContainText('Revenus hors-ligne : +305K Souls Empower');
      await expect(welcome(page)).toContainText('Plafond atteint : seules les 8 premières heures d\'absence rapportent.');
      // The live rate is 18 / 0.85 = 21.18, shown as 21. Offline income takes half of it for 8 ×
      // 3600 = 28800 seconds: 10.588 × 28800 = 304941.2, cut to 304941 and shown as +305K. Only
      // `sl1` counts, since `sl2` has no trainer.
      await expect(welcome(page)).toContainText('1 Entraîneur au travail : +21 /s');
      await expect(welcome(page)).toContainText('Stamina pleine : 56 / 56');
      await page.clock.runFor(800);
      await expect(toast(page)).toHaveText('De retour ! +305K Souls Empower hors-ligne');
      // The toast stays clear of the screen's button.
      const btn = await welcome(page).getByRole('button', { name: 'Continuer' }).boundingBox();
      const bubble = await toast(page).boundingBox();
      // The bubble must lie wholly below the button or wholly above it. A missing box makes the
      // expression null, which is not `true`, so an element that isn't drawn fails here as well.
      expect(btn && bubble && (bubble.y >= btn.y + btn.height || bubble.y + bubble.height <= btn.y)).toBe(true);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/welcome-back-${vp.width}.png` });
      await welcome(page).getByRole('button', { name: 'Continuer' }).click();
      await expect(welcome(page)).toHaveCount(0);
      // The exact figure also shows that no live income slipped in: the 800 ms run above are less
      // than one 0.85 s cycle.
      expect((await storedSave(page)).profiles.pyror.currency).toBe(304941);
    });

    test('no screen after a short absence; a return from the background after 20 minutes shows it', async ({ page }) => {
      // Five minutes away is too short for the screen. The brick has no trainer, which is why the
      // later return reports no offline income.
      await play(page, { pyror: { activeSoul: 'salamandra', souls: { salamandra: { owned: true, bricks: { sl1: B(1) } } } } }, 'pyror', Date.now() - 5 * 60_000);
      await page.clock.runFor(1000);
      await expect(welcome(page)).toHaveCount(0);
      // Setting the property alone fires no event, so `visibilitychange` is dispatched by hand.
      // `configurable: true` lets the second block redefine the property as visible.
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      // Jumps over the twenty minutes, firing due timers at most once, as on a device that slept.
      // `runFor` would play every tick of them.
      await page.clock.fastForward(20 * 60_000);
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await expect(welcome(page)).toBeVisible();
      await expect(welcome(page)).toContainText("Temps d'absence : 20 min");
      await expect(welcome(page)).toContainText('Aucun revenu hors-ligne');
      // A point near the top edge, outside the panel: a tap there closes the screen just as its
      // button does.
      await page.mouse.click(vp.width / 2, 12);
      await expect(welcome(page)).toHaveCount(0);
    });

    test('the rebirth asks first, says what goes, what stays and what the Héritage start pays', async ({ page }) => {
      await play(page, { aqualis: { activeSoul: 'kelpie', souls: { kelpie: { owned: true, bricks: FINAL } }, total: 4.2e6, currency: 99_000, ancestral: ANC(2) } }, 'aqualis');
      await page.locator('#forge-ancestral').click();
      await page.locator('#sanct-rebirth').click();
      const ask = page.locator('#rebirth-confirm');
      await expect(ask.locator('h2')).toHaveText('✦ Renaître maintenant ?');
      await expect(ask).toContainText('Tu gagnes +2 ✨');
      // A pattern instead of a figure, because the six trainers may already have added to the
      // seeded 99,000.
      await expect(ask).toContainText(/Perdu : [\d.]+[KM] Souls Empower, toutes les briques/);
      await expect(ask).toContainText('6 Entraîneurs');
      await expect(ask).toContainText('Conservé : tes Souls');
      await expect(ask).toContainText('Héritage niv 2/12 : tu repars avec 20.0K Souls Empower.');
      await expect(ask).toContainText('un niveau d’Héritage acheté ensuite comptera à la suivante');
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/rebirth-confirm-${vp.width}.png` });
      await ask.getByRole('button', { name: 'Annuler' }).click();
      await expect(ask).toHaveCount(0);
      // Six seconds of game time after the refusal, so that the save read next reflects play that
      // went on with the same bricks and no rebirth counted.
      await page.clock.runFor(6000);
      let p = (await storedSave(page)).profiles.aqualis;
      expect(p.ancestral.runs).toBe(0);
      expect(p.souls.kelpie.bricks.kp6.count).toBe(150);
      // These trainers' income raises the lifetime total past further gates meanwhile: the dialog tells the gain of now.
      await page.locator('#sanct-rebirth').click();
      const confirm = ask.getByRole('button', { name: /^✦ Renaître \(\+\d+ ✨\)$/ });
      // The gain is read from the button itself, since it may have grown beyond the 2 shown
      // earlier. The toast and the saved sparks must then match this same number.
      const gain = Number((await confirm.textContent())!.match(/\+(\d+)/)![1]);
      expect(gain).toBeGreaterThanOrEqual(2);
      await confirm.click();
      await expect(toast(page)).toHaveText(`✦ Renaissance ! +${gain} ✨ — ton âme renaît plus puissante`);
      p = (await storedSave(page)).profiles.aqualis;
      expect(p.ancestral).toMatchObject({ runs: 1, spark: gain });
      // Exactly the 20.0K promised for Héritage level 2; the old currency is gone, and the held
      // clock adds nothing on top.
      expect(p.currency).toBe(20_000);
    });

    test('save export and import: a round trip by text and by file, a broken text refused, a confirmation first', async ({ page, context }) => {
      // Without these permissions the page could not read the clipboard back for the comparison.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await play(
        page,
        {
          pyror: { activeSoul: 'salamandra', currency: 1234, total: 5.6e6, souls: { salamandra: { owned: true, bricks: { sl1: B(12) } } } },
          aqualis: { activeSoul: 'kelpie', total: 777, souls: { kelpie: { owned: true, bricks: { kp1: B(3) } } } },
        },
        'pyror',
      );
      await page.locator('#btn-options').click();
      const dialog = page.locator('#options-modal');
      await dialog.getByRole('button', { name: '📋 Copier' }).click();
      await expect(toast(page)).toHaveText('📋 Sauvegarde copiée dans le presse-papiers');
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(JSON.parse(copied)).toEqual(await storedSave(page));
      // The wait for the download starts together with the click; begun afterwards, it could miss
      // the event.
      const [file] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: '⬇ Télécharger' }).click()]);
      expect(file.suggestedFilename()).toMatch(/^vyrnesse-sauvegarde-\d{4}-\d\d-\d\d\.json$/);
      const downloaded = JSON.parse(await readFile((await file.path())!, 'utf8'));
      expect(downloaded.profiles.pyror.total).toBe(5.6e6);

      // A broken text is refused with a clear line and changes nothing.
      const before = await page.evaluate((k) => localStorage.getItem(k), SAVE_KEY);
      const area = dialog.getByLabel('Importer une sauvegarde');
      // The first text is cut short and no longer parses. The second is valid JSON but is refused
      // all the same, so the check has to look at the profiles and not only at the syntax.
      for (const broken of [copied.slice(0, -20), '{"profiles":{"merlin":{"hero":"merlin"}}}']) {
        await area.fill(broken);
        await dialog.getByRole('button', { name: '📥 Importer' }).click();
        await expect(dialog.locator('.opt-save-status')).toHaveText('❌ Ce texte n’est pas une sauvegarde Vyrnesse lisible : rien n’a été changé.');
        await expect(page.locator('#import-confirm')).toHaveCount(0);
      }
      expect(await page.evaluate((k) => localStorage.getItem(k), SAVE_KEY)).toBe(before);

      // Play on, then bring the exported game back.
      await dialog.getByRole('button', { name: 'Fermer' }).click();
      // Spends part of the 1234, so the running game differs from the export. `sl1` has no trainer
      // to earn the price back during the six seconds.
      await page.locator('.brick-row[data-brick=sl1] .brick-buy').click();
      await page.clock.runFor(6000);
      expect((await storedSave(page)).profiles.pyror.currency).toBeLessThan(1234);
      await page.locator('#btn-options').click();
      // `area` is a locator, looked up again at each use, so it still works on the reopened
      // dialog.
      await area.fill(copied);
      await dialog.getByRole('button', { name: '📥 Importer' }).click();
      const ask = page.locator('#import-confirm');
      await expect(ask.locator('h2')).toHaveText('Remplacer ta partie ?');
      await expect(ask).toContainText('Cette sauvegarde contient 2 héros');
      await expect(ask).toContainText('Pyror — 5.60M Souls Empower gagnées · 1 Soul');
      await expect(ask).toContainText('Aqualis — 777 Souls Empower gagnées · 1 Soul');
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/import-confirm-${vp.width}.png` });
      await ask.getByRole('button', { name: 'Annuler' }).click();
      await expect(ask).toHaveCount(0);

      // The file way, confirmed: the game restarts on the import.
      await dialog.locator('.opt-save-file').setInputFiles({ name: 'partie.json', mimeType: 'application/json', buffer: Buffer.from(copied) });
      await expect(ask).toBeVisible();
      // Replacing the save reloads the page, so the load is awaited from before the click. The
      // ready flag is then polled, because the load event can come before the game has started.
      await Promise.all([page.waitForEvent('load'), ask.getByRole('button', { name: 'Remplacer ma partie' }).click()]);
      await expect.poll(() => page.evaluate(() => window.__VY_APP_READY === true)).toBe(true);
      await expect(page.locator('#wallet-amount')).toHaveText(/^1\.23K$/);
      const after = await storedSave(page);
      // Back to 12: the brick bought after the export is undone. The other hero's total shows that
      // the import carries the whole container, not just the current profile.
      expect(after.profiles.pyror.souls.salamandra.bricks.sl1.count).toBe(12);
      expect(after.profiles.aqualis.total).toBe(777);
    });
  });
}

test('the options dialog at 390×844', async ({ page }) => {
  await play(page, { pyror: {} }, 'pyror');
  await page.locator('#btn-options').click();
  // The section may lie below the visible part of the dialog, and the screenshot takes only what
  // is on screen.
  await page.locator('#options-modal .opt-save').scrollIntoViewIfNeeded();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/options-save.png` });
  await expect(page.locator('#options-modal .opt-save h3')).toHaveText('💾 Sauvegarde');
});
