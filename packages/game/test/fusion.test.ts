/*
 * Plays the fusion feature through the browser, from picking two Souls to using the one that
 * hatches. Apart from the offline return, which seeds its own save, the tests start from open,
 * which writes a profile to the store before the game loads. They then act on the visible controls
 * and compare the page, and mostly the stored save too, so a change that redraws without saving is
 * noticed. Time is simulated: fights, delayed toasts and the two-hour gestation move on through
 * runFor and fastForward. The expected amounts follow from the seeded ones, so changing a seed
 * means recomputing the checks after it.
 */
import { expect, test, type Page } from '@playwright/test';
import { SAVE_KEY, closeWelcomeBack, container, openGame, pauseClock, seedStore, storedSave, toast } from './fixtures';

/**
 * A brick as the save stores it, with automation off and tlvl 0. The hatching test also compares a
 * new Soul's first brick with this exact shape.
 */
const B = (count: number) => ({ count, auto: false, tlvl: 0 });
/**
 * Two hours in milliseconds, 2 × 3,600,000 = 7,200,000, matching the gestation the screen
 * announces.
 */
const H2 = 2 * 3_600_000;
/**
 * The id names kodama before salamandra, although the saved record holds a: 'salamandra' and b:
 * 'kodama'. Joining a and b as stored would therefore give a different id.
 */
const FID = 'fus_kodama_salamandra';
/** Every brick of a Soul at `count` units. */
const all = (prefix: string, count: number) => Object.fromEntries([1, 2, 3, 4, 5, 6].map((i) => [`${prefix}${i}`, B(count)]));
/** The Legend of each of the seven worlds. */
const LEGENDS = ['f1', 'e1', 'na1', 've1', 'pi1', 'te1', 'gi1'];

/** Opens the game on a pyror profile, with the foes' random draw fixed. */
async function open(page: Page, profile: Record<string, unknown>) {
  // An init script runs before the page's own scripts on each navigation, so the fixed draw also
  // holds after a reload or a reopening.
  await page.addInitScript(() => {
    Math.random = () => 0;
  });
  // The fake clock has to be in place before the game loads, or the game could start timers on the
  // real one.
  await page.clock.install();
  // The profile is spread after activeSoul, so a test can replace the default; the refund test
  // does this to start on a Soul that is about to vanish.
  await seedStore(page, { [SAVE_KEY]: JSON.stringify(container('pyror', { pyror: { activeSoul: 'salamandra', ...profile } })) });
  await openGame(page);
  await pauseClock(page);
}

/**
 * These helpers return locators, which search the page again at each use, so they stay valid when
 * the game redraws the screen.
 */
const fusionTab = (page: Page) => page.locator('#nav [data-tab=fusion]');
const screen = (page: Page) => page.locator('#screen-fusion');
const info = (page: Page) => page.locator('#fus-info');
const egg = (page: Page) => page.locator('#fus-egg');
const startBtn = (page: Page) => page.getByRole('button', { name: '🔮 Lancer la fusion' });
const atelier = (page: Page) => page.locator('#atelier');
/** A screenshot at phone size, scrolled to the recipe when asked. */
async function shot(page: Page, name: string, scrollToRecipe = false) {
  if (scrollToRecipe) await page.locator('#fus-start').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `test-results/fusion-${name}.png` });
}

