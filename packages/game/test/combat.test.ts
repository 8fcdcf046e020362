/*
 * Plays map fights in the browser and checks what they show and what they save. Each test seeds a
 * profile, fixes the random draw and pauses the clock, so damage and delays come out the same on
 * every run. A fight then advances by a click on a move followed by exact steps of time: the blow,
 * the reply and the closing of the overlay. The order of clicks and steps matters, because moves
 * and retreat are blocked while an exchange is playing.
 */
import { expect, test, type Page } from '@playwright/test';
import { SAVE_KEY, container, openGame, pauseClock, seedStore, storedSave, toast } from './fixtures';

const B = (count: number) => ({ count, auto: false, tlvl: 0 });
/** The first ten nodes of the fire world, in path order: everything up to its Legend. */
const FEU_BEFORE_LEGEND = ['m_feu1', 'm_feu_x1', 'm_feu_x2', 'm_feu2', 'm_feu_x3', 'm_feu_x4', 'm_feu_x5', 'm_feu3', 'm_feu_x6', 'mb_feu'];

/** Opens the map of a pyror profile whose Salamandra holds `bricks`, with the foe's random draw fixed at `r`. */
async function mapOf(page: Page, bricks: Record<string, unknown>, extra: Record<string, unknown> = {}, r = 0) {
  // Replaced before the game's scripts run. The value is passed as an argument because the
  // function executes in the page and cannot see this scope.
  await page.addInitScript((v) => {
    Math.random = () => v;
  }, r);
  await page.clock.install();
  await seedStore(page, {
    [SAVE_KEY]: JSON.stringify(
      container('pyror', { pyror: { activeSoul: 'salamandra', souls: { salamandra: { owned: true, bricks } }, ...extra } }),
    ),
  });
  await openGame(page);
  // From here on the tests move time themselves with runFor, which makes checks to the millisecond
  // possible.
  await pauseClock(page);
  await page.locator('#nav [data-tab=map]').click();
}

const overlay = (page: Page) => page.locator('#combat');
const foe = (page: Page) => page.locator('#combat .cb-side.foe');
const me = (page: Page) => page.locator('#combat .cb-side.me');
const log = (page: Page) => page.locator('#combat .cb-log');
const move = (page: Page, bid: string) => page.locator(`#combat .cb-move[data-bid=${bid}]`);
const retreatBtn = (page: Page) => page.getByRole('button', { name: '↩ Battre en retraite' });

test('a first fight won with the base attack pays its gold and materials', async ({ page }) => {
  await mapOf(page, { sl1: B(1) });
  await page.locator('.map-node[data-node=m_feu1]').click();
  await expect(overlay(page)).toBeVisible();
  // The foe stays nameless and veiled until it is beaten; its real name is checked after the last
  // blow.
  await expect(foe(page).locator('.cb-name')).toHaveText('???');
  await expect(foe(page).locator('.cb-fighter')).toHaveClass(/veiled/);
  await expect(foe(page).locator('.cb-num')).toHaveText('40 / 40');
  await expect(me(page).locator('.cb-name')).toHaveText('Salamandra');
  await expect(me(page).locator('.cb-num')).toHaveText('92 / 92');
  await expect(log(page)).toHaveText('Une Dark Soul voilée bloque le passage…');
  await expect(page.locator('#combat .cb-stam')).toHaveText(/⚡ Stamina\s*48 \/ 48/);
  await expect(move(page, 'sl1')).toHaveText(/Étincelle\s*⚔ 10 dégâts\s*⚡0/);

  // Three full exchanges: the foe goes 40, 30, 20, 10 and the player 92, 86, 80, 74. The fourth
  // blow is kept out of the loop because it gets no reply.
  for (let turn = 1; turn <= 3; turn++) {
    await move(page, 'sl1').click();
    // The move is locked from the click until the reply has landed, so a second tap cannot start
    // an overlapping turn.
    await expect(move(page, 'sl1')).toBeDisabled();
    // The blow lands 180 ms after the click and the reply has landed 880 ms later, 1060 ms for the
    // whole exchange.
    await page.clock.runFor(180);
    await expect(foe(page).locator('.cb-num')).toHaveText(`${40 - 10 * turn} / 40`);
    await expect(foe(page).locator('.cb-pop')).toHaveText('-10');
    await expect(log(page)).toHaveText('Salamandra lance Étincelle !');
    await page.clock.runFor(880);
    // The foe's attack 8 at the lowest draw: 6.4, so 6 a hit.
    await expect(me(page).locator('.cb-num')).toHaveText(`${92 - 6 * turn} / 92`);
    await expect(log(page)).toHaveText('Ombrelin riposte ! -6 PV');
    await expect(move(page, 'sl1')).toBeEnabled();
  }
  await move(page, 'sl1').click();
  await page.clock.runFor(180);
  await expect(foe(page).locator('.cb-num')).toHaveText('0 / 40');
  await page.clock.runFor(650);
  await expect(log(page)).toHaveText('La corruption se dissipe…');
  await expect(foe(page).locator('.cb-name')).toHaveText('Ombrelin');
  await expect(foe(page).locator('.cb-fighter')).not.toHaveClass(/veiled/);
  // Still the 74 left after the third reply: a beaten foe does not strike back.
  await expect(me(page).locator('.cb-num')).toHaveText('74 / 92');

  // Read while the overlay is still open, so the reward is already saved before the fight closes
  // on screen.
  const saved = (await storedSave(page)).profiles.pyror;
  expect(saved).toMatchObject({ currency: 25, total: 25, clearedNodes: ['m_feu1'], mats: { mat_feu_1: 1 }, fdust: 2 });
  await page.clock.runFor(900);
  await expect(overlay(page)).toBeHidden();
  await expect(toast(page)).toHaveText('Victoire ! +25 SE · +Pierre de lave 🌋');
  await expect(page.locator('.map-node[data-node=m_feu1]')).toHaveClass(/done/);
  await expect(page.locator('#wallet-amount')).toHaveText('25');
});

