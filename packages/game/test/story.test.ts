/*
 * Follows the story scenes from trigger to stored mark: the intro, the lore of each world and the
 * scene that frees a Legend. They share one dialog, so the helpers scene and sceneText serve them
 * all, and the tests tell scenes apart by picture, text or background. Whether a scene plays
 * depends on what is stored: `vy_introSeen` for the intro, and `worldLoreSeen` in the profile for
 * the worlds. Several tests therefore reload or come back to the same place to show that nothing
 * plays twice.
 */
import { expect, test, type Page } from '@playwright/test';
import { SAVE_KEY, container, openGame, pauseClock, seedStore, storedSave } from './fixtures';

/**
 * Names a folder for screenshots. When the variable is unset or empty no picture is taken and the
 * tests check the same things.
 */
const SHOTS = process.env.VY_SHOTS;
const scene = (page: Page) => page.getByRole('dialog', { name: 'Histoire' });
const sceneText = (page: Page) => scene(page).locator('.vn-text');
/**
 * Read from its own key because the mark is kept outside the save. The intro still plays with `1`
 * stored; `2` is what finishing or skipping it writes.
 */
const introSeen = (page: Page) => page.evaluate(() => localStorage.getItem('vy_introSeen'));
const B = (count: number) => ({ count, auto: false, tlvl: 0 });
/**
 * The fire-world nodes that are cleared beforehand, so that the fight at `f1` can be started
 * straight away.
 */
const FEU_BEFORE_LEGEND = ['m_feu1', 'm_feu_x1', 'm_feu_x2', 'm_feu2', 'm_feu_x3', 'm_feu_x4', 'm_feu_x5', 'm_feu3', 'm_feu_x6', 'mb_feu'];
const LEGENDS_1_TO_5 = ['f1', 'e1', 'na1', 've1', 'pi1'];

/**
 * Needed after page.reload(), which does not go through openGame. Without this wait a following
 * check that no scene is open could pass before the game had started.
 */
async function ready(page: Page) {
  await expect.poll(() => page.evaluate(() => window.__VY_APP_READY === true)).toBe(true);
}