test.describe('the Fusion tab', () => {
  // With a single Soul owned, both selectors fall on it. The pair is then refused for being twice
  // the same Soul, not for its types or its cost.
  test('one Soul: both selectors show it, the hint shows until "OK", then never again', async ({ page }) => {
    await open(page, { souls: { salamandra: { owned: true, bricks: { sl1: B(1) } } } });
    await fusionTab(page).click();
    await expect(screen(page).locator('h2')).toHaveText('🧪 Autel de Fusion');
    await expect(page.locator('#fus-a')).toHaveValue('salamandra');
    await expect(page.locator('#fus-b')).toHaveValue('salamandra');
    // Given an array, toHaveText also checks the number of elements, so this proves that no
    // unowned Soul is offered.
    await expect(page.locator('#fus-a option')).toHaveText(['Salamandra (Feu)']);
    await expect(info(page)).toHaveText('Choisis deux Âmes différentes.');
    await expect(egg(page)).toHaveClass(/off/);
    await expect(startBtn(page)).toBeDisabled();
    await expect(page.locator('#fus-list')).toHaveText('Aucune fusion en cours.');
    await expect(page.locator('.fus-balance')).toHaveText('⚗️ Catalyseur de fusion : 0');
    await expect(screen(page).locator('.fus-help li')).toHaveText([
      '🧬Choisis 2 Âmes possédées compatibles → un œuf double-type inédit.',
      '💎Coût : les matières des DEUX mondes des parents (palier 2) + 60 Catalyseur ⚗️.',
      "🌍Récolte les matières en (re)jouant les mondes (chaque mob en lâche), puis combine-les 2→1 dans l'Atelier d'alchimie (bouton ci-dessous).",
      "⏳Gestation 2 h ; à l'éclosion, la Soul rejoint ta collection.",
      "✨Chaque paire ne se fusionne qu'une seule fois.",
    ]);
    await expect(screen(page).locator('.fus-incompat')).toHaveText(
      '⛔ Types opposés incompatibles : Feu ✕ Eau · Foudre ✕ Pierre · Feu ✕ Glace · Eau ✕ Foudre · Nature ✕ Vent.',
    );
    const hint = page.locator('#fus-tuto');
    // A partial match, because the hint also contains its OK button.
    await expect(hint).toContainText(
      "🧪 La fusion combine 2 Âmes en une nouvelle, double-type. Récolte les matières en jouant les mondes ; l'Ascension (débloquée en finissant tous les mondes) démultipliera ce farm.",
    );
    await shot(page, 'hint-one-soul');
    await hint.getByRole('button', { name: 'OK' }).click();
    await expect(hint).toBeEmpty();
    // The dismissal is written to the profile, which is what keeps the hint away after the reload
    // below.
    expect((await storedSave(page)).profiles.pyror.fusHintSeen).toBe(true);
    await page.reload();
    // The reload can finish before the game has started up, so the ready flag is polled before the
    // tab is clicked.
    await expect.poll(() => page.evaluate(() => window.__VY_APP_READY === true)).toBe(true);
    await fusionTab(page).click();
    await expect(screen(page).locator('h2')).toHaveText('🧪 Autel de Fusion');
    await expect(hint).toBeEmpty();
  });

  test('opposed types are refused; a compatible pair shows its lit egg and what it still lacks', async ({ page }) => {
    // Both tier 2 materials for Feu + Nature are present and the Catalyst is 20 short of 60, so in
    // the second half one single ingredient blocks the fusion. Setting fusHintSeen keeps the
    // first-visit hint off the screen.
    await open(page, {
      fusHintSeen: true,
      souls: { salamandra: { owned: true, bricks: { sl1: B(1) } }, kelpie: { owned: true, bricks: { kp1: B(1) } }, kodama: { owned: true, bricks: { kd1: B(1) } } },
      mats: { mat_feu_2: 1, mat_nature_2: 1 },
      fdust: 40,
    });
    await fusionTab(page).click();
    await expect(page.locator('#fus-a')).toHaveValue('salamandra');
    // Nothing has been selected yet: the second selector starts on another owned Soul, here
    // kelpie, which happens to form an opposed pair with salamandra.
    await expect(page.locator('#fus-b')).toHaveValue('kelpie');
    await expect(info(page)).toHaveText('⛔ Feu ✕ Eau : incompatibles.');
    await expect(egg(page)).toHaveClass(/off/);
    // A refused pair shows no recipe at all, so the disabled button cannot be put down to a
    // missing ingredient.
    await expect(page.locator('#fus-recipe')).toBeEmpty();
    await expect(startBtn(page)).toBeDisabled();
    await shot(page, 'incompatible', true);

    await page.locator('#fus-b').selectOption('kodama');
    await expect(info(page)).toHaveText('Donnera → œuf mystère · type Feu + Nature');
    await expect(egg(page)).toHaveClass(/lit/);
    // The lit egg carries two shadows in two colours, the first one stronger. The opacities are
    // matched to two decimals, which leaves the browser free in how it prints the rest.
    await expect(egg(page)).toHaveCSS('box-shadow', /rgba\(255, 107, 53, 0\.53\d*\).*rgba\(95, 224, 106, 0\.33\d*\)/);
    const lines = page.locator('#fus-recipe .fus-ing');
    await expect(page.locator('#fus-recipe h3')).toHaveText('Ingrédients requis');
    // Name and amount sit in adjoining elements with no space between them, so "Roche
    // incandescente" and "1 / 1" read as one string.
    await expect(lines).toHaveText(['🌋 Roche incandescente1 / 1', '🌿 Bois-de-vie1 / 1', '⚗️ Catalyseur40 / 60']);
    await expect(lines.nth(0)).toHaveClass(/met/);
    // 40 of 60 marks the Catalyst line as missing, and that one line is enough to keep the button
    // disabled.
    await expect(lines.nth(2)).toHaveClass(/miss/);
    await expect(startBtn(page)).toBeDisabled();
    await shot(page, 'missing-catalyst', true);

  });

  test('all worlds cleared: the tutorial, once, and the flag noted', async ({ page }) => {
    // All seven Legends are cleared and neither fusHintSeen nor fusTutoSeen is set, so this
    // profile qualifies for the long tutorial in the place where the short hint would go.
    await open(page, { clearedNodes: LEGENDS, souls: { salamandra: { owned: true, bricks: { sl1: B(1) } }, kodama: { owned: true, bricks: { kd1: B(1) } } } });
    // Read before the tab is opened: the flag comes from loading a save with these nodes cleared,
    // not from visiting the screen.
    expect((await storedSave(page)).profiles.pyror.fusionUnlocked).toBe(true);
    await fusionTab(page).click();
    const tuto = page.locator('#fus-tuto');
    await expect(tuto.locator('p')).toHaveText([
      '🌒 Tu as vaincu tous les mondes !',
      "Deux choses s'ouvrent à toi :",
      "• Ascension (bouton en haut de la Carte) : relance TOUS les mondes, plus coriaces, avec un butin bien plus riche (matières, éclats, Catalyseur ⚗️). C'est la boucle de farm pour les fusions.",
      '• Fusion (cet onglet) : combine 2 Âmes en une nouvelle, double-type.',
    ]);
    await expect(info(page)).toHaveText('Donnera → œuf mystère · type Feu + Nature');
    await shot(page, 'tutorial');
    await tuto.getByRole('button', { name: "J'ai compris" }).click();
    await expect(tuto).toBeEmpty();
    // The tutorial has its own flag, separate from the fusHintSeen of the short hint.
    expect((await storedSave(page)).profiles.pyror.fusTutoSeen).toBe(true);
  });
});