test('a defeat ends the fight and keeps what was cleared', async ({ page }) => {
  // Nine nodes are cleared, which leaves the tenth, mb_feu, as the next fight. The draw of 0.9999
  // is close to the top of the range, since Math.random stays below 1.
  await mapOf(page, { sl1: B(1) }, { clearedNodes: FEU_BEFORE_LEGEND.slice(0, 9) }, 0.9999);
  await page.locator('.map-node[data-node=mb_feu]').click();
  await expect(foe(page).locator('.cb-num')).toHaveText('91 / 91');
  // Each reply takes 19, so the player goes 73, 54, 35, 16. The fifth would lead to -3, and the
  // fight must show 0 instead.
  for (let turn = 1; turn <= 4; turn++) {
    await move(page, 'sl1').click();
    await page.clock.runFor(1060);
    await expect(me(page).locator('.cb-num')).toHaveText(`${92 - 19 * turn} / 92`);
  }
  await move(page, 'sl1').click();
  await page.clock.runFor(1060);
  await expect(me(page).locator('.cb-num')).toHaveText('0 / 92');
  await expect(me(page).locator('.cb-fill')).toHaveAttribute('style', /width: 0%/);
  await page.clock.runFor(650);
  await expect(log(page)).toHaveText('Ta Soul est épuisée… Renforce-la dans la Forge.');
  // The moves stay locked after a defeat, while the retreat is marked as available again.
  await expect(move(page, 'sl1')).toBeDisabled();
  await expect(retreatBtn(page)).toHaveAttribute('aria-disabled', 'false');
  await page.clock.runFor(900);
  await expect(overlay(page)).toBeHidden();
  await expect(toast(page)).toHaveText('Défaite — entraîne plus de bricks pour gagner en puissance');
  await page.clock.runFor(6000);
  // Neither the lost node nor any gold is in the save, even after six more seconds of play.
  const saved = (await storedSave(page)).profiles.pyror;
  expect(saved.clearedNodes).toEqual(FEU_BEFORE_LEGEND.slice(0, 9));
  expect(saved.currency).toBe(0);
});

