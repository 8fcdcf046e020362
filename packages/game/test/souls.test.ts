/*
 * Drives the Souls tab through the real page: the order and look of the cards, activation, shard
 * fusion, the picture viewer and the evolution effect. Most tests go through openSouls, which
 * stores a pyror profile and stops the page clock, so toasts and animations stay until a test
 * moves time on. After an action the card on screen is compared with savedProfile, to show that
 * display and store changed together. The new-hero test starts from an empty store and chooses its
 * hero on the title screen instead.
 */
import { expect, test, type Page } from '@playwright/test';
import { SAVE_KEY, container, openGame, pauseClock, seedStore, storedSave, toast } from './fixtures';

/**
 * Makes the stored record of one brick with `count` units, no trainer and trainer level 0.
 */
const B = (count: number) => ({ count, auto: false, tlvl: 0 });
/**
 * The order in which the Legend cards must appear, whether sealed or owned; the order checks below
 * append this list as it stands.
 */
const LEGENDS = ['suzaku', 'genbu', 'seiryu', 'byakko', 'qilin'];

/** Opens the game on a prepared pyror profile with the page clock paused, then the Souls tab. */
async function openSouls(page: Page, active: string, souls: Record<string, Record<string, unknown>>, extra: Record<string, unknown> = {}) {
  // One instant serves as the start of the page clock, the profile's `lastSeen` and the
  // container's. With different values the game would load a save that seems to come from another
  // moment.
  const lastSeen = Date.now();
  await page.clock.install({ time: lastSeen });
  await seedStore(page, {
    [SAVE_KEY]: JSON.stringify(container('pyror', { pyror: { activeSoul: active, souls, lastSeen, ...extra } }, lastSeen)),
  });
  await openGame(page);
  // Paused only after the game has opened, since starting up may need timers. From here on page
  // time moves only through runFor.
  await pauseClock(page);
  await page.locator('#nav [data-tab=souls]').click();
  await expect(page.locator('#screen-souls')).toBeVisible();
}

const card = (page: Page, id: string) => page.locator(`#screen-souls .sl-card[data-soul=${id}]`);
/**
 * Reads the ids in document order, which is what the order checks compare.
 */
const order = (page: Page) => page.locator('#screen-souls .sl-card').evaluateAll((cs) => cs.map((c) => (c as HTMLElement).dataset.soul));
/**
 * Looks at pyror only, so it fits the tests that start through openSouls.
 */
const savedProfile = async (page: Page) => (await storedSave(page)).profiles.pyror;

test('a new hero: the starter first and active, then the five Legends sealed', async ({ page }) => {
  await seedStore(page, {});
  await openGame(page);
  await page.locator('.hero-card[data-hero=aqualis]').click();
  await expect(page.locator('#game')).toBeVisible();
  await page.locator('#nav [data-tab=souls]').click();

  await expect(page.locator('#screen-souls h2')).toHaveText('Tes Souls');
  await expect(page.locator('#screen-souls .help-btn[data-tip=tipSouls]')).toHaveAccessibleName('Aide : Souls');
  expect(await order(page)).toEqual(['kelpie', ...LEGENDS]);

  const kelpie = card(page, 'kelpie');
  await expect(kelpie).toHaveClass(/active/);
  await expect(kelpie.locator('.sl-name')).toHaveText('Kelpie');
  await expect(kelpie.locator('.sl-el')).toHaveText('Eau');
  await expect(kelpie.locator('.sl-lvl')).toHaveText('Nv 0 · 1 attaque');
  await expect(kelpie.locator('.sl-hint')).toHaveText('Évolue à : activer 5 compétences');
  await expect(kelpie.locator('.sl-pic img.sl-img')).toHaveAttribute('src', /\/img\/[0-9a-f]{10}\.webp$/);
  // Without shards or a fusion level the card carries neither the fusion line nor the button.
  await expect(kelpie.locator('.sl-fusion, .sl-fuse')).toHaveCount(0);
  await expect(kelpie.locator('.sl-foot')).toHaveText('★ ACTIVE');
  await expect(kelpie.getByRole('button', { name: 'Kelpie', exact: true })).toHaveAttribute('aria-pressed', 'true');

  for (const id of LEGENDS) {
    // The text of the card's separate elements is joined without spaces, hence the run-together
    // words.
    await expect(card(page, id)).toHaveText('🔒Âme scelléeLibère-la sur la carte');
    await expect(card(page, id).getByRole('button')).toHaveCount(0);
  }
  // Two columns, nothing wider than the phone, every control at least 44 px.
  const boxes = await page.locator('#screen-souls .sl-card').evaluateAll((cs) => cs.map((c) => Math.round(c.getBoundingClientRect().left)));
  expect(new Set(boxes).size).toBe(2);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  for (const b of await page.locator('#screen-souls .sl-card button').all()) {
    const r = (await b.boundingBox())!;
    // The smaller side is what counts: a button 200 px wide and 30 px high would fail.
    expect(Math.min(r.width, r.height)).toBeGreaterThanOrEqual(44);
  }
});