test.describe('the alchemy workshop', () => {
  test('crafts 2→1 where a tier holds two, and closes on a tap outside', async ({ page }) => {
    // Three units at tier 1 and one at tier 2: a craft takes two, so tier 1 alone can be crafted
    // at first.
    await open(page, { fusHintSeen: true, mats: { mat_feu_1: 3, mat_feu_2: 1 } });
    await fusionTab(page).click();
    await page.getByRole('button', { name: "⚗️ Ouvrir l'Atelier d'alchimie" }).click();
    await expect(atelier(page).locator('h2')).toHaveText("⚗️ Atelier d'alchimie");
    const rows = atelier(page).locator('.atl-row');
    // Only the world with materials gets a row. Within it all three tiers are listed, even the
    // third, which the save does not mention and which shows 0.
    await expect(rows).toHaveCount(1);
    const feu = rows.first();
    await expect(feu.locator('.atl-world')).toHaveText('🌋 feu');
    await expect(feu.locator('.atl-mat')).toHaveText(['Pierre de lave 3', 'Roche incandescente 1', 'Cœur de magma 0']);
    // Counting the buttons proves that tier 2, with one unit, offers no craft.
    await expect(feu.locator('.atl-craft')).toHaveCount(1);
    await expect(feu.locator('[data-tier="1"] .atl-craft')).toHaveText('2→1');
    await shot(page, 'workshop');
    await feu.locator('[data-tier="1"] .atl-craft').click();
    await expect(toast(page)).toHaveText('⚗️ Roche incandescente fabriquée');
    // The craft takes two from tier 1 and adds one to tier 2: 3 − 2 = 1 and 1 + 1 = 2.
    await expect(feu.locator('.atl-mat')).toHaveText(['Pierre de lave 1', 'Roche incandescente 2', 'Cœur de magma 0']);
    // There is still one button, but it has moved: tier 1 is down to a single unit and tier 2 now
    // holds the two it needs.
    await expect(feu.locator('.atl-craft')).toHaveCount(1);
    await expect(feu.locator('[data-tier="2"] .atl-craft')).toBeVisible();
    // An exact comparison: the third tier shown as 0 on screen must not have been written to the
    // save.
    expect((await storedSave(page)).profiles.pyror.mats).toEqual({ mat_feu_1: 1, mat_feu_2: 2 });
    // A point in the middle of the 390 px width and close to the top edge, outside the workshop's
    // sheet.
    await page.mouse.click(195, 20);
    await expect(atelier(page)).toBeHidden();
  });

  test('with no material at all it says where they come from', async ({ page }) => {
    await open(page, { fusHintSeen: true });
    await fusionTab(page).click();
    await page.getByRole('button', { name: "⚗️ Ouvrir l'Atelier d'alchimie" }).click();
    await expect(atelier(page).locator('.atl-rows')).toHaveText('Aucune matière — combats les mobs des mondes pour en récolter.');
    await atelier(page).getByRole('button', { name: 'Fermer' }).click();
    await expect(atelier(page)).toBeHidden();
  });
});

