/*
 * Checks the Trainers tab: which cards it lists, what hiring and levelling cost, and how the
 * screen behaves around a purchase. openTrainers turns a short list of Souls and bricks into a
 * saved profile, stops the page clock and opens the tab, so money changes only when a test buys
 * something or moves time on. Expected prices follow from the seeded bricks and the trainers
 * already hired, so changing a seed shifts the amounts further down in the same test. Purchases
 * are confirmed on the card and, in the hiring and levelling tests, in the stored save.
 */
import { expect, test, type Page } from '@playwright/test';
import { SAVE_KEY, container, openGame, pauseClock, seedStore, storedSave, toast } from './fixtures';

/**
 * Makes the stored record of one brick. `auto` says whether it has a trainer and `tlvl` is that
 * trainer's level.
 */
const B = (count: number, auto = false, tlvl = 0) => ({ count, auto, tlvl });

/** Opens the game on a prepared profile of `hero` with the page clock paused, then the Trainers tab. */
async function openTrainers(page: Page, hero: string, souls: Record<string, Record<string, unknown>>, extra: Record<string, unknown> = {}) {
  const lastSeen = Date.now();
  // Tests pass only the bricks of each Soul; here each one is wrapped into an owned Soul record.
  const owned = Object.fromEntries(Object.entries(souls).map(([id, bricks]) => [id, { owned: true, bricks }]));
  await page.clock.install({ time: lastSeen });
  await seedStore(page, {
    [SAVE_KEY]: JSON.stringify(container(hero, { [hero]: { activeSoul: Object.keys(souls)[0], souls: owned, lastSeen, ...extra } }, lastSeen)),
  });
  await openGame(page);
  await pauseClock(page);
  await page.locator('#nav [data-tab=trainers]').click();
  await expect(page.locator('#screen-trainers')).toBeVisible();
}

/**
 * Looks through the whole page by brick id, without naming the Soul, so it relies on each id
 * belonging to one Soul.
 */
const card = (page: Page, brick: string) => page.locator(`.tr-card[data-brick=${brick}]`);

test('the tab lists each owned Soul as a carousel, with its title, the Legends last', async ({ page }) => {
  // Suzaku is passed first, and is therefore active, yet it must be listed after Salamandra:
  // neither the save's order nor the active Soul decides the place.
  await openTrainers(page, 'pyror', { suzaku: { s1: B(1) }, salamandra: { sl1: B(3) }, genbu: { g1: B(1) } });
  await expect(page.locator('#screen-trainers h2')).toHaveText('Entraîneurs Cosmiques');
  await expect(page.locator('#screen-trainers .help-btn[data-tip=tipTrainers]')).toHaveCount(1);
  await expect(page.locator('.tr-group-title')).toHaveText([
    '◆ SOUL SALAMANDRA · FEU ◆',
    '◆ SOUL SUZAKU · FEU ◆',
    '◆ SOUL GENBU · EAU ◆',
  ]);
  // One brick with units is enough for the full row: the Soul's other bricks get cards too.
  await expect(page.locator('.tr-group[data-soul=suzaku] .tr-card')).toHaveCount(9);
  await expect(page.locator('.tr-group[data-soul=genbu] .tr-card')).toHaveCount(3);
  // Each card wears the accent of its brick's position.
  const accents = await page
    .locator('.tr-group[data-soul=suzaku] .tr-card')
    .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).style.getPropertyValue('--tr-accent')));
  expect(accents).toEqual(['#ff5a36', '#2bb7c4', '#74c93a', '#a855f7', '#e0a92e', '#38bdf8', '#ec4899', '#fb923c', '#fbbf24']);
  // The carousels scroll inside themselves; the page itself never gets wider than the phone.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  const carousel = page.locator('.tr-group[data-soul=suzaku] .tr-carousel');
  // Proves that the row really overflows; if the nine cards fitted, the check on the page width
  // above would say little about scrolling.
  expect(await carousel.evaluate((c) => c.scrollWidth > c.clientWidth)).toBe(true);
});

