/*
 * Checks by measurement that the game stays usable on small phones: text is not cut, tap areas are
 * large enough, accessible names contain the shown words, and the names on the map overlap
 * nothing. The tests seed a save, open the game and compare bounding boxes or collect complaints
 * as strings, so an empty list means a pass and a failure names the elements at fault. The first
 * group runs at each viewport. The map tests also run for two worlds, and they learn the node ids
 * from the page before storing them as cleared.
 */
import { expect, test, type Page } from '@playwright/test';
import { SAVE_KEY, container, openGame, pauseClock, seedStore } from './fixtures';

/** Where screenshots of the checked screens go (none when unset). */
const SHOTS = process.env.VY_SHOTS;
const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];
const B = (count: number, auto = false, tlvl = 0) => ({ count, auto, tlvl });

/** Visible controls whose accessible name (an aria-label) does not contain the words they show. */
async function nameMismatches(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it cannot use anything from this module, and what it
  // returns must be serialisable: hence plain strings and not elements.
  return page.evaluate(() => {
    // Reduces a text to lower-case letters and digits parted by single spaces. An accent split off
    // by NFD counts as a separator, so "Forêt 2" becomes "fore t 2". That is harmless as long as
    // both sides of a comparison go through `words`.
    const words = (s: string) => s.toLowerCase().normalize('NFD').replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button[aria-label], a[aria-label], [role=button][aria-label]')) {
      // `offsetParent` is null for hidden elements but also for fixed ones, so fixed elements are
      // let through by their position.
      if (!el.offsetParent && getComputedStyle(el).position !== 'fixed') continue;
      const shown = words(el.innerText);
      // One letter or a symbol is no text a voice user says.
      if (shown.replace(/ /g, '').length < 2) continue;
      // The label may say more than the button shows, but it must contain the shown words in the
      // same order, otherwise a voice command that speaks them would not find the control.
      if (!words(el.getAttribute('aria-label') ?? '').includes(shown)) out.push(`${el.className}: "${el.innerText}" named "${el.getAttribute('aria-label')}"`);
    }
    return out;
  });
}

for (const vp of VIEWPORTS) {
  test.describe(`${vp.width}×${vp.height}`, () => {
    test.use({ viewport: vp });

    test('a new player sees three brick rows under the Forge header, nothing cut, the toast clear of them', async ({ page }) => {
      await page.clock.install();
      // An empty store means no save, so the game opens on the choice of a hero.
      await seedStore(page, {});
      await openGame(page);
      await pauseClock(page);
      expect(await nameMismatches(page)).toEqual([]);
      await page.locator('.hero-card[data-hero=pyror]').click();
      await expect(page.locator('.toast')).toHaveText('Pyror — nouvelle aventure');
      const navTop = (await page.locator('#nav').boundingBox())!.y;
      const rows = page.locator('#screen-forge .brick-row');
      await expect(rows).toHaveCount(6);
      // The third name must end at or above the top of the navigation bar. The message passed to
      // `expect` tells which row failed.
      for (let i = 0; i < 3; i++) {
        const name = (await rows.nth(i).locator('.brick-name').boundingBox())!;
        expect(name.y + name.height, `row ${i + 1}`).toBeLessThanOrEqual(navTop);
      }
      // Content larger than its box is cut or spills over. One pixel of slack absorbs rounding,
      // since these sizes are whole numbers.
      const cut = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('#screen-forge .brick-name, #screen-forge .brick-sub, #screen-forge .bar-text, #screen-forge .forge-name, #screen-forge .forge-level'))
          .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
          .map((el) => el.textContent),
      );
      expect(cut).toEqual([]);
      const bubble = (await page.locator('.toast').boundingBox())!;
      const first = (await rows.first().boundingBox())!;
      expect(bubble.y + bubble.height <= first.y || bubble.y >= first.y + first.height).toBe(true);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/forge-new-player-${vp.width}.png` });
    });

    test('tap targets of the Forge are at least 44 px', async ({ page }) => {
      await page.clock.install();
      await seedStore(page, { [SAVE_KEY]: JSON.stringify(container('pyror', { pyror: { activeSoul: 'salamandra', souls: { salamandra: { owned: true, bricks: { sl1: B(5) } } } } })) });
      await openGame(page);
      await pauseClock(page);
      // The order counts: the boost is 0, the four multipliers are 1 to 4, and the brick bar is
      // `boxes[5]`, which is tapped below.
      const boxes = [
        page.locator('#forge-boost'),
        ...['1', '10', '100', 'MAX'].map((m) => page.locator(`.buy-mult[data-mult="${m}"]`)),
        page.locator('.brick-row[data-brick=sl1] .brick-bar'),
        page.locator('.brick-row[data-brick=sl1] .brick-buy'),
        page.locator('#forge-ancestral'),
      ];
      for (const b of boxes) {
        const box = (await b.boundingBox())!;
        // The smaller side decides, so a control 200 wide and 40 high fails. The message gives its
        // class.
        expect(Math.min(box.width, box.height), await b.evaluate((el) => el.className)).toBeGreaterThanOrEqual(44);
      }
      // The bar's whole tap area starts a cycle.
      const bar = (await boxes[5].boundingBox())!;
      // Three pixels below the top edge instead of the centre, to prove that the margin of the
      // area reacts as well. The clock then runs long enough for the cycle to pay.
      await page.mouse.click(bar.x + bar.width / 2, bar.y + 3);
      await page.clock.runFor(1100);
      await expect(page.locator('#wallet-amount')).not.toHaveText('0');
    });

    test('every screen names its controls with the text they show', async ({ page }) => {
      await page.clock.install();
      // Progress is seeded so that the screens have content: a trained brick, one without a
      // trainer and a cleared map node.
      await seedStore(page, {
        [SAVE_KEY]: JSON.stringify(
          container('pyror', { pyror: { activeSoul: 'salamandra', clearedNodes: ['m_feu1'], souls: { salamandra: { owned: true, bricks: { sl1: B(25, true), sl2: B(12) } } } } }),
        ),
      });
      await openGame(page);
      await pauseClock(page);
      // Complaints from all the tabs gather in one list, so a single run reports every screen.
      // Hidden controls are skipped, which is why each tab has to be opened first.
      const found: string[] = [];
      for (const tab of ['forge', 'map', 'trainers', 'souls', 'arena', 'fusion']) {
        await page.locator(`#nav [data-tab=${tab}]`).click();
        found.push(...(await nameMismatches(page)));
      }
      await page.locator('#btn-options').click();
      found.push(...(await nameMismatches(page)));
      expect(found).toEqual([]);
    });
  });
}