test('farm, craft, lay an egg, close the game, come back two hours later and see it hatch', async ({ page }) => {
  // The seed falls short by a little on purpose. The recipe wants one tier 2 fire material and 60
  // Catalyst; the profile has one tier 1 unit and 58. One fight must bring a second tier 1 unit
  // and 2 Catalyst, and one craft then turns the two units into the tier 2 one.
  await open(page, {
    fusHintSeen: true,
    clearedNodes: ['m_feu1'],
    souls: { salamandra: { owned: true, bricks: all('sl', 300) }, kodama: { owned: true, bricks: { kd1: B(1) } } },
    mats: { mat_feu_1: 1, mat_nature_2: 1 },
    fdust: 58,
  });
  await fusionTab(page).click();
  await page.locator('#fus-b').selectOption('kodama');
  await expect(page.locator('#fus-recipe .fus-ing')).toHaveText(['🌋 Roche incandescente0 / 1', '🌿 Bois-de-vie1 / 1', '⚗️ Catalyseur58 / 60']);
  await expect(startBtn(page)).toBeDisabled();

  // A replay of the first foe of the fire world drops its material and Catalyst.
  await page.locator('#nav [data-tab=map]').click();
  // The node is already in clearedNodes, hence the done class; clicking it starts a replay instead
  // of a first fight.
  await page.locator('.map-node.done[data-node=m_feu1]').click();
  await expect(page.locator('#combat')).toBeVisible();
  // Each round plays a move and gives the game 2 s of simulated time to resolve it. isVisible
  // answers at once without waiting, so the loop stops as soon as the fight closes. If six rounds
  // are not enough, the check after the loop fails.
  for (let i = 0; i < 6 && (await page.locator('#combat').isVisible()); i++) {
    await page.locator('#combat .cb-move[data-bid=sl1]').click();
    await page.clock.runFor(2000);
  }
  await expect(page.locator('#combat')).toBeHidden();
  // A replay's message names the material but no SE, unlike the first victory in the fused Soul's
  // test, which adds +25 SE.
  await expect(toast(page)).toHaveText('Victoire ! · +Pierre de lave 🌋');
  // One drop on top of the seed: 1 + 1 = 2 materials and 58 + 2 = 60 Catalyst.
  expect((await storedSave(page)).profiles.pyror).toMatchObject({ mats: { mat_feu_1: 2 }, fdust: 60 });

  // Back on the tab: the choice is kept and the Catalyst is there; the material is still tier 1.
  await fusionTab(page).click();
  await expect(page.locator('#fus-b')).toHaveValue('kodama');
  await expect(page.locator('#fus-recipe .fus-ing')).toHaveText(['🌋 Roche incandescente0 / 1', '🌿 Bois-de-vie1 / 1', '⚗️ Catalyseur60 / 60']);
  // The Catalyst is now complete, so the fire material at 0 / 1 is what still holds the button
  // back.
  await expect(startBtn(page)).toBeDisabled();
  await page.getByRole('button', { name: "⚗️ Ouvrir l'Atelier d'alchimie" }).click();
  await atelier(page).locator('[data-world=feu] [data-tier="1"] .atl-craft').click();
  await atelier(page).getByRole('button', { name: 'Fermer' }).click();
  // The craft redrew the recipe behind the sheet, and the choice was kept.
  await expect(page.locator('#fus-b')).toHaveValue('kodama');
  await expect(page.locator('#fus-recipe .fus-ing').first()).toHaveText('🌋 Roche incandescente1 / 1');
  await expect(page.locator('.fus-balance')).toHaveText('⚗️ Catalyseur de fusion : 60');
  // All three lines are met for the first time: 1 / 1, 1 / 1 and 60 / 60.
  await expect(startBtn(page)).toBeEnabled();
  await startBtn(page).click();
  await expect(toast(page)).toHaveText('🥚 Fusion lancée — un œuf éclora dans 2 h');
  // The same pair is still selected, and the egg in gestation is enough to refuse it a second
  // time.
  await expect(info(page)).toHaveText('Cette fusion existe déjà ou est en cours.');
  await expect(startBtn(page)).toBeDisabled();
  // The countdown shows whole minutes, so a fraction of a second after the start it may already
  // read 1h 59m.
  await expect(page.locator('#fus-list .fus-egg-line')).toHaveText(/^œuf Feu \+ Nature — (2h 0m|1h 59m)$/);
  await shot(page, 'in-gestation', true);
  const saved = (await storedSave(page)).profiles.pyror;
  // The fusion took one tier 2 unit of each world and all 60 Catalyst. Used-up materials stay in
  // the save as 0 instead of being removed.
  expect(saved).toMatchObject({ mats: { mat_feu_1: 0, mat_feu_2: 0, mat_nature_2: 0 }, fdust: 0 });
  expect(saved.fusing).toHaveLength(1);

  // Closed, then reopened two hours later.
  await page.goto('about:blank');
  // One second beyond the gestation, so the egg is past its ready time and not exactly on it.
  await page.clock.fastForward(H2 + 1000);
  await openGame(page);
  await expect(toast(page)).toHaveText('🥚 1 œuf éclos — Pyralthée rejoint ta collection !');
  // Enough to pass the 700 ms after which the reveal is shown.
  await page.clock.runFor(800);
  // The welcome-back screen tells of the hatch first; the reveal waits under it.
  await expect(page.locator('#welcome-back')).toContainText('1 œuf éclos : une nouvelle Soul rejoint ta collection.');
  await closeWelcomeBack(page);
  const reveal = page.locator('#soul-reveal');
  await expect(reveal).toBeVisible();
  await expect(reveal.locator('.rv-name')).toHaveText('Pyralthée');
  // A hatched Soul was not freed: the reveal says it hatched.
  await expect(reveal.getByRole('heading')).toHaveText('ŒUF ÉCLOS');
  await expect(reveal.locator('.rv-text')).toHaveText(
    'Âme primordiale née de la communion de Salamandra et Kodama — un être double-type unique. Active-la dans l’onglet Souls pour changer tes entreprises et tes attaques.',
  );
  // The pack draws the Feu and Nature pair; a pair it does not draw gets the generated emblem.
  await expect(reveal.locator('.rv-pic img')).toHaveAttribute('src', /\/img\/[0-9a-f]{10}\.webp$/);
  await shot(page, 'hatched-reveal');
  await reveal.getByRole('button', { name: 'Recruter la Soul' }).click();
  await expect(reveal).toBeHidden();
  await expect(toast(page)).toHaveText('Pyralthée rejoint tes Souls !');
  const after = (await storedSave(page)).profiles.pyror;
  // Hatching moves the entry: it leaves fusing and becomes a record in fused, which keeps the pair
  // from being fused again.
  expect(after.fusing).toEqual([]);
  expect(after.fused).toEqual([{ id: FID, a: 'salamandra', b: 'kodama' }]);
  // The new Soul starts with one unit of its first brick and no other brick.
  expect(after.souls[FID]).toEqual({ owned: true, bricks: { [`${FID}_b0`]: B(1) } });
});

