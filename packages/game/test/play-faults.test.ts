/*
 * Plays unusual saves and screen states at two phone sizes and checks that the game copes: veiled
 * pictures, scroll positions, huge sums of money, records that do not fit and signs drawn by style
 * rules. Most tests call play, which seeds one hero's profile and pauses the clock; they then act
 * on the page or advance time and read the save back. The last test stands apart, running the
 * intro once on the real clock.
 */
import { expect, test, type Page } from '@playwright/test';
import { SAVE_KEY, container, openGame, pauseClock, seedStore, storedSave } from './fixtures';

/** Where screenshots of the checked screens go (none when unset). */
const SHOTS = process.env.VY_SHOTS;
const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];
/**
 * Builds one brick record; by default it is not automated and has trainer level 0.
 */
const B = (count: number, auto = false, tlvl = 0) => ({ count, auto, tlvl });
/**
 * Six bricks with the same count under numbered ids: SIX('sl', 5) gives sl1 to sl6, each with
 * count 5.
 */
const SIX = (prefix: string, count: number, auto = false) => Object.fromEntries([1, 2, 3, 4, 5, 6].map((i) => [`${prefix}${i}`, B(count, auto)]));
/** The nature world's nodes up to its Legend, in path order. */
const NATURE_BEFORE_LEGEND = ['m_nat1', 'm_nat_x1', 'm_nat_x2', 'm_nat2', 'm_nat_x3', 'm_nat_x4', 'm_nat_x5', 'm_nat3', 'm_nat_x6', 'mb_nat'];

/**
 * The clock is installed before the page loads and paused after it, so income and saves advance
 * only when a test runs the clock.
 */
async function play(page: Page, profile: Record<string, unknown>, hero = 'pyror') {
  await page.clock.install();
  await seedStore(page, { [SAVE_KEY]: JSON.stringify(container(hero, { [hero]: profile })) });
  await openGame(page);
  await pauseClock(page);
}

