/*
 * Browser tests of the map tab, each starting from a prepared save rather than from played fights.
 * openMap writes the profiles into storage, opens the game on a paused page clock and lands on the
 * map; the tests then tap, read the drawn page and compare it with the save read back from
 * storage. The small locator helpers name the parts of the map, while goldShare and tokenPlace
 * turn the drawn trail and token into numbers that can be checked against the count of cleared
 * nodes. Expected positions come from the order of the node ids in FEU, so that order must match
 * the path.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { SAVE_KEY, container, openGame, pauseClock, seedStore, storedSave, toast } from './fixtures';

/**
 * The fire world's nodes in path order, so an entry's position here equals the bubble's data-idx.
 * A slice such as FEU.slice(0, 3) therefore means the first three bubbles are cleared and index 3
 * is the next one. The Legend f1 closes the list at index 10.
 */
const FEU = ['m_feu1', 'm_feu_x1', 'm_feu_x2', 'm_feu2', 'm_feu_x3', 'm_feu_x4', 'm_feu_x5', 'm_feu3', 'm_feu_x6', 'mb_feu', 'f1'];
/**
 * One Legend per world, seven in all, fire first and frost last. The ascension tests depend on
 * this order when they cut off the first or the last entry.
 */
const LEGENDS = ['f1', 'e1', 'na1', 've1', 'pi1', 'te1', 'gi1'];
/**
 * A minimal owned Soul given to each prepared profile, unless the test passes its own souls.
 */
const SOULS = { salamandra: { owned: true, bricks: { sl1: { count: 1, auto: false, tlvl: 0 } } } };

/** Opens the game on prepared profiles (the first one current) with the page clock paused, then the map tab. */
async function openMap(page: Page, profiles: Record<string, Record<string, unknown>>) {
  // The same instant starts the page clock and fills lastSeen, so by the page's own time the hero
  // has not been away.
  const lastSeen = Date.now();
  // The fake clock goes in before the page loads, so that timers set up during start-up already
  // run on it and can be paused later.
  await page.clock.install({ time: lastSeen });
  // The test's own fields are spread last, so they win over the defaults: a profile given as {
  // viewWorld: 9 } still gets the Soul and lastSeen.
  const full = Object.fromEntries(
    Object.entries(profiles).map(([hero, p]) => [hero, { activeSoul: 'salamandra', souls: SOULS, lastSeen, ...p }]),
  );
  // The key order of the argument matters: with { pyror, aqualis } the first key, pyror, becomes
  // the current hero.
  await seedStore(page, { [SAVE_KEY]: JSON.stringify(container(Object.keys(profiles)[0], full, lastSeen)) });
  await openGame(page);
  // From here on page timers move only through clock.runFor, which lets a test look at the token
  // between two animation frames.
  await pauseClock(page);
  await page.locator('#nav [data-tab=map]').click();
  await expect(page.locator('#screen-map')).toBeVisible();
}

const map = (page: Page) => page.locator('#screen-map');
const bubbles = (page: Page) => page.locator('#screen-map .map-node');
const title = (page: Page) => page.locator('#screen-map .map-title');
const sub = (page: Page) => page.locator('#screen-map .map-sub');
const token = (page: Page) => page.locator('#screen-map .map-token');
/** The pack picture a bubble shows for its state. */
const orbSrc = async (bubble: Locator) => {
  // The locator must match a single element, as getAttribute rejects several matches; callers
  // narrow groups with first().
  const src = await bubble.locator('.map-orb-img').getAttribute('src');
  // Checking the shape here keeps later comparisons meaningful: two missing sources would
  // otherwise count as equal pictures.
  expect(src).toMatch(/\/img\/[0-9a-f]{10}\.webp$/);
  return src;
};

/** The golden trail's length as a share of the whole path, both measured on the stage's percent grid. */
async function goldShare(page: Page): Promise<number> {
  // The whole measurement runs inside the page, so both lines are read from the same drawing.
  return map(page).evaluate((root) => {
    const len = (sel: string) => {
      const el = root.querySelector(sel);
      // A missing line has length 0. Without a golden trail the share is therefore 0, whereas a
      // missing base line gives 0 / 0, which is NaN and fails the expectations.
      if (!el) return 0;
      // The points attribute is split at spaces, then at commas: "50,90 60,80" becomes [[50, 90],
      // [60, 80]].
      const pts = el.getAttribute('points')!.trim().split(/\s+/).map((p) => p.split(',').map(Number));
      let d = 0;
      // Sums the straight segments between neighbouring points. For the two points 50,90 and 60,80
      // that is hypot(10, -10), about 14.14; a single point adds nothing.
      for (let i = 1; i < pts.length; i++) d += Math.hypot(pts[i][0] - pts[i - 1][0], pts[i][1] - pts[i - 1][1]);
      return d;
    };
    return len('.map-trail-gold') / len('.map-trail-base');
  });
}

