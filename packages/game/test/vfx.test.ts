/*
 * Drives the game in a real browser to check the effects drawn over a fight for Suzaku's three
 * moves. A hook skips the tests when the build has no sheets. Otherwise each test starts a fight
 * with a fixed random source and a paused clock, clicks a move and steps time by hand, so an
 * animation frame can be asserted exactly. The locator helpers and `placeOf` read the stage
 * between steps.
 */
import { expect, test, type Page } from '@playwright/test';
import { SAVE_KEY, container, openGame, pauseClock, seedStore } from './fixtures';

const B = (count: number) => ({ count, auto: false, tlvl: 0 });

// The effects draw the pack's sheets: a build whose catalogue has none for Suzaku has nothing to show.
async function suzakuSheets(): Promise<boolean> {
  // Importing at run time lets a missing catalogue module count as no sheets, instead of failing
  // the whole file at load.
  try {
    const cat = (await import('../src/presentation/assets-catalog')) as { VFX_SHEETS?: Record<string, string> };
    // `s2` is not asked for because its effect is drawn from the sheet of `s1`.
    return ['s1', 's3'].every((k) => typeof cat.VFX_SHEETS?.[k] === 'string');
  } catch {
    return false;
  }
}
test.beforeEach(async () => {
  test.skip(!(await suzakuSheets()), "this build's pack has no sheets for Suzaku's effects");
});

/** A fight against the first fire foe with Suzaku, whose first three bricks are unlocked. */
async function suzakuFight(page: Page): Promise<void> {
  // Init scripts run only in documents loaded later, so this must precede `openGame`. Every random
  // draw then gives 0, which makes fights repeatable.
  await page.addInitScript(() => {
    Math.random = () => 0;
  });
  await page.clock.install();
  await seedStore(page, {
    [SAVE_KEY]: JSON.stringify(
      container('pyror', { pyror: { activeSoul: 'suzaku', souls: { suzaku: { owned: true, bricks: { s1: B(1), s2: B(1), s3: B(1) } } } } }),
    ),
  });
  await openGame(page);
  await pauseClock(page);
  await page.locator('#nav [data-tab=map]').click();
  await page.locator('.map-node[data-node=m_feu1]').click();
  await expect(page.locator('#combat')).toBeVisible();
}

const move = (page: Page, bid: string) => page.locator(`#combat .cb-move[data-bid=${bid}]`);
const effect = (page: Page) => page.locator('#combat .cb-fx .cb-vfx');
const foeHp = (page: Page) => page.locator('#combat .cb-side.foe .cb-num');

/** The effect's centre as a share of the stage's width and height, its side, and how it is drawn. */
function placeOf(page: Page) {
  return effect(page).evaluate((el) => {
    // Shares of the stage hold at any viewport size: a 190px effect 105px from the left of a 400px
    // stage gives (105 + 95) / 400 = 0.5.
    const stage = el.closest('.cb-stage')!.getBoundingClientRect();
    const r = el.getBoundingClientRect();
    const cs = getComputedStyle(el);
    return {
      x: (r.left + r.width / 2 - stage.left) / stage.width,
      y: (r.top + r.height / 2 - stage.top) / stage.height,
      side: (el as HTMLElement).style.width,
      size: cs.backgroundSize,
      image: cs.backgroundImage,
      touch: cs.pointerEvents,
      glow: cs.filter,
    };
  });
}

test("Suzaku's first attack plays its 8-frame sheet over the foe, frame by frame, without holding the fight", async ({ page }) => {
  await suzakuFight(page);
  await move(page, 's1').click();
  await expect(effect(page)).toHaveCount(1);
  await expect(effect(page)).toHaveAttribute('data-vfx', 's1');
  await expect(effect(page)).toHaveAttribute('data-frame', '0');
  await expect(effect(page)).toHaveCSS('background-position', '0% 0%');
  const at = await placeOf(page);
  // One digit of precision accepts a difference below 0.05.
  expect(at.x).toBeCloseTo(0.5, 1);
  expect(at.y).toBeCloseTo(0.3, 1);
  expect(at).toMatchObject({ side: '190px', size: '400% 200%', touch: 'none' });
  expect(at.image).toMatch(/^url\(".*\/img\/[0-9a-f]{10}\.webp"\)$/);
  expect(at.glow).toContain('rgba(255, 150, 50, 0.5)');

  // The damage lands at the fight's own pace while the effect still plays.
  await page.clock.runFor(180);
  await expect(foeHp(page)).not.toHaveText(/^40 \/ 40$/);
  await expect(effect(page)).toHaveAttribute('data-frame', '2');
  await page.clock.runFor(260);
  await expect(effect(page)).toHaveAttribute('data-frame', '5');
  // The sheet is 4 columns by 2 rows, so frame 5 is column 1 of row 1: 1/3 across and 100% down.
  // The clock stands at 180 + 260 = 440 ms.
  await expect(effect(page)).toHaveCSS('background-position', '33.3333% 100%');
  await page.clock.runFor(270);
  await expect(effect(page)).toHaveCount(0);
});

test('the second attack plays the fire effect on the same sheet; the heal plays over the Soul', async ({ page }) => {
  await suzakuFight(page);
  await move(page, 's1').click();
  // Read before the clock moves on, while the first effect is still on the stage.
  const sheet = (await placeOf(page)).image;
  await page.clock.runFor(1200);
  await expect(move(page, 's2')).toBeEnabled();
  await move(page, 's2').click();
  await expect(effect(page)).toHaveAttribute('data-vfx', 'fx_feu');
  expect((await placeOf(page)).image).toBe(sheet);
  await page.clock.runFor(1200);
  await expect(move(page, 's3')).toBeEnabled();
  await move(page, 's3').click();
  await expect(effect(page)).toHaveAttribute('data-vfx', 's3');
  const at = await placeOf(page);
  expect(at.y).toBeCloseTo(0.72, 1);
  expect(at.glow).toContain('rgba(150, 255, 190, 0.5)');
  await page.clock.runFor(900);
  await expect(effect(page)).toHaveCount(0);
});

test('with reduced motion no effect plays and the fight goes on', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await suzakuFight(page);
  await move(page, 's1').click();
  await page.clock.runFor(180);
  await expect(foeHp(page)).not.toHaveText(/^40 \/ 40$/);
  // At 180 ms a normal run shows frame 2, so an effect that had already ended cannot explain the
  // absence.
  await expect(effect(page)).toHaveCount(0);
});