test('owned Souls come in map order, a freed raijinryu before the Legends, an owned Legend in its place', async ({ page }) => {
  // The Souls are seeded out of display order on purpose, so a screen that simply followed the
  // save would fail. Seiryu has a record but is not owned, and must still appear sealed.
  await openSouls(page, 'salamandra', {
    salamandra: { owned: true, bricks: { sl1: B(1) } },
    genbu: { owned: true, bricks: { g1: B(150), g2: B(150), g3: B(150) } },
    seiryu: { owned: false, bricks: {} },
    raijinryu: { owned: true, bricks: { rj1: B(40), rj2: B(50), rj3: B(60) } },
    kelpie: { owned: true, bricks: { kp1: B(2), kp2: B(1) } },
  });
  expect(await order(page)).toEqual(['salamandra', 'raijinryu', 'kelpie', ...LEGENDS]);
  await expect(card(page, 'genbu').locator('.sl-lvl')).toHaveText('Nv 3 · 3 attaques');
  await expect(card(page, 'genbu').locator('.sl-hint')).toHaveText('✦ Forme finale');
  await expect(card(page, 'raijinryu').locator('.sl-hint')).toHaveText('Évolue à : 150 par compétence');
  // The attacks are the bricks that have units, not the units: counts of 2 and 1 make three units
  // but two attacks.
  await expect(card(page, 'kelpie').locator('.sl-lvl')).toHaveText('Nv 0 · 2 attaques');
  await expect(card(page, 'seiryu')).toHaveClass(/sealed/);
  await expect(page.locator('#screen-souls .sl-card.active')).toHaveCount(1);
});

test('a tap on another card makes it the active Soul: card, Forge, save, toast', async ({ page }) => {
  await openSouls(page, 'salamandra', {
    salamandra: { owned: true, bricks: { sl1: B(1) } },
    kelpie: { owned: true, bricks: { kp1: B(4) } },
  });
  // The exact name matters, because a loose match on "Kelpie" would also find the picture button
  // "Voir Kelpie en grand" and the locator would be ambiguous.
  await card(page, 'kelpie').getByRole('button', { name: 'Kelpie', exact: true }).tap();

  await expect(toast(page)).toHaveText('Kelpie est ta Soul active');
  await expect(card(page, 'kelpie')).toHaveClass(/active/);
  await expect(card(page, 'kelpie').locator('.sl-foot')).toHaveText('★ ACTIVE');
  await expect(card(page, 'salamandra')).not.toHaveClass(/active/);
  await expect(card(page, 'salamandra').locator('.sl-foot')).toHaveText('Activer');
  expect((await savedProfile(page)).activeSoul).toBe('kelpie');
  await page.locator('#nav [data-tab=forge]').click();
  await expect(page.locator('#screen-forge .forge-name')).toHaveText('Kelpie');
  await expect(page.locator('.brick-row[data-brick=kp1]')).toHaveCount(1);

  // The Soul already active answers the same way.
  await page.locator('#nav [data-tab=souls]').click();
  // The second toast has the same text as the first, and the paused clock keeps the first on
  // screen. Without removing it the check below would pass even if the tap did nothing.
  await page.evaluate(() => document.querySelector('.toast')?.remove());
  await card(page, 'kelpie').getByRole('button', { name: 'Kelpie', exact: true }).click();
  await expect(toast(page)).toHaveText('Kelpie est ta Soul active');
  expect((await savedProfile(page)).activeSoul).toBe('kelpie');
});

test('shard fusion from a prepared save: button, card, save and toast; the active Soul stays', async ({ page }) => {
  // Salamandra has exactly the 3 shards that the first fusion costs, so it ends with 0 shards at
  // level 1. Kelpie is already at level 1 and active, to show that fusing another Soul does not
  // change the choice.
  await openSouls(page, 'kelpie', {
    kelpie: { owned: true, bricks: { kp1: B(1) }, shards: 4, fuseLvl: 1 },
    salamandra: { owned: true, bricks: { sl1: B(1) }, shards: 3 },
  });
  const sal = card(page, 'salamandra');
  await expect(sal.locator('.sl-fusion')).toHaveText('Éclats 3');
  // Level 1 with 4 shards: the next level costs 5, so there is no button.
  await expect(card(page, 'kelpie').locator('.sl-fusion')).toHaveText('⧉ +15% · Éclats 4');
  await expect(card(page, 'kelpie').locator('.sl-fuse')).toHaveCount(0);

  await sal.getByRole('button', { name: '⧉ Fusionner (3)' }).tap();

  await expect(toast(page)).toHaveText('⧉ Salamandra fusionnée — puissance +15%');
  // With the last shard spent the shard count disappears and only the bonus is left.
  await expect(sal.locator('.sl-fusion')).toHaveText('⧉ +15%');
  await expect(sal.locator('.sl-fuse')).toHaveCount(0);
  await expect(sal).not.toHaveClass(/active/);
  await expect(card(page, 'kelpie')).toHaveClass(/active/);
  const saved = await savedProfile(page);
  expect(saved.souls.salamandra).toMatchObject({ shards: 0, fuseLvl: 1 });
  expect(saved.activeSoul).toBe('kelpie');
});