for (const vp of VIEWPORTS) {
  // `viewWorld` counts from 0, so 5 and 6 are the worlds titled 6 and 7.
  for (const world of [5, 6]) {
    test(`${vp.width}×${vp.height}: the names on a cleared map of world ${world + 1} cover no other bubble or name; its bubbles are drawn`, async ({ page }) => {
      await page.setViewportSize(vp);
      const legends = ['f1', 'e1', 'na1', 've1', 'pi1', 'te1'];
      await seedStore(page, { [SAVE_KEY]: JSON.stringify(container('pyror', { pyror: { viewWorld: world, clearedNodes: legends } })) });
      await openGame(page);
      await page.locator('#nav [data-tab=map]').click();
      // First pass: the map itself supplies the ids of its nodes, which are then written into the
      // save as cleared. The test thus needs no list of its own to keep in step with the map.
      const ids = await page.locator('.map-node[data-node]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.node!));
      expect(ids).toHaveLength(11);
      await page.evaluate(
        ([key, all]) => {
          const g = JSON.parse(localStorage.getItem(key)!);
          g.profiles.pyror.clearedNodes = all;
          // As a restored copy would: no save on the way out overwrites it.
          window.__vyCloudRestoring = true;
          localStorage.setItem(key, JSON.stringify(g));
        },
        [SAVE_KEY, [...legends, ...ids]] as const,
      );
      // The reload makes the game read the edited save. It also drops the restoring flag, which
      // lived on the old `window`.
      await page.reload();
      await expect.poll(() => page.evaluate(() => window.__VY_APP_READY === true)).toBe(true);
      await page.locator('#nav [data-tab=map]').click();
      await expect(page.locator('.map-node.done')).toHaveCount(11);
      // Every bubble wears the world's picture, none the generic shadow face.
      await expect(page.locator('.map-node .map-orb-img')).toHaveCount(11);
      await expect(page.locator('.map-face')).toHaveCount(0);
      const clashes = await page.evaluate(() => {
        // Strict comparisons: two boxes that only touch, one ending at 100 and the other starting
        // at 100, do not overlap.
        const over = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        const nodes = Array.from(document.querySelectorAll<HTMLElement>('.map-node'));
        const labels = nodes.map((n) => n.querySelector('.map-label')!.getBoundingClientRect());
        const orbs = nodes.map((n) => n.querySelector('.map-orb')!.getBoundingClientRect());
        const out: string[] = [];
        const stage = document.querySelector('.map-stage')!.getBoundingClientRect();
        labels.forEach((l, i) => {
          if (l.left < stage.left || l.right > stage.right) out.push(`${nodes[i].dataset.node} cut by the stage's edge`);
          orbs.forEach((o, j) => {
            // A name may touch its own bubble, so only other nodes count. Name against bubble is
            // not symmetric, so both orders of a pair are tested, while names among themselves
            // need each pair once (`i < j`).
            if (i !== j && over(l, o)) out.push(`${nodes[i].dataset.node} over the bubble of ${nodes[j].dataset.node}`);
          });
          labels.forEach((m, j) => {
            if (i < j && over(l, m)) out.push(`${nodes[i].dataset.node} over the name of ${nodes[j].dataset.node}`);
          });
        });
        return out;
      });
      expect(clashes).toEqual([]);
      if (SHOTS) await page.locator('.map-stage').screenshot({ path: `${SHOTS}/map-world${world + 1}-${vp.width}.png` });
    });
  }
}
