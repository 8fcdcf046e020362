/*
 * Plays the forge screen in a real page whose clock the tests control, and checks what the player
 * sees against the save the game writes. Most tests go through one helper that installs the clock,
 * seeds a save, opens the game and then stops time, in that order. From then on time moves only by
 * runFor, so payouts, the boost and banners can be checked at exact moments. Expected amounts are
 * worked out from the seeded brick counts and wallet.
 */
import { expect, test, type Page } from '@playwright/test';
import { SAVE_KEY, container, openGame, pauseClock, seedStore, storedSave, toast } from './fixtures';

const B = (count: number, auto = false, tlvl = 0) => ({ count, auto, tlvl });

/**
 * The extra fields are spread last, so they override the profile's defaults, such as a wallet of
 * 0. The absence time goes into both the profile and the container; left at now, it means no time
 * away.
 */
async function playWith(page: Page, hero: string, soul: string, bricks: Record<string, unknown>, extra: Record<string, unknown> = {}, lastSeen = Date.now()) {
  // The clock is installed before the page loads so that the game's timers are created on it. It
  // is stopped only after opening, because the start-up itself may need time to pass.
  await page.clock.install();
  await seedStore(page, {
    [SAVE_KEY]: JSON.stringify(container(hero, { [hero]: { activeSoul: soul, souls: { [soul]: { owned: true, bricks } }, lastSeen, ...extra } }, lastSeen)),
  });
  await openGame(page);
  await pauseClock(page);
}

const row = (page: Page, id: string) => page.locator(`.brick-row[data-brick=${id}]`);

test('a new player taps the first brick and is paid when its bar fills', async ({ page }) => {
  await page.clock.install();
  await seedStore(page, {});
  await openGame(page);
  await pauseClock(page);
  await page.locator('.hero-card[data-hero=aqualis]').click();
  await expect(row(page, 'kp1').locator('.brick-cycle')).toHaveText('⏱ 1s');
  await row(page, 'kp1').locator('.brick-bar').click();
  // Half of the 1 s cycle: nothing may be paid yet. The next 600 ms bring the total to 1.1 s, just
  // past the end of the bar.
  await page.clock.runFor(500);
  await expect(page.locator('#wallet-amount')).toHaveText('0');
  await page.clock.runFor(600);
  await expect(page.locator('#wallet-amount')).toHaveText('1');
  await expect(row(page, 'kp1').locator('.float-payout')).toHaveText('+1');
  // Leaves the game time to write its save. Seven cycles' worth of time has now passed and the
  // total is still 1, since a tapped bar runs once and does not repeat.
  await page.clock.runFor(6100);
  const save = await storedSave(page);
  expect(save.profiles.aqualis).toMatchObject({ currency: 1, total: 1 });
});