for (const vp of VIEWPORTS) {
  test.describe(`${vp.width}×${vp.height}`, () => {
    // The viewport is set for the whole group, so each page is created at this size.
    test.use({ viewport: vp });

    test('an unbeaten Legend with a square picture is veiled, not a black square', async ({ page }) => {
      // f1 and e1 open the third world, index 2, and its ten cleared nodes open na1, which itself
      // stays unbeaten and so keeps its veil.
      await play(page, {
        activeSoul: 'salamandra',
        souls: { salamandra: { owned: true, bricks: SIX('sl', 5) } },
        clearedNodes: ['f1', 'e1', ...NATURE_BEFORE_LEGEND],
        viewWorld: 2,
      });
      await page.locator('#nav [data-tab=map]').click();
      await page.locator('.map-node[data-node=na1]').click();
      const fighter = page.locator('#combat .cb-side.foe .cb-fighter');
      await expect(fighter).toHaveClass(/veiled/);
      const img = fighter.locator('.cb-img');
      await expect(img).toBeVisible();
      // complete is also true for a picture that failed to load, so the natural width is checked
      // as well.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
      // The picture drawn through the filter the page applies: a black square has no contrast left.
      const spread = await img.evaluate((el: HTMLImageElement) => {
        const c = document.createElement('canvas');
        c.width = 64;
        c.height = 64;
        const ctx = c.getContext('2d')!;
        // drawImage ignores the element's CSS, so the computed filter is copied to the canvas. It
        // must be set before drawing, as it does not change pixels already there.
        ctx.filter = getComputedStyle(el).filter;
        ctx.drawImage(el, 0, 0, 64, 64);
        const px = ctx.getImageData(0, 0, 64, 64).data;
        let lo = 255;
        let hi = 0;
        // Each pixel takes four bytes, red, green, blue and alpha. The brightness is the mean of
        // the first three: 30, 60 and 90 give 60.
        for (let i = 0; i < px.length; i += 4) {
          const l = (px[i] + px[i + 1] + px[i + 2]) / 3;
          lo = Math.min(lo, l);
          hi = Math.max(hi, l);
        }
        return hi - lo;
      });
      // A picture turned fully black would give 0 - 0 = 0.
      expect(spread).toBeGreaterThan(25);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/legend-veiled-${vp.width}.png` });
    });

    test('each tab keeps its own scroll position', async ({ page }) => {
      await play(page, { activeSoul: 'salamandra', souls: { salamandra: { owned: true, bricks: SIX('sl', 3) } } });
      const scroller = page.locator('.screens');
      await scroller.evaluate((el) => (el.scrollTop = 400));
      // The browser limits scrollTop to the scrollable height, so the value reached is read back
      // instead of assuming 400. The next check makes sure there was a real scroll to restore.
      const forgeTop = await scroller.evaluate((el) => el.scrollTop);
      expect(forgeTop).toBeGreaterThan(100);
      await page.locator('#nav [data-tab=souls]').click();
      // The tabs share one scrolling element, so a tab opened for the first time must start at the
      // top instead of inheriting the Forge's offset.
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
      await expect(page.locator('#screen-souls h2')).toBeInViewport();
      await page.locator('#nav [data-tab=map]').click();
      await expect(page.locator('.map-title, #screen-map h2').first()).toBeInViewport();
      await expect(page.getByRole('button', { name: /Monde précédent|‹/ }).first()).toBeInViewport();
      await page.locator('#nav [data-tab=forge]').click();
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(forgeTop);
    });

    test('the level line follows an evolution bought without a rebuild', async ({ page }) => {
      // sl6 is overridden after the spread: five bricks stand at 40 and one at 39. A single
      // purchase brings all six to 40, and the line goes from level 1 to 2.
      const bricks = { ...SIX('sl', 40), sl6: B(39) };
      await play(page, { activeSoul: 'salamandra', currency: 1e12, souls: { salamandra: { owned: true, bricks } } });
      await expect(page.locator('#forge-level')).toHaveText('Nv 1 · 6 attaques');
      await page.locator('.brick-row[data-brick=sl6] .brick-buy').click();
      await expect(page.locator('#forge-level')).toHaveText('Nv 2 · 6 attaques');
    });

    test('money past the largest number stays finite through a save and a reload; trainer levels keep their maximum', async ({ page }) => {
      // Both sums start just under the largest double, about 1.797e308, and the automated brick
      // has 1e307 units, so a few cycles would overflow to Infinity. JSON writes Infinity as null,
      // which would lose the money on saving.
      await play(page, {
        activeSoul: 'salamandra',
        currency: 1.7e308,
        total: 1.7e308,
        souls: { salamandra: { owned: true, bricks: { sl1: B(1e307, true, 15) } } },
      });
      await page.clock.runFor(1000);
      await expect(page.locator('#wallet-amount')).not.toHaveText('∞');
      // Gives the game time to write its save before storage is read.
      await page.clock.runFor(6000);
      let p = (await storedSave(page)).profiles.pyror;
      expect(p.currency).toBe(Number.MAX_VALUE);
      expect(p.total).toBe(Number.MAX_VALUE);
      // The seeded trainer level 15 comes back as 10, the maximum.
      expect(p.souls.salamandra.bricks.sl1.tlvl).toBe(10);
      await page.reload();
      await expect.poll(() => page.evaluate(() => window.__VY_APP_READY === true)).toBe(true);
      // A second run after the reload shows that income added to an already full sum keeps it at
      // the limit.
      await page.clock.runFor(6000);
      p = (await storedSave(page)).profiles.pyror;
      expect(p.currency).toBe(Number.MAX_VALUE);
    });

    test('a fused record under the wrong id is refunded like any record that cannot be rebuilt', async ({ page }) => {
      // The fused entry is dropped and 60 dust is paid back: 4 + 60 = 64, first on the screen and
      // then in the save.
      await play(page, {
        activeSoul: 'salamandra',
        fdust: 4,
        souls: { salamandra: { owned: true, bricks: { sl1: B(1) } }, kodama: { owned: true, bricks: { kd1: B(1) } } },
        fused: [{ id: 'fus_salamandra_kodama', a: 'salamandra', b: 'kodama' }],
      });
      await page.locator('#nav [data-tab=fusion]').click();
      await expect(page.locator('#screen-fusion')).toContainText('Catalyseur de fusion : 64');
      await page.clock.runFor(6000);
      const p = (await storedSave(page)).profiles.pyror;
      expect(p.fused).toEqual([]);
      expect(p.fdust).toBe(64);
    });

    test('a Soul entry that is not owned earns nothing', async ({ page }) => {
      // Kelpie's 500 automated units would dwarf Salamandra's ten if they counted. The expected
      // rate comes from Salamandra alone: 18 / 0.85 is about 21.2, shown as 21.
      await play(page, {
        activeSoul: 'salamandra',
        souls: { salamandra: { owned: true, bricks: { sl1: B(10, true) } }, kelpie: { owned: false, bricks: { kp1: B(500, true, 5) } } },
      });
      // 10 units × 1.8 per 0.85 s cycle of a fire hero.
      await expect(page.locator('#wallet-rate')).toHaveText('+21 /s');
    });

    test('the fusion and help signs are drawn, not left to the device font', async ({ page }) => {
      await play(page, { activeSoul: 'salamandra', souls: { salamandra: { owned: true, bricks: { sl1: B(1) }, fuseLvl: 1, shards: 5 } } });
      await page.locator('#nav [data-tab=souls]').click();
      const card = page.locator('.sl-card').first();
      await expect(card.locator('.sl-fusion')).toHaveText('⧉ +15% · Éclats 5');
      // The same sign appears in the card's fusion line and on its button, and both must be drawn.
      for (const sign of [card.locator('.sl-fusion .glyph-fuse'), card.locator('.sl-fuse .glyph-fuse')]) {
        await expect(sign).toHaveCount(1);
        // The shape is made by the ::before and ::after boxes, which can be reached only through
        // computed styles.
        const drawn = await sign.evaluate((el) => {
          const own = getComputedStyle(el);
          const a = getComputedStyle(el, '::before');
          const b = getComputedStyle(el, '::after');
          return { hidden: own.webkitTextFillColor, a: a.borderTopWidth, b: b.borderTopWidth, w: a.width };
        });
        // The character stays in the text, as the check above reads it, but its fill is fully
        // transparent, so only the drawn borders show.
        expect(drawn.hidden).toBe('rgba(0, 0, 0, 0)');
        expect(parseFloat(drawn.a)).toBeGreaterThan(0);
        expect(parseFloat(drawn.b)).toBeGreaterThan(0);
      }
      if (SHOTS) await card.screenshot({ path: `${SHOTS}/fuse-glyph-${vp.width}.png` });
      // The message that answers the tap must carry the drawn sign too.
      await card.locator('.sl-fuse').click();
      await expect(page.locator('.toast .glyph-fuse')).toHaveCount(1);
    });
  });
}

test('the intro’s last scene draws the help sign it names', async ({ page }) => {
  await seedStore(page, { [SAVE_KEY]: JSON.stringify(container('pyror', { pyror: {} })), vy_introSeen: '1' });
  await openGame(page);
  const scene = page.locator('.vn');
  // Fourteen taps lead to the last scene, so this count has to follow the length of the intro.
  for (let i = 0; i < 14; i++) await scene.locator('.vn-stage').click();
  await expect(scene.locator('.vn-text')).toContainText('Le bouton ⓘ de chaque menu');
  await expect(scene.locator('.vn-text .glyph-info')).toHaveCount(1);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/intro-help-sign.png` });
});