test('recruiting a trainer: the card turns into a levelling card and the save holds the trainer', async ({ page }) => {
  // The 2000 covers the first trainer at 1680 and leaves 320, too little for another. The 12 units
  // do not raise the price: a brick with a single unit costs the same.
  await openTrainers(page, 'pyror', { salamandra: { sl1: B(12), sl2: B(1), sl3: B(1) } }, { currency: 2000 });
  const sl1 = card(page, 'sl1');
  await expect(sl1).toHaveAttribute('data-state', 'hire');
  await expect(sl1.locator('.tr-name')).toHaveText('PETIT BRASIER');
  await expect(sl1.locator('.tr-role')).toHaveText("Allumeur d'étincelles");
  await expect(sl1.locator('.tr-mastery')).toHaveText(/MAÎTRISE\s*Étincelle/);
  await expect(sl1.locator('.tr-mastery-ico img')).toHaveAttribute('src', /\/img\/[0-9a-f]{10}\.webp$/);
  await expect(sl1.locator('.tr-effect')).toHaveText('Automatise la capacité (×1.8)');
  await expect(sl1.locator('.tr-cost-label')).toHaveText('COÛT D’ENGAGEMENT');
  // The amount and the currency's name are separate elements whose text is joined without a space.
  await expect(sl1.locator('.tr-cost-value')).toHaveText('1.68KSouls Empower');
  await expect(sl1.locator('.tr-cost-value svg.gem')).toHaveCount(1);
  await expect(card(page, 'sl2').locator('.tr-cost-num')).toHaveText('3.36K');

  await sl1.getByRole('button', { name: 'ENGAGER' }).click();

  await expect(toast(page)).toHaveText('PETIT BRASIER engagé ! Étincelle s’entraîne seul (×1.8)');
  await expect(sl1).toHaveAttribute('data-state', 'owned');
  await expect(sl1).toHaveClass(/owned/);
  await expect(sl1.locator('.tr-effect')).toHaveText('Niv. 0/10 · AUTO ×1.80');
  await expect(sl1.locator('.tr-cost-label')).toHaveText('PROCHAIN NIVEAU');
  // Once hired, the same field shows the price of the first level and no longer the hiring price.
  await expect(sl1.locator('.tr-cost-num')).toHaveText('3.44K');
  await expect(sl1.getByRole('button')).toHaveText('✦ ÉVOLUER');
  // The next trainer of the same Soul costs 1.55 times more: 2800 × 1.2 × 1.55.
  await expect(card(page, 'sl2').locator('.tr-cost-num')).toHaveText('5.21K');
  await expect(page.locator('#wallet-amount')).toHaveText('320');
  const saved = (await storedSave(page)).profiles.pyror;
  // The whole record is compared, so this also shows that hiring uses up no units and starts at
  // level 0.
  expect(saved.souls.salamandra.bricks.sl1).toEqual({ count: 12, auto: true, tlvl: 0 });
  expect(saved.currency).toBe(320);
  // The Forge shows the brick as automated.
  await page.locator('#nav [data-tab=forge]').click();
  await expect(page.locator('.brick-row[data-brick=sl1] .payout')).toHaveText('✦ +36 /barre');
});