test('buying by one and by ten, with the prices of the catalogue', async ({ page }) => {
  // The wallet can be followed by hand: 300 − 16 = 284, then 284 − 228 = 56 for ten units, then 56
  // − 31 = 25.
  await playWith(page, 'aqualis', 'kelpie', { kp1: B(1) }, { currency: 300 });
  const buy = row(page, 'kp1').locator('.brick-buy');
  await expect(buy).toHaveText(/\+1\s*16/);
  await buy.click();
  await expect(row(page, 'kp1').locator('.brick-badge')).toHaveText('2');
  await expect(page.locator('#wallet-amount')).toHaveText('284');
  await page.getByRole('button', { name: '×10', exact: true }).click();
  await expect(page.getByRole('button', { name: '×10', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(buy).toHaveText(/\+10\s*228/);
  await buy.click();
  await expect(row(page, 'kp1').locator('.brick-badge')).toHaveText('12');
  await expect(page.locator('#wallet-amount')).toHaveText('56');
  await page.getByRole('button', { name: '×MAX', exact: true }).click();
  // With 56 in hand, the maximum is a single unit at 31. The 25 left cannot pay for another, so
  // the button then offers +0 with a dash for the price.
  await expect(buy).toHaveText(/\+1\s*31/);
  await buy.click();
  await expect(row(page, 'kp1').locator('.brick-badge')).toHaveText('13');
  await expect(buy).toHaveText(/\+0\s*—/);
  await expect(buy).toHaveClass(/unaffordable/);
  // The twelfth unit crossed a gain milestone of a water Soul: the next one is at 40.
  await expect(row(page, 'kp1').locator('.milestone')).toHaveText('✦ Palier 40 niv → 💰 gains ×1.7');
  // Time is stopped and not moved before this read, so the purchases themselves must have led to a
  // save. The lifetime total stays 0 because spending does not count as earning.
  const save = await storedSave(page);
  expect(save.profiles.aqualis.souls.kelpie.bricks.kp1.count).toBe(13);
  expect(save.profiles.aqualis.buyMult).toBe('MAX');
  expect(save.profiles.aqualis.currency).toBe(25);
  expect(save.profiles.aqualis.total).toBe(0);
});

test('unlocking the next brick, then a sealed row is revealed as next', async ({ page }) => {
  await playWith(page, 'pyror', 'salamandra', { sl1: B(3) }, { currency: 500 });
  await expect(row(page, 'sl2')).toHaveClass(/next/);
  // Six rows in all: one owned, one offered next, four sealed. Unlocking sl2 turns sl3 from sealed
  // into next, which leaves three.
  await expect(page.locator('.brick-row.sealed')).toHaveCount(4);
  await expect(page.locator('.brick-row.sealed').first()).toContainText('Compétence scellée');
  await row(page, 'sl2').getByRole('button', { name: /DÉBLOQUER/ }).click();
  await expect(toast(page)).toHaveText('Débloqué : Crachat de braise — attaque «Crachat de braise» disponible');
  await expect(row(page, 'sl2')).toHaveClass(/owned/);
  await expect(row(page, 'sl3')).toHaveClass(/next/);
  await expect(row(page, 'sl3')).toContainText('💰 ~6 /s une fois active');
  await expect(page.locator('.brick-row.sealed')).toHaveCount(3);
});

test('an automated brick pays passive income every tick', async ({ page }) => {
  // rev 1 × 10 units × 1.8 (trainer) = 18 per 1 s cycle for a water hero.
  await playWith(page, 'aqualis', 'salamandra', { sl1: B(10, true, 0) });
  await expect(page.locator('#wallet-rate')).toHaveText('+18 /s');
  // Reading the text as a number works while the amount is small enough to be shown without a
  // suffix such as K.
  const amount = async () => Number(await page.locator('#wallet-amount').textContent());
  const before = await amount();
  await page.clock.runFor(10_000);
  // A precision of −1 accepts a difference below 5, so 175 < gain < 185. Ten seconds at 18 give
  // 180, but the window need not line up with the ticks.
  expect((await amount()) - before).toBeCloseTo(180, -1);
  await expect(row(page, 'sl1').locator('.payout')).toHaveText('✦ +18 /barre');
  await expect(row(page, 'sl1').locator('.bar-fill')).toHaveClass(/looping/);
});

test('a returning player is paid half the passive income of the time away', async ({ page }) => {
  // Fixed times make the absence exactly 7200 s. The clock is not paused in this test, so it also
  // keeps running by itself.
  await page.clock.install({ time: new Date('2026-12-01T12:00:00Z') });
  const away = new Date('2026-12-01T10:00:00Z').getTime();
  await seedStore(page, {
    [SAVE_KEY]: JSON.stringify(container('aqualis', { aqualis: { activeSoul: 'salamandra', souls: { salamandra: { owned: true, bricks: { sl1: B(10, true, 0) } } }, lastSeen: away } }, away)),
  });
  await openGame(page);
  await page.clock.runFor(750);
  // 18/s × 7200 s × 0.5 = 64,800.
  await expect(toast(page)).toHaveText('De retour ! +64.8K Souls Empower hors-ligne');
  const save = await storedSave(page);
  // A lower bound, because the automated brick goes on earning while the page is open.
  expect(save.profiles.aqualis.currency).toBeGreaterThanOrEqual(64_800);
  expect(save.profiles.aqualis.lastSeen).toBeGreaterThan(away);
});

test('the last brick of a Soul makes it evolve, with its banner', async ({ page }) => {
  // Five of the six bricks are owned, so buying kp6 completes the Soul and raises its level from 0
  // to 1.
  await playWith(page, 'aqualis', 'kelpie', { kp1: B(1), kp2: B(1), kp3: B(1), kp4: B(1), kp5: B(1) }, { currency: 1e6 });
  await expect(page.locator('#forge-level')).toHaveText('Nv 0 · 5 attaques');
  await row(page, 'kp6').getByRole('button', { name: /DÉBLOQUER/ }).click();
  await expect(toast(page)).toHaveText('✦ Kelpie — nouvelle forme !');
  await expect(page.locator('.evo-banner')).toContainText('Kelpie — Nouvelle forme');
  await expect(page.locator('#forge-level')).toHaveText('Nv 1 · 6 attaques');
  // The banner closes by a timer, so with time stopped it stays up for the checks above until
  // these 1.9 s are run.
  await page.clock.runFor(1900);
  await expect(page.locator('.evo-banner')).toBeHidden();
});

test('the boost runs 30 s, then recharges', async ({ page }) => {
  // Five automated units at 1.8 each earn 9 per cycle; 9 / 0.85 is about 10.6 per second, and the
  // boost doubles that to the 21 shown.
  await playWith(page, 'pyror', 'salamandra', { sl1: B(5, true) });
  const boost = page.locator('#forge-boost');
  await expect(boost).toHaveText('⚡ BOOST');
  await boost.click();
  await expect(toast(page)).toHaveText("⚡ Frénésie d'âme ×2 pendant 30s !");
  await expect(boost).toHaveText('⚡ ×2 30s');
  await page.clock.runFor(200);
  await expect(page.locator('#wallet-rate')).toHaveText('+21 /s ⚡'); // 9 per 0.85 s cycle, doubled
  // Together with the 200 ms above this is 30.7 s after the click, so the boost is over and about
  // 179.3 s of recharge remain, shown as 3m0s.
  await page.clock.runFor(30_500);
  await expect(boost).toHaveText('⚡ 3m0s');
  await expect(boost).toHaveClass(/cooldown/);
  await boost.click();
  await expect(boost).toHaveClass(/cooldown/);
  // The recharge counts from the end of the boost, not from the click: the two stored times are
  // 180,000 ms apart.
  expect((await storedSave(page)).profiles.pyror.boostReadyAt - (await storedSave(page)).profiles.pyror.boostUntil).toBe(180_000);
});

test('re-selecting the Forge tab drops a running manual cycle', async ({ page }) => {
  await playWith(page, 'terron', 'gnome', { gn1: B(2), gn2: B(1) });
  await row(page, 'gn2').locator('.brick-bar').click(); // a 3 s cycle
  await page.clock.runFor(1500);
  // The tab is already the active one, and the bar is halfway through its 3 s. The 3 s run next
  // would have completed it, so a wallet still at 0 shows that the cycle was dropped.
  await page.locator('#nav [data-tab=forge]').click();
  await page.clock.runFor(3000);
  await expect(page.locator('#wallet-amount')).toHaveText('0');
});

test('the wallet follows the lifetime tier and shows sparks from 1e12 on hand', async ({ page }) => {
  // The two amounts drive different things: the lifetime total of 5e13 sets the tier, and the 2e12
  // on hand is past the 1e12 from which sparks appear.
  await playWith(page, 'pyror', 'salamandra', { sl1: B(1) }, { currency: 2e12, total: 5e13 });
  await expect(page.locator('#wallet')).toHaveAttribute('data-fx', '3');
  await expect(page.locator('#wallet .spark')).toHaveCount(6);
  await expect(page.locator('#wallet-amount')).toHaveCSS('color', 'rgb(255, 193, 193)');
});