/** The node index where the token stands, with its bubble's position. */
async function tokenPlace(page: Page) {
  // Token and bubble are read in one call, so no redraw can slip in between the two.
  return token(page).evaluate((t) => {
    const idx = (t as HTMLElement).dataset.node!;
    // The bubble is searched under the token's own parent, which relies on both being drawn in the
    // same container.
    const b = t.parentElement!.querySelector<HTMLElement>(`.map-node[data-idx="${idx}"]`)!;
    // Inline styles are compared, not boxes on screen, so the result tells where the token is
    // headed even while a transition is still moving it.
    return { idx: Number(idx), same: b.style.left === (t as HTMLElement).style.left && b.style.top === (t as HTMLElement).style.top };
  });
}

test.describe('a world on the map', () => {
  test('a new profile: the fire world with its first bubble open, the token and no golden trail', async ({ page }) => {
    await openMap(page, { pyror: {} });
    await expect(title(page)).toHaveText('Monde du Feu');
    await expect(sub(page)).toHaveText('0 / 11 âmes libérées · élément Feu');
    await expect(bubbles(page)).toHaveCount(11);
    // One open and ten locked bubbles add up to the eleven counted above, so none can be in a
    // third state.
    await expect(page.locator('.map-node.avail')).toHaveCount(1);
    await expect(page.locator('.map-node.avail')).toHaveAttribute('data-node', 'm_feu1');
    await expect(page.locator('.map-node.locked')).toHaveCount(10);
    // An array makes toHaveText check count and order too: ten hidden names, then the Legend's
    // label, which says only that a boss waits there.
    await expect(page.locator('.map-label')).toHaveText([...Array(10).fill('???'), 'BOSS ???']);
    // The Legend: larger, crowned, last; faces are the world's orb pictures of each state.
    const legend = page.locator('.map-node.legend');
    await expect(legend).toHaveAttribute('data-node', 'f1');
    await expect(legend.locator('.map-crown')).toHaveText('👑');
    await expect(page.locator('.map-crown')).toHaveCount(1);
    // The Legend has no picture of its own here: while locked it shares the orb of the other
    // locked bubbles, and only its size and crown set it apart.
    expect(await orbSrc(legend)).toBe(await orbSrc(page.locator('.map-node.locked').first()));
    expect(await orbSrc(legend)).not.toBe(await orbSrc(page.locator('.map-node.avail')));
    expect((await legend.boundingBox())!.width).toBeGreaterThan((await bubbles(page).first().boundingBox())!.width);
    await expect(page.locator('.map-check')).toHaveCount(0);
    // First node at the bottom, the Legend at the top.
    await expect(bubbles(page).first()).toHaveAttribute('style', /left: 50%; top: 90%/);
    await expect(legend).toHaveAttribute('style', /left: 68%; top: 8%/);
    // With nothing cleared, the first gap is index 0, so the token waits on the open bubble.
    expect(await tokenPlace(page)).toEqual({ idx: 0, same: true });
    await expect(token(page).locator('.map-token-tag')).toHaveText('TOI');
    await expect(token(page).locator('img.map-token-img')).toHaveAttribute('src', /^data:image\/svg\+xml/);
    await expect(page.locator('.map-trail-base')).toHaveCount(1);
    expect(await goldShare(page)).toBe(0);
    await expect(page.locator('.map-stage')).toHaveAttribute('style', /url\("[^"]*\/img\/[0-9a-f]{10}\.webp"\) center/);
    // Fire is world 0, so there is nothing before it, while the next world can be visited even
    // though it is still locked.
    await expect(page.locator('.map-arrow.prev')).toBeDisabled();
    await expect(page.locator('.map-arrow.next')).toBeEnabled();
    await expect(page.locator('.map-ascend')).toHaveCount(0);
    await expect(page.locator('.map-help')).toContainText('Comment jouer');
    await expect(page.locator('.map-help .help-btn[data-tip=tipMap]')).toHaveCount(1);
  });

  test('a tap on a locked bubble only says why, and nothing is stored', async ({ page }) => {
    await openMap(page, { pyror: {} });
    // Taken before the taps, so the final comparison covers the whole profile and not just
    // clearedNodes.
    const before = await storedSave(page);
    // The second node is locked because the first is not cleared. Playwright clicks only enabled
    // elements, so the bubble has to stay a live button that can explain itself.
    await page.locator('.map-node[data-node=m_feu_x1]').click();
    await expect(toast(page)).toHaveText("Brise d'abord le sceau de l'âme précédente.");
    await page.locator('.map-node[data-node=f1]').click();
    await expect(toast(page)).toHaveText("Brise d'abord le sceau de l'âme précédente.");
    await expect(page.locator('.map-node.avail')).toHaveCount(1);
    expect((await storedSave(page)).profiles.pyror).toEqual(before.profiles.pyror);
  });

  // Two rows for the same bubble: still open, where the log speaks of a veiled soul, and already
  // cleared, where the foe is named and can be fought again. The const assertion keeps each row a
  // tuple, so the three parts keep their own types.
  for (const [cleared, node, line] of [
    [[], 'm_feu1', 'Une Dark Soul voilée bloque le passage…'],
    [['m_feu1'], 'm_feu1', "Ombrelin t'affronte à nouveau."],
  ] as const) {
    test(`a tap on the ${cleared.length ? 'cleared' : 'open'} bubble ${node} opens its fight`, async ({ page }) => {
      await openMap(page, { pyror: { clearedNodes: [...cleared] } });
      await page.locator(`.map-node[data-node=${node}]`).click();
      await expect(page.locator('#combat')).toBeVisible();
      await expect(page.locator('#combat .cb-log')).toContainText(line);
    });
  }

  test('after three clears the token stands on the fourth node and the golden trail covers 3/10 of the path', async ({ page }) => {
    await openMap(page, { pyror: { clearedNodes: FEU.slice(0, 3) } });
    await expect(sub(page)).toHaveText('3 / 11 âmes libérées · élément Feu');
    await expect(page.locator('.map-node.done')).toHaveCount(3);
    // Reduced to a set, the three sources must collapse to one, as cleared bubbles share a single
    // picture.
    const done = await page.locator('.map-node.done .map-orb-img').evaluateAll((els) => els.map((e) => e.getAttribute('src')));
    expect(done).toHaveLength(3);
    expect(new Set(done).size).toBe(1);
    // The remaining 11 - 3 = 8 bubbles, open or locked, must not use the picture of a cleared one.
    const others = await page.locator('.map-node:not(.done) .map-orb-img').evaluateAll((els) => els.map((e) => e.getAttribute('src')));
    expect(others).toHaveLength(8);
    expect(others).not.toContain(done[0]);
    await expect(page.locator('.map-node.done .map-label')).toHaveText(['Ombrelin', "Fantassin d'ombre", "Rôdeur d'ombre"]);
    await expect(page.locator('.map-node.avail')).toHaveAttribute('data-node', 'm_feu2');
    await expect(page.locator('.map-node.avail')).toHaveAttribute('aria-current', 'step');
    // Indexes 0 to 2 are cleared, so the token stands on index 3, the first uncleared node.
    expect(await tokenPlace(page)).toEqual({ idx: 3, same: true });
    // Eleven nodes have ten gaps between them. Reaching index 3 covers three gaps, so the share is
    // 3 / 10 = 0.3 and not 3 / 11.
    expect(await goldShare(page)).toBeCloseTo(0.3, 3);
  });

  test('clears saved out of order: every bubble after a clear opens, trail and token stop at the first gap', async ({ page }) => {
    // These ids sit at indexes 0, 1, 3, 4 and 9 of FEU, leaving gaps at 2, 5 to 8 and 10.
    await openMap(page, { pyror: { clearedNodes: ['m_feu1', 'm_feu_x1', 'm_feu2', 'm_feu_x3', 'mb_feu'] } });
    await expect(sub(page)).toHaveText('5 / 11 âmes libérées · élément Feu');
    const states = await bubbles(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.state));
    // A node opens when the one just before it is cleared: index 2 follows 1, index 5 follows 4
    // and index 10 follows 9. Indexes 6 to 8 follow uncleared nodes and stay locked.
    expect(states).toEqual(['done', 'done', 'avail', 'done', 'done', 'avail', 'locked', 'locked', 'locked', 'done', 'avail']);
    // Index 2 is the first gap, so the later clears at 3, 4 and 9 move neither the token nor the
    // trail, which covers 2 / 10.
    expect(await tokenPlace(page)).toEqual({ idx: 2, same: true });
    expect(await goldShare(page)).toBeCloseTo(0.2, 3);
  });

  test('every node cleared: the token on the Legend, the trail complete, the Legend named', async ({ page }) => {
    await openMap(page, { pyror: { clearedNodes: FEU } });
    await expect(sub(page)).toHaveText('11 / 11 âmes libérées · élément Feu');
    // There is no node after index 10, so the token stays on the Legend instead of stepping past
    // the end.
    expect(await tokenPlace(page)).toEqual({ idx: 10, same: true });
    expect(await goldShare(page)).toBeCloseTo(1, 6);
    await expect(page.locator('.map-node.legend .map-label')).toHaveText('Suzaku');
    expect(await orbSrc(page.locator('.map-node.legend'))).toBe(await orbSrc(page.locator('.map-node.done').first()));
  });

  test('the token hops to the next node when the same world is drawn again further on', async ({ page }) => {
    // The token memory is kept per world across profiles: another hero further on the same world shows the hop.
    await openMap(page, { pyror: { clearedNodes: FEU.slice(0, 3) }, aqualis: { clearedNodes: FEU.slice(0, 4) } });
    expect(await tokenPlace(page)).toEqual({ idx: 3, same: true });
    await page.locator('#hero-chip').click();
    await page.locator('.hero-row[data-hero=aqualis]').click();
    await expect(sub(page)).toHaveText('4 / 11 âmes libérées · élément Feu');
    // Drawn first on the node it stood on, it moves two frames later.
    expect(await tokenPlace(page)).toEqual({ idx: 3, same: true });
    await expect(token(page)).not.toHaveClass(/hop/);
    // 100 ms of page time holds more than the two frames the move waits for.
    await page.clock.runFor(100);
    expect(await tokenPlace(page)).toEqual({ idx: 4, same: true });
    await expect(token(page)).toHaveClass(/hop/);
    // Drawn again with no progress, it stands still.
    await page.locator('#nav [data-tab=forge]').click();
    await page.locator('#nav [data-tab=map]').click();
    expect(await tokenPlace(page)).toEqual({ idx: 4, same: true });
    await expect(token(page)).not.toHaveClass(/hop/);
  });
});