test('levelling a trainer, then the top level card', async ({ page }) => {
  // sl2 starts at level 9, so a single purchase takes it to the top level of 10. The money covers
  // both purchases.
  await openTrainers(page, 'pyror', { salamandra: { sl1: B(1, true, 0), sl2: B(1, true, 9) } }, { currency: 20_000_000 });
  const sl1 = card(page, 'sl1');
  // Two trainers in the Soul: the first level of sl1 costs 4036 × 0.6 × 2.2.
  await expect(sl1.locator('.tr-cost-num')).toHaveText('5.33K');
  await sl1.getByRole('button', { name: '✦ ÉVOLUER' }).click();
  await expect(toast(page)).toHaveText('PETIT BRASIER évolue — niv. 1 (AUTO ×2.16)');
  // A level multiplies the bonus by 1.2: 1.8 × 1.2 = 2.16. Ten levels give 1.8 × 1.2^10, about
  // 11.145, which is shown as 11.15 on the other card.
  await expect(sl1.locator('.tr-effect')).toHaveText('Niv. 1/10 · AUTO ×2.16');
  await expect(sl1.locator('.tr-pip.on')).toHaveCount(1);
  expect((await storedSave(page)).profiles.pyror.souls.salamandra.bricks.sl1.tlvl).toBe(1);

  const sl2 = card(page, 'sl2');
  await sl2.getByRole('button', { name: '✦ ÉVOLUER' }).click();
  await expect(toast(page)).toHaveText('SOUFFLEUR DE BRAISE évolue — niv. 10 (AUTO ×11.15)');
  await expect(sl2).toHaveAttribute('data-state', 'max');
  await expect(sl2.locator('.tr-effect')).toHaveText('Niv. MAX · AUTO ×11.15');
  await expect(sl2.locator('.tr-cost-label')).toHaveText('NIVEAU MAX');
  await expect(sl2.locator('.tr-cost-num')).toHaveText('—');
  await expect(sl2.getByRole('button')).toHaveText('✦ NIV MAX');
  // At the top level the button is really disabled, unlike one that is merely too expensive, which
  // keeps taking clicks.
  await expect(sl2.getByRole('button')).toBeDisabled();
  expect((await storedSave(page)).profiles.pyror.souls.salamandra.bricks.sl2.tlvl).toBe(10);
});

test('a brick without units shows a sealed card that reveals nothing', async ({ page }) => {
  // One of the Soul's six bricks has a unit, which leaves five sealed cards. The huge sum rules
  // out lack of money as the reason for the disabled buttons.
  await openTrainers(page, 'pyror', { salamandra: { sl1: B(1) } }, { currency: 1e12 });
  await expect(page.locator('.tr-card.sealed')).toHaveCount(5);
  const sealed = card(page, 'sl3');
  await expect(sealed).toHaveAttribute('data-state', 'sealed');
  await expect(sealed.locator('.tr-ico')).toHaveText('✦');
  await expect(sealed.locator('.tr-portrait')).toHaveText('🔒');
  await expect(sealed.locator('.tr-name')).toHaveText('Entraîneur scellé');
  await expect(sealed.locator('.tr-role')).toHaveText('Débloque sa compétence dans la Forge pour le révéler.');
  await expect(sealed.locator('.tr-mastery')).toHaveText('MAÎTRISE? ? ?');
  await expect(sealed.locator('.tr-effect')).toHaveText('');
  await expect(sealed.locator('.tr-cost-num')).toHaveText('???');
  await expect(sealed.getByRole('button')).toHaveText('SCELLÉ');
  await expect(sealed.getByRole('button')).toBeDisabled();
  // Searches the text of the whole card, so these words would be caught even in an element that
  // has no check of its own above.
  await expect(sealed).not.toContainText('MAMIE CENDRE');
  await expect(sealed).not.toContainText('Mue');
});

test('a Doudou brick shows the default sheet', async ({ page }) => {
  // The brick has units, so its card is open and not sealed; the general name and role come from
  // the default sheet.
  await openTrainers(page, 'eliott', { doudou: { dd1: B(2) } });
  await expect(card(page, 'dd1').locator('.tr-name')).toHaveText('ENTRAÎNEUR COSMIQUE');
  await expect(card(page, 'dd1').locator('.tr-role')).toHaveText("Maître d'une capacité");
});

test('naturia recruits for 80 %', async ({ page }) => {
  await openTrainers(page, 'naturia', { kodama: { kd1: B(1) } });
  // The same first trainer costs 1680 for pyror: 1680 × 0.8 = 1344, shown as 1.34K.
  await expect(card(page, 'kd1').locator('.tr-cost-num')).toHaveText('1.34K');
});