test('a return two hours later to a ready egg pays the time away as well as hatching it', async ({ page }) => {
  await page.clock.install();
  // The time of leaving is set in the past instead of moving the clock, so the very first load
  // already sees a two-hour absence.
  const away = Date.now() - H2;
  // The egg became ready one minute after leaving, 1 h 59 min before the return. The profile has
  // one automated brick, sl1 with 50 units, and no currency of its own.
  const pyror = {
    activeSoul: 'salamandra',
    lastSeen: away,
    souls: { salamandra: { owned: true, bricks: { sl1: { count: 50, auto: true, tlvl: 0 } } }, kodama: { owned: true, bricks: { kd1: B(1) } } },
    fusing: [{ a: 'salamandra', b: 'kodama', readyAt: away + 60_000 }],
  };
  await seedStore(page, { [SAVE_KEY]: JSON.stringify(container('pyror', { pyror }, away)) });
  await openGame(page);
  await pauseClock(page);
  // The hatch's toast comes first; 700 ms later the offline credit's replaces it, and the reveal shows.
  await page.clock.runFor(800);
  await expect(toast(page)).toHaveText(/^De retour ! \+\S+ Souls Empower hors-ligne$/);
  await expect(page.locator('#soul-reveal .rv-name')).toHaveText('Pyralthée');
  const p = (await storedSave(page)).profiles.pyror;
  expect(p.fused).toEqual([{ id: FID, a: 'salamandra', b: 'kodama' }]);
  expect(p.currency).toBeGreaterThan(50);
  // The profile began without currency, so what it holds is the credit for the absence, and that
  // credit must count towards the lifetime total as well.
  expect(p.total).toBe(p.currency);
});