test.describe('the intro', () => {
  test('plays over the title screen at the first start; a skip at scene 1 counts as seen', async ({ page }) => {
    // The mark has to be left out explicitly: tests that seed the store without this option start
    // with no intro on screen.
    await seedStore(page, {}, { introSeen: false });
    await openGame(page);
    await expect(scene(page)).toBeVisible();
    await expect(page.locator('#title')).toBeVisible();
    await expect(scene(page).locator('.vn-sprite')).toHaveText('🌑');
    await expect(sceneText(page)).toHaveText(/^Ce jour-là, une lune noire a dévoré le soleil\./);
    await expect(sceneText(page)).toHaveCSS('opacity', '1');
    await expect(scene(page).locator('.vn-hint')).toHaveText('Touche pour continuer');
    // Above everything: the title's buttons cannot be reached under it.
    const top = await page.evaluate(() => document.elementFromPoint(195, 600)?.closest('.vn') !== null);
    expect(top).toBe(true);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/intro.png` });
    await scene(page).getByRole('button', { name: 'Passer ▶' }).click();
    await expect(scene(page)).toBeHidden();
    expect(await introSeen(page)).toBe('2');
    await page.reload();
    await ready(page);
    await expect(page.locator('#title')).toBeVisible();
    await expect(scene(page)).toHaveCount(0);
  });

  test('tap by tap through the fifteen scenes, the last one says it ends', async ({ page }) => {
    // An older mark of `1` together with an existing profile: the intro plays again, this time
    // over the game and not over the title screen.
    await seedStore(page, { [SAVE_KEY]: JSON.stringify(container('pyror', { pyror: {} })), vy_introSeen: '1' });
    await openGame(page);
    await expect(page.locator('#game')).toBeVisible();
    const seen: string[] = [];
    for (let i = 0; i < 15; i++) {
      await expect(scene(page)).toBeVisible();
      // The picture is noted before the tap, since the tap moves on to the next scene. Joined
      // together, the fifteen pictures also prove the order.
      seen.push((await scene(page).locator('.vn-sprite').textContent()) ?? '');
      await expect(scene(page).locator('.vn-hint')).toHaveText(i === 14 ? 'Touche pour terminer' : 'Touche pour continuer');
      if (i === 12) {
        await expect(sceneText(page)).toContainText('⚡ Stamina');
        if (SHOTS) await page.screenshot({ path: `${SHOTS}/intro-tutorial.png` });
      }
      // At the first scene the old mark is still there, so opening the intro does not count as
      // having seen it.
      if (i === 0) expect(await introSeen(page)).toBe('1');
      await scene(page).locator('.vn-stage').click();
    }
    await expect(scene(page)).toBeHidden();
    expect(seen.join('')).toBe('🌑👹🌌🌅🔥🐢🐯🐉✨🦸✨🔥🗺️✦🌌');
    expect(await introSeen(page)).toBe('2');
  });

  test('"Revoir l’introduction" of the options replays it although it was seen', async ({ page }) => {
    await seedStore(page, { [SAVE_KEY]: JSON.stringify(container('pyror', { pyror: {} })) });
    await openGame(page);
    await expect(scene(page)).toHaveCount(0);
    await page.locator('#btn-options').click();
    await page.getByRole('button', { name: 'Revoir l’introduction' }).click();
    await expect(page.locator('#options-modal')).toBeHidden();
    await expect(scene(page)).toBeVisible();
    await expect(scene(page).locator('.vn-sprite')).toHaveText('🌑');
    // Escape closes the replay as the skip button does, and the stored mark stays at `2`.
    await page.keyboard.press('Escape');
    await expect(scene(page)).toBeHidden();
    expect(await introSeen(page)).toBe('2');
  });
});

/** Opens the game on a pyror profile that has seen no world's lore. */
async function openLoreless(page: Page, extra: Record<string, unknown> = {}) {
  await seedStore(page, {
    [SAVE_KEY]: JSON.stringify(
      container('pyror', {
        pyror: { activeSoul: 'salamandra', souls: { salamandra: { owned: true, bricks: { sl1: B(1) } } }, worldLoreSeen: {}, ...extra },
      }),
    ),
  });
  await openGame(page);
}
const tab = (page: Page, name: string) => page.locator(`#nav [data-tab=${name}]`).click();
const next = (page: Page) => page.getByRole('button', { name: 'Monde suivant' }).click();
const prev = (page: Page) => page.getByRole('button', { name: 'Monde précédent' }).click();

test.describe('world lore', () => {
  test('opening the map plays the world’s lore once; switching worlds and tabs never repeats it', async ({ page }) => {
    await openLoreless(page);
    await tab(page, 'map');
    await expect(scene(page)).toBeVisible();
    await expect(sceneText(page)).toHaveText(/Suzaku/);
    await expect(scene(page).locator('.vn-sprite')).toHaveText('🔥');
    await expect(scene(page)).toHaveAttribute('data-bg', 'world_feu');
    await expect(scene(page).locator('.vn-motif svg')).toHaveCount(1);
    // This lore is a single scene, so the first hint already says that the next tap ends it.
    await expect(scene(page).locator('.vn-hint')).toHaveText('Touche pour terminer');
    // Stored before the scene is even closed.
    expect((await storedSave(page)).profiles.pyror.worldLoreSeen).toEqual({ feu: true });
    // Waits until the text has faded in fully, so that a screenshot does not catch it half
    // transparent.
    await expect(sceneText(page)).toHaveCSS('opacity', '1');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/lore.png` });
    await scene(page).locator('.vn-stage').click();
    await expect(scene(page)).toBeHidden();
    // The next world is locked: no lore when it is viewed, none back on the first.
    await next(page);
    await expect(page.locator('#screen-map .map-sub')).toHaveText('Verrouillé');
    await prev(page);
    await tab(page, 'forge');
    await tab(page, 'map');
    await expect(scene(page)).toBeHidden();
    // The reload throws away what the page remembers, so silence on the next visit can only come
    // from the saved mark.
    await page.reload();
    await ready(page);
    await tab(page, 'map');
    await expect(scene(page)).toBeHidden();
    expect((await storedSave(page)).profiles.pyror.worldLoreSeen).toEqual({ feu: true });
  });

  test('an opened world plays its lore at the first arrow that reaches it; the storm and frost worlds have none', async ({ page }) => {
    // The cleared nodes open the later worlds, and fire is marked as seen, so the first lore to
    // play must come from pressing the arrow.
    await openLoreless(page, { clearedNodes: [...LEGENDS_1_TO_5, 'te1'], worldLoreSeen: { feu: true } });
    await tab(page, 'map');
    await expect(scene(page)).toBeHidden();
    await next(page);
    await expect(scene(page)).toBeVisible();
    await expect(scene(page).locator('.vn-sprite')).toHaveText('🐢');
    await expect(sceneText(page)).toHaveText(/Genbu/);
    await scene(page).getByRole('button', { name: 'Passer ▶' }).click();
    // A dot does not ask for the lore: the stone world stays unseen until an arrow shows it.
    await page.locator('.map-dot[data-world=pierre]').click();
    await expect(scene(page)).toBeHidden();
    for (const name of ['Monde de la Tempête', 'Monde du Givre']) {
      await next(page);
      await expect(page.locator('#screen-map .map-title')).toHaveText(name);
      await expect(scene(page)).toBeHidden();
    }
    // Stone was shown only through its dot and the storm and frost worlds have no lore, so none of
    // the three is recorded.
    expect((await storedSave(page)).profiles.pyror.worldLoreSeen).toEqual({ feu: true, eau: true });
  });
});

test('a freed Legend: its liberation scene, skipped, still leads to the reveal', async ({ page }) => {
  await page.addInitScript(() => {
    // Runs before the game's own scripts. A fixed 0 makes each random draw of the fight the same
    // on every run.
    Math.random = () => 0;
  });
  await page.clock.install();
  await seedStore(page, {
    [SAVE_KEY]: JSON.stringify(
      container('pyror', {
        pyror: { activeSoul: 'salamandra', souls: { salamandra: { owned: true, bricks: { sl1: B(500) } } }, clearedNodes: FEU_BEFORE_LEGEND },
      }),
    ),
  });
  await openGame(page);
  await pauseClock(page);
  await tab(page, 'map');
  await page.locator('.map-node[data-node=f1]').click();
  await page.locator('#combat .cb-move[data-bid=sl1]').click();
  // The clock is paused, so the fight goes on only by these 1530 ms of page time, and then the
  // scene must be open.
  await page.clock.runFor(180 + 650 + 700);
  await expect(scene(page)).toBeVisible();
  await expect(scene(page)).toHaveAttribute('data-bg', 'feu');
  await expect(sceneText(page)).toHaveText(/^Les chaînes de cendre se brisent\./);
  // The reveal has to wait for the scene. Skipping ends the scene early but must still hand over
  // to the reveal.
  await expect(page.locator('#soul-reveal')).toBeHidden();
  await scene(page).getByRole('button', { name: 'Passer ▶' }).click();
  await expect(scene(page)).toBeHidden();
  await expect(page.locator('#soul-reveal')).toBeVisible();
  await expect(page.locator('#soul-reveal .rv-name')).toHaveText('Suzaku');
});