test('the buttons are marked unaffordable, and cleared within 500 ms of the money reaching the price', async ({ page }) => {
  // No income until sl2 gets its trainer (3360); then sl1, the Soul's second trainer, costs 2604.
  await openTrainers(page, 'pyror', { salamandra: { sl1: B(1), sl2: B(100) } }, { currency: 3360 + 2600 });
  const hire = card(page, 'sl1').getByRole('button', { name: 'ENGAGER' });
  await expect(hire).not.toHaveClass(/unaffordable/);
  await card(page, 'sl2').getByRole('button', { name: 'ENGAGER' }).click();
  await expect(page.locator('#wallet-amount')).toHaveText('2.60K');
  await expect(hire).toHaveClass(/unaffordable/);
  const level = card(page, 'sl2').getByRole('button', { name: '✦ ÉVOLUER' });
  await expect(level).toHaveClass(/unaffordable/);
  // A mark on the element itself. A redraw that replaced the button would lose it, so finding it
  // later proves that the same element was updated.
  await hire.evaluate((b) => ((b as HTMLElement).dataset.probe = '1'));
  // sl2 now earns about 2000 a second: the first tick takes the money past 2604.
  await page.clock.runFor(500);
  await expect(hire).not.toHaveClass(/unaffordable/);
  // Marked in place, not rebuilt; the dearer level (6874) stays marked.
  await expect(hire).toHaveAttribute('data-probe', '1');
  await expect(level).toHaveClass(/unaffordable/);
  // A marked button still answers; the action itself refuses, without a message of its own.
  await level.click();
  await expect(card(page, 'sl2').locator('.tr-effect')).toHaveText('Niv. 0/10 · AUTO ×1.80');
  // The toast from hiring is still up because only 500 ms of page time have passed. A message from
  // the refused click would have taken its place.
  await expect(toast(page)).toHaveText('SOUFFLEUR DE BRAISE engagé ! Crachat de braise s’entraîne seul (×1.8)');
});

test('a purchase keeps the vertical scroll and every carousel position', async ({ page }) => {
  // Four Souls make the page tall enough to scroll, and the money is large enough that the
  // purchase cannot fail on price.
  await openTrainers(
    page,
    'pyror',
    {
      salamandra: { sl1: B(1), sl2: B(1), sl3: B(1), sl4: B(1), sl5: B(1), sl6: B(1) },
      raiju: { rai1: B(1), rai2: B(1), rai3: B(1) },
      thunderbird: { tb1: B(1), tb2: B(1), tb3: B(1) },
      amarok: { amk1: B(1), amk2: B(1), amk3: B(1) },
    },
    { currency: 1e18 },
  );
  const scroller = page.locator('main.screens');
  const carousels = page.locator('#screen-trainers .tr-carousel');
  await expect(carousels).toHaveCount(4);
  await carousels.nth(0).evaluate((c) => (c.scrollLeft = 600));
  // The browser limits scrollLeft to the furthest possible position, so assigning the full width
  // moves the row to its end.
  await carousels.nth(2).evaluate((c) => (c.scrollLeft = c.scrollWidth));
  // This may move the page and the row, so it has to come before the positions are read; otherwise
  // the click's own scrolling could look like a lost position.
  await card(page, 'tb3').scrollIntoViewIfNeeded();
  // One function takes both readings, so the later comparison covers the same values in the same
  // order.
  const read = () =>
    page.evaluate(() => ({
      top: document.querySelector('main.screens')!.scrollTop,
      lefts: Array.from(document.querySelectorAll('#screen-trainers .tr-carousel'), (c) => c.scrollLeft),
    }));
  const before = await read();
  // Positions of 0 would survive even a full reset, so the test first makes sure there is
  // something to lose.
  expect(before.top).toBeGreaterThan(200);
  expect(before.lefts[0]).toBeGreaterThan(0);
  expect(before.lefts[2]).toBeGreaterThan(0);

  await card(page, 'tb3').getByRole('button', { name: 'ENGAGER' }).click();
  // Waits until the purchase has reached the screen; reading earlier could compare the positions
  // before any redraw.
  await expect(card(page, 'tb3')).toHaveAttribute('data-state', 'owned');
  expect(await read()).toEqual(before);
  await expect(scroller).toBeVisible();
});