test('a fused Soul plays in the Souls screen, the Forge, the trainers and a fight', async ({ page }) => {
  // A fused Soul needs two entries: its bricks under souls and its parents under fused. The last
  // test shows what happens when the parents cannot be found.
  await open(page, {
    fusHintSeen: true,
    currency: 50_000,
    souls: {
      salamandra: { owned: true, bricks: { sl1: B(1) } },
      kodama: { owned: true, bricks: { kd1: B(1) } },
      [FID]: { owned: true, bricks: { [`${FID}_b0`]: B(1) } },
    },
    fused: [{ id: FID, a: 'salamandra', b: 'kodama' }],
  });
  await page.locator('#nav [data-tab=souls]').click();
  const card = page.locator(`#screen-souls .sl-card[data-soul=${FID}]`);
  await expect(card.locator('.sl-name')).toHaveText('Pyralthée');
  // The pattern accepts any packed picture named by ten hexadecimal digits, so new artwork does
  // not break the test.
  await expect(card.locator('.sl-img')).toHaveAttribute('src', /\/img\/[0-9a-f]{10}\.webp$/);
  await card.scrollIntoViewIfNeeded();
  await card.screenshot({ path: 'test-results/fusion-souls-card.png' });
  await card.click();
  // Clicking the card makes the Soul active; the Forge and the fight below depend on that.
  await expect(card).toHaveClass(/active/);

  await page.locator('#nav [data-tab=forge]').click();
  await expect(page.locator('#forge-portrait img')).toHaveAttribute('src', /\/img\/[0-9a-f]{10}\.webp$/);
  const row = page.locator(`.brick-row[data-brick=${FID}_b0]`);
  await expect(row).toContainText('Étincelle');
  await row.locator('.brick-buy').click();
  // One seeded unit plus the one just bought.
  await expect(row.locator('.brick-badge')).toHaveText('2');
  await shot(page, 'forge');
  expect((await storedSave(page)).profiles.pyror.souls[FID].bricks[`${FID}_b0`].count).toBe(2);

  // Its trainers are recruited like any other.
  await page.locator('#nav [data-tab=trainers]').click();
  await expect(page.locator(`.tr-group[data-soul=${FID}] .tr-group-title`)).toHaveText('◆ SOUL PYRALTHÉE · FEU / NATURE ◆');
  const trainer = page.locator(`.tr-card[data-brick=${FID}_b0]`);
  await trainer.getByRole('button', { name: 'ENGAGER' }).click();
  await expect(trainer).toHaveAttribute('data-state', 'owned');
  // Recruiting the trainer switches auto on and leaves the two units and tlvl as they were.
  expect((await storedSave(page)).profiles.pyror.souls[FID].bricks[`${FID}_b0`]).toEqual({ count: 2, auto: true, tlvl: 0 });

  // Its first brick's move fights.
  await page.locator('#nav [data-tab=map]').click();
  // This profile has cleared nothing, so this is a first victory and its message includes the SE
  // reward.
  await page.locator('.map-node[data-node=m_feu1]').click();
  await expect(page.locator('#combat .cb-side.me .cb-name')).toHaveText('Pyralthée');
  const move = page.locator(`#combat .cb-move[data-bid=${FID}_b0]`);
  await expect(move).toContainText('Étincelle');
  for (let i = 0; i < 8 && (await page.locator('#combat').isVisible()); i++) {
    await move.click();
    await page.clock.runFor(2000);
  }
  await expect(page.locator('#combat')).toBeHidden();
  await expect(toast(page)).toHaveText('Victoire ! +25 SE · +Pierre de lave 🌋');
});

