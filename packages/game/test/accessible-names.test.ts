import fs from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { SAVE_KEY, container, openGame, pauseClock, seedStore } from './fixtures';

/**
 * The accessible names of the game's controls, checked by axe on every screen a player reaches: a
 * voice-control user says the words a control shows, so its name must contain them (a richer wording
 * is a description). axe is evaluated through the test channel, so the page and its policy stay as built.
 */
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const RULES = ['label-content-name-mismatch', 'button-name', 'aria-allowed-attr'];
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];
const B = (count: number, auto = false, tlvl = 0) => ({ count, auto, tlvl });

const HOUR = 3_600_000;

/**
 * A profile a few hours in, back after ten hours (so the welcome-back screen opens first): a Soul well
 * grown, trainers at work, the first nodes cleared, materials for the workshop, sparks to spend.
 */
const MID_GAME = container(
  'pyror',
  {
    pyror: {
      fusHintSeen: true,
      mats: { mat_feu_1: 3, mat_feu_2: 1 },
      activeSoul: 'salamandra',
      currency: 250_000,
      total: 4.2e6,
      clearedNodes: ['m_feu1', 'm_feu_x1', 'm_feu_x2', 'm_feu2'],
      souls: { salamandra: { owned: true, bricks: { sl1: B(60, true, 1), sl2: B(25, true), sl3: B(12), sl4: B(3) } } },
      ancestral: { spark: 3, sparkEarned: 3, runs: 1, up: { rente: 1, cost: 0, combat: 0, start: 0 } },
    },
  },
  Date.now() - 10 * HOUR,
);

/** Every node axe finds at fault under the checked rules, one line each: rule, selector, name and visible text. */
async function offenders(page: Page, where: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // axe waits on timers between its steps, and the page's clock is paused: move it on in small steps
  // until the run is done.
  let done = false;
  const run = page
    .evaluate(async (rules) => {
      const axe = (window as unknown as { axe: any }).axe;
      const res = await axe.run(document, {
        runOnly: { type: 'rule', values: rules },
        rules: { 'label-content-name-mismatch': { enabled: true } },
        resultTypes: ['violations'],
      });
      const out: string[] = [];
      for (const v of res.violations) {
        for (const n of v.nodes) {
          const el = document.querySelector(n.target.join(' ')) as HTMLElement | null;
          const named = el?.getAttribute('aria-label') ?? el?.getAttribute('title') ?? '';
          const shown = (el?.innerText ?? '').replace(/\s+/g, ' ').trim();
          out.push(`${v.id}: ${n.target.join(' ')} named "${named}" shows "${shown}"`);
        }
      }
      return out;
    }, RULES)
    .finally(() => (done = true));
  while (!done) await page.clock.runFor(16);
  const found = await run;
  return found.map((line) => `${where} · ${line}`);
}

for (const vp of VIEWPORTS) {
  test.describe(`${vp.width}×${vp.height}`, () => {
    test.use({ viewport: vp });

    test('the title screen names every control with the words it shows', async ({ page }) => {
      await page.clock.install();
      await seedStore(page, {});
      await openGame(page);
      await pauseClock(page);
      await expect(page.locator('.hero-card[data-hero=pyror]')).toBeVisible();
      expect(await offenders(page, 'title')).toEqual([]);
    });

    test('the welcome-back screen, every tab, the sheets and dialogs and a fight of a mid-game profile name their controls with the words they show', async ({ page }) => {
      await page.clock.install();
      await seedStore(page, { [SAVE_KEY]: JSON.stringify(MID_GAME) });
      await openGame(page);
      await pauseClock(page);
      const found: string[] = [];
      const welcome = page.locator('#welcome-back');
      await expect(welcome).toBeVisible();
      found.push(...(await offenders(page, 'welcome back')));
      await welcome.getByRole('button', { name: 'Continuer' }).click();
      await expect(welcome).toHaveCount(0);

      for (const tab of ['forge', 'map', 'trainers', 'souls', 'arena', 'fusion']) {
        await page.locator(`#nav [data-tab=${tab}]`).click();
        await expect(page.locator(`#screen-${tab}`)).toBeVisible();
        found.push(...(await offenders(page, tab)));
      }

      await page.getByRole('button', { name: "⚗️ Ouvrir l'Atelier d'alchimie" }).click();
      await expect(page.locator('#atelier .atl-craft').first()).toBeVisible();
      found.push(...(await offenders(page, 'workshop')));
      await page.locator('#atelier .sheet-close').click();
      await expect(page.locator('#atelier')).toBeHidden();

      await page.locator('#btn-options').click();
      const options = page.getByRole('dialog', { name: 'Compte Vyrnesse' });
      await expect(options).toBeVisible();
      found.push(...(await offenders(page, 'options')));
      await page.keyboard.press('Escape');
      await expect(options).toBeHidden();

      await page.locator('#nav [data-tab=forge]').click();
      await page.locator('#forge-ancestral').click();
      await expect(page.locator('#sanctuary')).toBeVisible();
      found.push(...(await offenders(page, 'sanctuary')));
      await page.locator('#sanctuary').getByRole('button', { name: 'Fermer' }).click();
      await expect(page.locator('#sanctuary')).toBeHidden();

      await page.locator('#hero-chip').click();
      await expect(page.locator('#hero-modal')).toBeVisible();
      found.push(...(await offenders(page, 'hero menu')));
      await page.locator('#hero-modal-close').click();
      await expect(page.locator('#hero-modal')).toBeHidden();

      await page.locator('#nav [data-tab=map]').click();
      await page.locator('.map-node[data-node=m_feu_x3]').click();
      await expect(page.locator('#combat .cb-move').first()).toBeVisible();
      found.push(...(await offenders(page, 'fight')));

      expect(found).toEqual([]);
    });
  });
}