test('a retreat leaves at once, keeps the stamina spent, and the Forge strip shows it refilling', async ({ page }) => {
  await mapOf(page, { sl1: B(1), sl2: B(1) });
  await page.locator('.map-node[data-node=m_feu1]').click();
  await expect(move(page, 'sl2')).toHaveText(/Crachat de braise\s*⚔ 15 dégâts\s*⚡8/);
  await move(page, 'sl2').click();
  // The cost of 8 is taken at the click, before any time has passed: 56 - 8 = 48. The second brick
  // is also what raises the maximum from 48 to 56.
  await expect(page.locator('#combat .cb-stam-value')).toHaveText('48 / 56');
  // While the exchange plays out the retreat does nothing (it is marked so, hence the forced tap).
  await expect(retreatBtn(page)).toHaveAttribute('aria-disabled', 'true');
  await retreatBtn(page).click({ force: true });
  await expect(overlay(page)).toBeVisible();
  // Lets the exchange finish; only then does an ordinary tap on the retreat work.
  await page.clock.runFor(1060);
  await retreatBtn(page).click();
  await expect(overlay(page)).toBeHidden();
  await expect(page.locator('.map-node[data-node=m_feu1]')).not.toHaveClass(/done/);
  await page.clock.runFor(3000);
  // A retreat is neither a win nor a loss, so no result toast is showing.
  await expect(toast(page)).toHaveCount(0);

  await page.locator('#nav [data-tab=forge]').click();
  const strip = page.locator('#forge-stamina');
  await expect(strip.locator('.stamina-label')).toHaveText("⚡ Stamina — réserve d'attaque");
  // 48 when the fight ended, then 0.6 a second for 3 s.
  await expect(strip.locator('.stamina-value')).toHaveText('49 / 56');
  // After 3 s the reserve is 48 + 1.8 = 49.8, displayed as 49. The missing 6.2 at 0.6 a second
  // takes 10.33 s, rounded up to 11.
  await expect(strip.locator('.stamina-sub')).toHaveText('Pleine dans 11s · +0,6/s');
  // Twelve seconds would bring 7.2, more than the 6.2 missing, so this also checks that the
  // reserve stops at its maximum.
  await page.clock.runFor(12_000);
  await expect(strip.locator('.stamina-value')).toHaveText('56 / 56');
  await expect(strip.locator('.stamina-sub')).toHaveText('Pleine · recharge +0,6/s');
});

test('beating Suzaku for the first time frees it, with its reveal', async ({ page }) => {
  // All ten earlier nodes are cleared, which opens f1, and 500 bricks make the first blow enough
  // to win.
  await mapOf(page, { sl1: B(500) }, { clearedNodes: FEU_BEFORE_LEGEND });
  await page.locator('.map-node[data-node=f1]').click();
  await expect(foe(page).locator('.cb-name')).toHaveText('???');
  await expect(foe(page).locator('.cb-num')).toHaveText('123 / 123');
  await expect(foe(page).locator('.cb-fighter')).toHaveClass(/veiled/);
  await move(page, 'sl1').click();
  await page.clock.runFor(180);
  // The number shown is the full damage of 160, not the 123 life points the foe had left.
  await expect(foe(page).locator('.cb-pop')).toHaveText('-160');
  await page.clock.runFor(650);
  await expect(foe(page).locator('.cb-name')).toHaveText('Suzaku');
  // The freed Soul and its first brick are saved before the scene starts, so they do not depend on
  // the player watching it to the end.
  expect((await storedSave(page)).profiles.pyror.souls.suzaku).toEqual({ owned: true, bricks: { s1: B(1) } });
  // The liberation scene comes 700 ms after the victory; the reveal follows its last tap.
  const scene = page.getByRole('dialog', { name: 'Histoire' });
  // Stopping at 699 ms and then adding 1 pins the delay exactly: the scene must not be there a
  // moment early.
  await page.clock.runFor(699);
  await expect(scene).toBeHidden();
  await page.clock.runFor(1);
  await expect(scene).toBeVisible();
  await expect(scene.locator('.vn-text')).toHaveText(/^Les chaînes de cendre se brisent\. Suzaku /);
  await expect(scene.locator('.vn-sprite')).toHaveText('🔥');
  await expect(scene.locator('.vn-hint')).toHaveText('Touche pour terminer');
  await expect(page.locator('#soul-reveal')).toBeHidden();
  // Waiting alone must not bring the reveal; only the tap that ends the scene does.
  await page.clock.runFor(5000);
  await expect(page.locator('#soul-reveal')).toBeHidden();
  await scene.locator('.vn-stage').click();
  await expect(scene).toBeHidden();
  const reveal = page.locator('#soul-reveal');
  await expect(reveal).toBeVisible();
  await expect(overlay(page)).toBeHidden();
  await expect(reveal.locator('.rv-stars')).toHaveText('✦ ✦ ✦');
  await expect(reveal.getByRole('heading')).toHaveText('ÂME LIBÉRÉE');
  await expect(reveal.locator('.rv-name')).toHaveText('Suzaku');
  await expect(reveal.locator('.rv-text')).toHaveText(
    "L'oiseau vermillon renaît de ses cendres à chaque aube et garde les portes brûlantes du Sud. Active-la dans l’onglet Souls pour changer tes entreprises et tes attaques.",
  );
  await reveal.getByRole('button', { name: 'Recruter la Soul' }).click();
  await expect(reveal).toBeHidden();
  await expect(toast(page)).toHaveText('Suzaku rejoint tes Souls !');
  await expect(page.locator('.map-node[data-node=f1]')).toHaveClass(/done/);
  // The new node is appended after the ten already cleared, and toEqual checks that order too.
  expect((await storedSave(page)).profiles.pyror.clearedNodes).toEqual([...FEU_BEFORE_LEGEND, 'f1']);
});