test('a fusion record that can no longer be rebuilt is dropped and refunded', async ({ page }) => {
  // The record names two parents that do not exist, and the Soul it made is also the active one,
  // so the game has to repair the selection as well as the collection.
  await open(page, {
    fusHintSeen: true,
    fdust: 7,
    souls: { salamandra: { owned: true, bricks: { sl1: B(1) } }, fus_gone_lost: { owned: true, bricks: {} } },
    fused: [{ id: 'fus_gone_lost', a: 'gone', b: 'lost' }],
    activeSoul: 'fus_gone_lost',
  });
  await fusionTab(page).click();
  // The refund is the full Catalyst price of a fusion: 7 + 60 = 67.
  await expect(page.locator('.fus-balance')).toHaveText('⚗️ Catalyseur de fusion : 67');
  await expect(page.locator('#fus-a option')).toHaveText(['Salamandra (Feu)']);
  // The balance above was read on screen; the stored save is compared after 6.5 s more of game
  // time.
  await page.clock.runFor(6500);
  const p = (await storedSave(page)).profiles.pyror;
  expect(p).toMatchObject({ fdust: 67, fused: [], activeSoul: 'salamandra' });
  // The lost Soul's entry is removed altogether, not kept and marked as unowned, and activeSoul
  // has moved to the Soul that remains.
  expect(Object.keys(p.souls)).toEqual(['salamandra']);
});