test('the picture opens the viewer without activating; a picture that cannot load gives way to the emoji and name; a tap closes', async ({ page }) => {
  // Set before the game opens, so that even the first picture request gets the 404.
  await page.route('**/img/*.webp', (route) => route.fulfill({ status: 404, body: '' }));
  await openSouls(page, 'salamandra', {
    salamandra: { owned: true, bricks: { sl1: B(1) } },
    kelpie: { owned: true, bricks: { kp1: B(1) } },
  });
  const box = page.locator('#lightbox');
  await card(page, 'kelpie').getByRole('button', { name: 'Voir Kelpie en grand' }).tap();

  await expect(box).toBeVisible();
  await expect(box.locator('.lb-emoji')).toBeVisible();
  await expect(box.locator('.lb-emoji')).toHaveText('🐴');
  await expect(box.locator('.lb-img')).toBeHidden();
  await expect(box.locator('.lb-caption')).toHaveText('Kelpie');
  await expect(box).toContainText("Touche l'écran pour fermer");
  await expect(page.getByRole('dialog', { name: 'Kelpie' })).toBeVisible();
  // The emoji is shown large.
  expect(await box.locator('.lb-emoji').evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeGreaterThanOrEqual(120);
  // Activating a Soul raises a toast, so its absence shows that the tap on the picture did not
  // also reach the card's own button.
  await expect(toast(page)).toHaveCount(0);
  await expect(card(page, 'kelpie')).not.toHaveClass(/active/);

  // A tap far from the picture closes it too.
  await page.touchscreen.tap(30, 800);
  await expect(box).toBeHidden();
  await expect(toast(page)).toHaveCount(0);
  expect((await savedProfile(page)).activeSoul).toBe('salamandra');

  // Opened again, the viewer shows the newly chosen Soul; the Forge portrait opens it for the active Soul.
  await page.locator('#nav [data-tab=forge]').click();
  // The portrait follows the active Soul. It is still Salamandra, because viewing Kelpie did not
  // activate it.
  await page.locator('#forge-portrait').click();
  await expect(box).toBeVisible();
  await expect(box.locator('.lb-caption')).toHaveText('Salamandra');
  await expect(box.locator('.lb-emoji')).toHaveText('🦎');
  await box.click();
  await expect(box).toBeHidden();
  // Two openings must share one viewer element and not leave a second one in the page.
  await expect(page.locator('#lightbox')).toHaveCount(1);
});

test('a sealed card does nothing when tapped', async ({ page }) => {
  await openSouls(page, 'salamandra', { salamandra: { owned: true, bricks: { sl1: B(1) } } });
  const before = await storedSave(page);
  await card(page, 'qilin').tap();
  await expect(card(page, 'salamandra')).toHaveClass(/active/);
  await expect(toast(page)).toHaveCount(0);
  // The whole save is compared, so a change to any field would show, not just one to the active
  // Soul.
  expect(await storedSave(page)).toEqual(before);
});

test('an evolution makes its card pop until the flash ends', async ({ page }) => {
  const bricks = { kp1: B(1), kp2: B(1), kp3: B(1), kp4: B(1), kp5: B(1) };
  // Five bricks have a unit each and the money is ample, so buying kp6 brings the sixth attack
  // and, with it, the evolution.
  await openSouls(page, 'kelpie', { kelpie: { owned: true, bricks } }, { currency: 1e6 });
  await page.locator('#nav [data-tab=forge]').click();
  await page.locator('.brick-row[data-brick=kp6]').getByRole('button', { name: /DÉBLOQUER/ }).click();
  await expect(toast(page)).toHaveText('✦ Kelpie — nouvelle forme !');
  await page.locator('#nav [data-tab=souls]').click();
  await expect(card(page, 'kelpie').locator('.sl-pic')).toHaveClass(/evo-pop/);
  await expect(card(page, 'kelpie').locator('.sl-lvl')).toHaveText('Nv 1 · 6 attaques');
  // The effect stays for as long as the paused clock stands still. These 1200 ms let it run out,
  // and the tab is opened again before the class is checked.
  await page.clock.runFor(1200);
  await page.locator('#nav [data-tab=souls]').click();
  await expect(card(page, 'kelpie').locator('.sl-pic')).not.toHaveClass(/evo-pop/);
});