test.describe('switching worlds', () => {
  test('arrows and dots, a locked world and its panel, every change saved', async ({ page }) => {
    // mb_feu is the last node before the Legend. Clearing it alone does not beat f1, so the six
    // other worlds stay locked.
    await openMap(page, { pyror: { clearedNodes: ['mb_feu'] } });
    const dots = page.locator('.map-dot');
    await expect(dots).toHaveCount(7);
    await expect(dots.nth(0)).toHaveClass(/on/);
    await expect(dots.nth(0)).toHaveAttribute('aria-label', 'Monde du Feu');
    await expect(page.locator('.map-dot.locked')).toHaveCount(6);
    await expect(page.locator('.map-dot.locked .map-dot-pip')).toHaveText(Array(6).fill('🔒'));

    await page.getByRole('button', { name: 'Monde suivant' }).click();
    await expect(title(page)).toHaveText("Monde de l'Eau");
    await expect(sub(page)).toHaveText('Verrouillé');
    await expect(page.locator('.map-lock')).toHaveText(/🔒\s*Monde verrouillé\s*Triomphe du boss du Monde du Feu pour ouvrir cette carte\./);
    // A locked world keeps its background and title but draws no bubbles, token or trail; the
    // panel takes their place.
    await expect(bubbles(page)).toHaveCount(0);
    await expect(token(page)).toHaveCount(0);
    await expect(page.locator('.map-trail')).toHaveCount(0);
    // Being on view and being locked are independent, so one dot carries both classes.
    await expect(dots.nth(1)).toHaveClass(/on/);
    await expect(dots.nth(1)).toHaveClass(/locked/);
    await expect(page.locator('.map-stage')).toHaveAttribute('style', /url\("[^"]*\/img\/[0-9a-f]{10}\.webp"\) center/);
    // No clock.runFor comes between the tap and this read, so the stored index does not wait for a
    // timer.
    expect((await storedSave(page)).profiles.pyror.viewWorld).toBe(1);

    // Moving on from a locked world is allowed, and the panel names the world just before the one
    // on view.
    await page.getByRole('button', { name: 'Monde suivant' }).click();
    await expect(page.locator('.map-lock-text')).toHaveText("Triomphe du boss du Monde de l'Eau pour ouvrir cette carte.");
    await page.getByRole('button', { name: 'Monde précédent' }).click();
    await page.getByRole('button', { name: 'Monde précédent' }).click();
    await expect(title(page)).toHaveText('Monde du Feu');
    expect((await storedSave(page)).profiles.pyror.viewWorld).toBe(0);

    // A dot jumps straight from world 0 to world 6, found by its accessible name.
    await page.getByRole('button', { name: 'Monde du Givre' }).click();
    await expect(title(page)).toHaveText('Monde du Givre');
    await expect(page.locator('.map-arrow.next')).toBeDisabled();
    await expect(page.locator('.map-arrow.prev')).toBeEnabled();
    expect((await storedSave(page)).profiles.pyror.viewWorld).toBe(6);
    // A reload keeps the world on view.
    await page.reload();
    // A reload bypasses openGame, so the test waits for the ready flag itself. Comparing with true
    // gives false while the flag is still undefined.
    await expect.poll(() => page.evaluate(() => window.__VY_APP_READY === true)).toBe(true);
    await page.locator('#nav [data-tab=map]').click();
    await expect(title(page)).toHaveText('Monde du Givre');
  });

  test('the water world opens once Suzaku is beaten', async ({ page }) => {
    // FEU includes f1, and that is the difference from the locked case: the map may now open on
    // world 1 as a playable world.
    await openMap(page, { pyror: { clearedNodes: FEU, viewWorld: 1 } });
    await expect(title(page)).toHaveText("Monde de l'Eau");
    await expect(sub(page)).toHaveText('0 / 11 âmes libérées · élément Eau');
    await expect(page.locator('.map-lock')).toHaveCount(0);
    await expect(page.locator('.map-node.avail')).toHaveAttribute('data-node', 'm_eau1');
    // Seven worlds less fire and water leave five locked.
    await expect(page.locator('.map-dot.locked')).toHaveCount(5);
    await expect(page.locator('.map-dot').nth(1)).not.toHaveClass(/locked/);
  });

  test('a stored world index past the last world shows the last one and stores it', async ({ page }) => {
    // Seven worlds give indexes 0 to 6, so 9 is brought down to 6. The corrected index is also
    // written back, though no arrow or dot was tapped.
    await openMap(page, { pyror: { viewWorld: 9 } });
    await expect(title(page)).toHaveText('Monde du Givre');
    await expect(sub(page)).toHaveText('Verrouillé');
    await expect(page.locator('.map-dot').nth(6)).toHaveClass(/on/);
    expect((await storedSave(page)).profiles.pyror.viewWorld).toBe(6);
  });
});

test.describe('ascension', () => {
  // Each row holds the current tier, the tier offered and the loot factor. Tier 0 offers Ascension
  // 1 with loot ×2, tier 1 offers Ascension 2 with ×3; the difficulty text stays at +65% in both.
  for (const [asc, n, f] of [
    [0, 1, 2],
    [1, 2, 3],
  ]) {
    test(`every Legend beaten at tier ${asc}: the banner offers Ascension ${n} and ascends`, async ({ page }) => {
      // FEU already ends with f1, so slice(1) avoids storing it twice. The six other worlds have
      // little more than their Legend cleared, which is enough for the banner, and m_eau1 shows
      // that the reset reaches ordinary nodes outside fire.
      const cleared = [...FEU, ...LEGENDS.slice(1), 'm_eau1'];
      // World 3 is on view so that the return to fire afterwards is a visible change.
      await openMap(page, { pyror: { clearedNodes: cleared, viewWorld: 3, ascension: asc, currency: 500 } });
      const banner = page.locator('#screen-map > .map-ascend');
      await expect(banner).toBeVisible();
      await expect(banner).toHaveText(`🌒 Tous les mondes vaincus — Ascension ${n} (+65% difficulté · butin ×${f})`);
      // It comes first in the tab.
      expect(await map(page).evaluate((m) => m.firstElementChild?.classList.contains('map-ascend'))).toBe(true);
      await banner.click();
      await expect(toast(page)).toHaveText(`🌒 Ascension ${n} — les mondes renaissent, plus coriaces · butin ×${f}`);
      await expect(banner).toBeHidden();
      await expect(title(page)).toHaveText('Monde du Feu');
      await expect(sub(page)).toHaveText('0 / 11 âmes libérées · élément Feu');
      await expect(page.locator('.map-node.avail')).toHaveAttribute('data-node', 'm_feu1');
      expect(await tokenPlace(page)).toEqual({ idx: 0, same: true });
      // Ascending resets the path and the world on view and raises the tier, while money and Souls
      // are kept. The exact 500 holds because the paused clock lets no income in.
      const saved = (await storedSave(page)).profiles.pyror;
      expect(saved.ascension).toBe(n);
      expect(saved.clearedNodes).toEqual([]);
      expect(saved.viewWorld).toBe(0);
      expect(saved.currency).toBe(500);
      expect(saved.souls.salamandra.owned).toBe(true);
    });
  }

  test('one Legend missing: no banner', async ({ page }) => {
    // The first six entries leave out gi1, the frost world's Legend.
    await openMap(page, { pyror: { clearedNodes: LEGENDS.slice(0, 6) } });
    await expect(page.locator('.map-ascend')).toHaveCount(0);
  });
});

test.describe('on a phone', () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    test(`${size.width} × ${size.height}: every world's path inside its stage, tap targets of 44 px, nothing wider than the screen`, async ({ page }) => {
      // Set before the game opens, so the first layout is already made for this size.
      await page.setViewportSize(size);
      // With each Legend beaten, all seven worlds are open and draw a full path. The two extra
      // clears leave index 2 as fire's only open bubble, which the last check looks for.
      await openMap(page, { pyror: { clearedNodes: [...LEGENDS, 'm_feu1', 'm_feu_x1'] } });
      for (let i = 0; i < 7; i++) {
        await page.locator('.map-dot').nth(i).click();
        // Waiting for the dot makes sure the measurements belong to the world just chosen.
        await expect(page.locator('.map-dot').nth(i)).toHaveClass(/on/);
        const r = await map(page).evaluate((root) => {
          const box = (el: Element) => el.getBoundingClientRect();
          const stage = box(root.querySelector('.map-stage')!);
          const inside = (b: DOMRect) => b.left >= stage.left && b.right <= stage.right && b.top >= stage.top && b.bottom <= stage.bottom;
          const parts = [...root.querySelectorAll('.map-orb, .map-label, .map-crown, .map-token-body')];
          const small = [...root.querySelectorAll('button')].filter((b) => box(b).width < 44 || box(b).height < 44);
          // A button needs a label or visible text; an empty label falls through to the text.
          const unnamed = [...root.querySelectorAll('button')].filter((b) => !(b.getAttribute('aria-label') || b.textContent?.trim()));
          // Elements cannot leave the page as values, so class names are returned; a failure then
          // lists which parts are at fault.
          return {
            outside: parts.filter((p) => !inside(box(p))).map((p) => p.className),
            small: small.map((b) => b.className),
            unnamed: unnamed.length,
            scrollWidth: document.documentElement.scrollWidth,
          };
        });
        expect(r.outside, `world ${i}`).toEqual([]);
        expect(r.small, `world ${i}`).toEqual([]);
        expect(r.unnamed).toBe(0);
        expect(r.scrollWidth).toBeLessThanOrEqual(size.width);
      }
      // The bubble to fight next is in view, above the navigation bar.
      await page.locator('.map-dot').nth(0).click();
      await page.locator('#nav [data-tab=forge]').click();
      await page.locator('#nav [data-tab=map]').click();
      const here = await page.locator('.map-node[aria-current=step]').boundingBox();
      const navTop = (await page.locator('#nav').boundingBox())!.y;
      expect(here!.y).toBeGreaterThan(60);
      expect(here!.y + here!.height).toBeLessThan(navTop);
    });
  }

  test('with reduced motion the open bubble does not pulse', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openMap(page, { pyror: {} });
    await expect(page.locator('.map-node.avail .map-orb')).toHaveCSS('animation-name', 'none');
    // Switching the preference back on the same page proves that the animation exists, so the
    // earlier "none" came from the reduced-motion setting.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect(page.locator('.map-node.avail .map-orb')).toHaveCSS('animation-name', 'map-pulse');
  });
});
