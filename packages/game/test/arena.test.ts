/*
 * Drives the arena screen in a real browser: opponents and defense form, fight replay, local
 * ladder and journal. Each test seeds a profile through openArena, which leaves the page's clock
 * stopped, so a replay moves on when the test runs time forward or presses the skip button.
 * Outcomes of fights are checked on the screen and again in the save read back from storage. One
 * fight is also computed here with the combat core, and the page must then show that same log line
 * by line.
 */
import { expect, test, type Page } from '@playwright/test';
import { buildCombatant, hashSeed, resolve } from '@vyrnesse/combat-core';
import { PVP_BOTS, botCombatant } from '@vyrnesse/rules/arena-bots';
import { SOULS } from '@vyrnesse/rules/souls';
import { SAVE_KEY, container, openGame, pauseClock, seedStore, storedSave, toast } from './fixtures';

/**
 * Builds one brick entry of a save. The tests vary just the count, and the counts of a Soul add up
 * to its development: 10 + 5 + 2 = 17 for the first set below, 210 for the second.
 */
const B = (count: number) => ({ count, auto: false, tlvl: 0 });
/** Development 17: the Salamandra of the worked fight (health 168, damage 1.48, best hit 15). */
const SALA17 = { sl1: B(10), sl2: B(5), sl3: B(2) };
/** A grown Salamandra; with the sanctuary's combat track at 15 it beats the bots rated up to 1040. */
const SALA210 = { sl1: B(60), sl2: B(50), sl3: B(40), sl4: B(30), sl5: B(20), sl6: B(10) };

/**
 * What a test changes in the seeded profile; a field left out takes the default written in
 * openArena.
 */
interface Setup {
  hero?: string;
  /**
   * Replaces the default Soul list as a whole, so a test that passes it must also list the active
   * Soul.
   */
  souls?: Record<string, { owned: boolean; bricks: Record<string, unknown> }>;
  activeSoul?: string;
  /**
   * Laid over a fresh record rated 1000, so a test names just the fields it cares about. Without
   * it the profile gets no pvp entry at all and the game has to start from its own default.
   */
  pvp?: Record<string, unknown>;
  combat?: number;
  /**
   * Spread last into the profile, so it can add fields such as currency and would override a
   * default of the same name.
   */
  extra?: Record<string, unknown>;
}

/**
 * The fake clock and the save go in before the game loads, so its timers run on that clock and it
 * starts on the seeded profile. The clock is stopped once the game is open, and the final wait
 * makes sure that callers find the tab drawn.
 */
async function openArena(page: Page, s: Setup = {}): Promise<void> {
  const hero = s.hero ?? 'pyror';
  await page.clock.install();
  await seedStore(page, {
    [SAVE_KEY]: JSON.stringify(
      container(hero, {
        [hero]: {
          activeSoul: s.activeSoul ?? 'salamandra',
          souls: s.souls ?? { salamandra: { owned: true, bricks: SALA17 } },
          ancestral: { spark: 0, sparkEarned: 0, runs: 0, up: { rente: 0, cost: 0, combat: s.combat ?? 0, start: 0 } },
          ...(s.pvp ? { pvp: { elo: 1000, wins: 0, losses: 0, day: '', dayWins: 0, log: [], ...s.pvp } } : {}),
          ...s.extra,
        },
      }),
    ),
  });
  await openGame(page);
  await pauseClock(page);
  await page.locator('#nav .nav-btn[data-tab=arena]').click();
  await expect(page.locator('#screen-arena .arena-status')).toBeVisible();
}

const arena = (page: Page) => page.locator('#screen-arena');
const fight = (page: Page) => page.locator('#pvp-fight');
/**
 * The id goes into the selector without quotes, so it has to be a plain CSS identifier, as the bot
 * names are.
 */
const rowOf = (page: Page, id: string) => arena(page).locator(`.arena-row[data-opp=${id}]`);
/**
 * A name given as a string matches any part of a button's label, so callers pass the emoji too: a
 * bare "Combat" would also match the "Combattre" buttons of the rows.
 */
const subTab = (page: Page, name: string) => arena(page).getByRole('button', { name });

/**
 * Fails when the document is wider than the window or when a drawn element sticks out on either
 * side. The second check also catches overflow that a parent clips, which leaves the document's
 * width unchanged.
 */
async function noSideScroll(page: Page): Promise<void> {
  const over = await page.evaluate(() => {
    const wide = [...document.querySelectorAll<HTMLElement>('#screen-arena *, #pvp-fight *')].filter((el) => {
      // Elements without width are skipped, and half a pixel is allowed for fractional layout
      // positions.
      const r = el.getBoundingClientRect();
      return r.width > 0 && (r.right > window.innerWidth + 0.5 || r.left < -0.5);
    });
    // The class names go into the result so that a failed comparison tells which elements are too
    // wide.
    return { doc: document.documentElement.scrollWidth - window.innerWidth, els: wide.map((e) => e.className) };
  });
  expect(over).toEqual({ doc: 0, els: [] });
}

/**
 * Lists the visible controls of the arena and the fight that are under 44 CSS pixels in either
 * direction. It returns their text, label or tag instead of a count, so a failure names the
 * culprits; callers expect an empty list.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#screen-arena button, #screen-arena input, #screen-arena select, #pvp-fight button')]
      .filter((el) => el.offsetParent !== null)
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.height < 44 || r.width < 44;
      })
      .map((el) => el.textContent || el.getAttribute('aria-label') || el.tagName),
  );
}

test.describe('Combat sub-tab without an account', () => {
  test('head, explanation, defense block, training bots and the join button', async ({ page }) => {
    await openArena(page, { pvp: { elo: 1000, wins: 3, losses: 4 } });
    const a = arena(page);
    await expect(a.locator('.arena-title h2')).toHaveText('Arène — JCJ');
    await expect(a.locator('.arena-status')).toHaveText('⚔️ ELO 1000○ hors ligne3 V / 4 D');
    await expect(a.locator('.arena-elo b')).toHaveText('1000');
    await expect(subTab(page, '⚔️ Combat')).toHaveAttribute('aria-pressed', 'true');
    await expect(a.locator('.arena-explain')).toContainText("🛡️ Comment marche l'arène ?");
    await expect(a.locator('.arena-explain b').nth(1)).toHaveText('défense');
    await expect(a.locator('.arena-state')).toHaveText('☁ Hors ligne — connecte-toi pour être visible des autres joueurs');
    await expect(a.getByText('Adversaires — entraînement')).toBeVisible();
    await expect(a.getByText('🟢 En direct — défi live')).toHaveCount(0);
    await expect(a.locator('.arena-note')).toHaveText('Connecte-toi (☁, onglet compte) pour choisir ton pseudo, publier ta défense et affronter de vrais joueurs.');

    const rows = a.locator('.arena-row[data-opp]');
    await expect(rows).toHaveCount(8);
    await expect(rows.locator('.arena-row-name')).toHaveText([
      'Etincelle_7', 'MousseBleue', 'Braise_01', 'Galet_Doux', 'Onde_Vive', 'RonceLune', 'Sylphe_V', 'PlumeSud',
    ]);
    // The visible text is the same on each row, while the accessible name adds the opponent, which
    // is what the lookup of "Combattre Onde_Vive" below relies on.
    await expect(rows.getByRole('button')).toHaveText(Array(8).fill('Combattre'));
    await expect(rowOf(page, 'Onde_Vive').locator('.arena-row-sub')).toHaveText('Kelpie · ELO 980 · bot');
    await expect(rowOf(page, 'PlumeSud').locator('.arena-row-sub')).toHaveText('Suzaku · ELO 1190 · bot');
    await expect(a.getByRole('button', { name: 'Combattre Onde_Vive' })).toBeVisible();

    expect(await smallTargets(page)).toEqual([]);
    await noSideScroll(page);
    await page.screenshot({ path: 'test-results/arena-combat.png' });
    await page.screenshot({ path: 'test-results/arena-combat-full.png', fullPage: true });

    await a.getByRole('button', { name: '☁ Se connecter pour rejoindre' }).click();
    await expect(toast(page)).toHaveText("Connecte-toi (☁) pour rejoindre l'arène");
    // Pressing join without an account must leave no trace: the message is shown, but no defense
    // is written to the save.
    expect((await storedSave(page)).profiles.pyror.pvpDefense).toBeUndefined();
  });

  test('the pseudo and the defending Soul are kept in the profile', async ({ page }) => {
    // Gnome has a brick but is not owned, so it must be missing from the list of possible
    // defenders.
    await openArena(page, {
      souls: { salamandra: { owned: true, bricks: SALA17 }, kelpie: { owned: true, bricks: { kp1: B(4) } }, gnome: { owned: false, bricks: { gn1: B(1) } } },
    });
    const a = arena(page);
    const select = a.getByLabel('Soul qui te défend');
    await expect(select.locator('option')).toHaveText(['Salamandra', 'Kelpie']);
    await expect(select).toHaveValue('salamandra');

    const field = a.getByLabel("Pseudo d'arène");
    await expect(field).toHaveAttribute('placeholder', 'Ton nom');
    // Without the characters <, & and > only spaces remain, which counts as an empty pseudo and is
    // refused.
    await field.fill(' <&> ');
    await a.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(toast(page)).toHaveText('Choisis un pseudo');
    await field.fill('  <Zoé & Co>  ');
    await field.press('Enter');
    await expect(toast(page)).toHaveText('Pseudo : Zoé  Co');
    // Dropping the & leaves the two spaces around it in place. The field's value is compared
    // exactly, whereas the text check on the toast treats a run of spaces as one.
    await expect(a.getByLabel("Pseudo d'arène")).toHaveValue('Zoé  Co');

    await a.getByLabel('Soul qui te défend').selectOption('kelpie');
    await expect(toast(page)).toHaveText('🛡️ Défense enregistrée — connecte-toi (☁) pour affronter de vrais joueurs');
    await expect(a.getByLabel('Soul qui te défend')).toHaveValue('kelpie');
    const p = (await storedSave(page)).profiles.pyror;
    expect(p.pseudo).toBe('Zoé  Co');
    // The defense is a snapshot: the brick entry of Kelpie is reduced to its count (kp1: 4), with
    // the pseudo, rating and combat level copied beside it.
    expect(p.pvpDefense).toEqual({ pseudo: 'Zoé  Co', hero: 'pyror', soul: 'kelpie', counts: { kp1: 4 }, elo: 1000, prestigeCombat: 0, v: 2 });

    // After a reload the form can no longer draw on the page's memory, so the values must come
    // from the save.
    await page.reload();
    await expect.poll(() => page.evaluate(() => window.__VY_APP_READY === true)).toBe(true);
    await page.locator('#nav .nav-btn[data-tab=arena]').click();
    await expect(a.getByLabel('Soul qui te défend')).toHaveValue('kelpie');
    await expect(a.getByLabel("Pseudo d'arène")).toHaveValue('Zoé  Co');
  });
});

test.describe('fight replay', () => {
  test('a lost fight against Onde_Vive plays its log step by step, about 3.5 s in all, then settles', async ({ page }) => {
    // The fight as the combat core decides it: this Soul against the bot as its rating builds it.
    const me = buildCombatant(SOULS.salamandra, { sl1: 10, sl2: 5, sl3: 2 });
    expect([me.maxHp, me.dmgMult]).toEqual([168, 1.48]);
    const foe = botCombatant(PVP_BOTS.find((b) => b.pseudo === 'Onde_Vive')!, me, 1000);
    // The seed must equal the one the page uses for its first fight, hence the count of 0:
    // openArena seeds no past fights here. Another count may give another log, and the line checks
    // below would then fail.
    const res = resolve(me, foe, hashSeed('salamandra', 'Onde_Vive', 0));
    // The replay is checked at its first, second and last line, so the log needs at least three
    // entries for these to be different steps.
    expect(res.log.length).toBeGreaterThan(2);
    expect(res.winner).toBe('defender');
    // The player is passed to resolve first and is therefore the attacker; the "defender" who wins
    // is the bot.
    const lines = res.log.map((r) => `${r.s === 'att' ? 'Salamandra' : 'Onde_Vive'} — ${r.name} (-${r.amount})`);
    // A step lasts 3500 ms shared out over the log, at most 420 ms.
    const stepMs = Math.min(420, 3500 / lines.length);
    // The test stops 240 ms into a step to look at the hit effect, so a step must last longer than
    // that. Over 250 ms means at most 13 log entries, as 3500 / 14 is exactly 250.
    expect(stepMs).toBeGreaterThan(250);

    await openArena(page);
    await rowOf(page, 'Onde_Vive').getByRole('button', { name: 'Combattre Onde_Vive' }).click();
    const f = fight(page);
    await expect(f).toBeVisible();
    await expect(f.locator('.pvp-side.foe .pvp-bar-title')).toHaveText('Onde_Vive · ELO 980');
    await expect(f.locator('.pvp-side.me .pvp-bar-title')).toHaveText('Salamandra (toi)');
    await expect(f.locator('.pvp-line')).toHaveText('Le combat commence !');
    await expect(f.locator('.pvp-result')).toBeHidden();
    // The first blow lands after one full step, not at once: 10 ms before that the opening line
    // must still stand.
    await page.clock.runFor(stepMs - 10);
    await expect(f.locator('.pvp-line')).toHaveText('Le combat commence !');
    await page.clock.runFor(10);
    await expect(f.locator('.pvp-line')).toHaveText(lines[0]);
    // dHp is the bot's health left after this entry, so the bar's width is that share of its
    // maximum in percent.
    const foeWidth = (res.log[0].dHp / foe.maxHp) * 100;
    expect(parseFloat(await f.locator('.foe .pvp-bar-fill').evaluate((el: HTMLElement) => el.style.width))).toBeCloseTo(foeWidth, 3);
    await expect(f.locator('.pvp-fighter.me')).toHaveClass(/atk/);
    await expect(f.locator('.pvp-fighter.foe')).toHaveClass(/hit/);
    // The hit effect must be gone before the next blow, or a second hit on the same fighter could
    // not be seen as a new one.
    await page.clock.runFor(240);
    await expect(f.locator('.pvp-fighter.foe')).not.toHaveClass(/hit/);
    await page.clock.runFor(stepMs - 240);
    await expect(f.locator('.pvp-line')).toHaveText(lines[1]);
    // Two steps have been played, so the remaining length - 2 steps bring the replay exactly to
    // its last line.
    await page.clock.runFor(stepMs * (lines.length - 2));
    await expect(f.locator('.pvp-line')).toHaveText(lines[lines.length - 1]);
    await expect(f.locator('.me .pvp-bar-fill')).toHaveAttribute('style', /width: 0%/);
    await expect(f.locator('.pvp-verdict')).toHaveText('💀 DÉFAITE');
    // 1000 against 980 has an expected score of about 0.529, so the loss costs 24 × 0.529 = 12.7
    // and 987.3 is rounded to 987.
    await expect(f.locator('.pvp-summary')).toHaveText('ELO 987');
    await expect(f.getByRole('button', { name: 'Passer ▶' })).toBeHidden();
    await page.screenshot({ path: 'test-results/arena-result-loss.png' });

    // Read before "Continuer" is pressed: the result is already saved while the verdict is on
    // view, so leaving the page there would not undo a loss.
    const p = (await storedSave(page)).profiles.pyror;
    expect(p.pvp).toMatchObject({ elo: 987, wins: 0, losses: 1, dayWins: 0 });
    expect(p.pvp.log).toEqual([{ p: 'Onde_Vive', e: 980, k: 'bot', w: false, r: 0, t: expect.any(Number) }]);
    expect(p.currency).toBe(0);

    await f.getByRole('button', { name: 'Continuer' }).click();
    await expect(f).toBeHidden();
    await expect(arena(page).locator('.arena-status')).toContainText('⚔️ ELO 987');
    await expect(arena(page).locator('.arena-record')).toHaveText('0 V / 1 D');
    // The counter moved on, so the same opponent now gives another fight.
    await rowOf(page, 'Onde_Vive').getByRole('button').click();
    await expect(fight(page)).toBeVisible();
  });

  test('"Passer ▶" pressed twice settles a won fight once: one reward, one entry, one rating change', async ({ page }) => {
    await openArena(page, { souls: { salamandra: { owned: true, bricks: SALA210 } }, combat: 15, extra: { currency: 10 } });
    await rowOf(page, 'Etincelle_7').getByRole('button').click();
    const f = fight(page);
    // A step lasts at most 420 ms, so after 800 ms at least one blow has replaced the opening
    // line.
    await page.clock.runFor(800);
    await expect(f.locator('.pvp-line')).not.toHaveText('Le combat commence !');
    await page.screenshot({ path: 'test-results/arena-replay-mid.png' });
    const skip = f.getByRole('button', { name: 'Passer ▶' });
    // Both clicks run in one go inside the page. Two Playwright clicks would not do, because the
    // button is hidden once the fight is settled and the second click would wait for it.
    await skip.evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    await expect(f.locator('.pvp-verdict')).toHaveText('🏆 VICTOIRE');
    // 1000 against 720: 1000 + 24 × (1 − 0.8337) = 1004; a win without passive income pays 100.
    await expect(f.locator('.pvp-summary')).toHaveText('ELO 1004 · +100 💰');
    await expect(f.locator('.foe .pvp-bar-fill')).toHaveAttribute('style', /width: 0%/);
    // Longer than a whole replay of 3500 ms, so a step timer left running after the skip would
    // have settled the fight again before the save is read.
    await page.clock.runFor(5000);
    await noSideScroll(page);
    expect(await smallTargets(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/arena-result-win.png' });
    const p = (await storedSave(page)).profiles.pyror;
    expect(p.pvp).toMatchObject({ elo: 1004, wins: 1, losses: 0, dayWins: 1 });
    expect(p.pvp.log).toHaveLength(1);
    // 10 seeded + 100 won. The total counts what was earned, so the seeded 10 is not in it.
    expect(p.currency).toBe(110);
    expect(p.total).toBe(100);
  });

  test('the eleventh win of the day pays nothing', async ({ page }) => {
    const today = await page.evaluate(() => {
      const d = new Date();
      // The day key has the month counted from 0 and no padding: 5 March 2024 gives 2024-2-5. It
      // is built in the page so that the browser's time zone applies, and it must match the game's
      // key for the ten seeded wins to count as today's.
      return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
    });
    await openArena(page, { souls: { salamandra: { owned: true, bricks: SALA210 } }, combat: 15, pvp: { day: today, dayWins: 10 } });
    await rowOf(page, 'Etincelle_7').getByRole('button').click();
    await fight(page).getByRole('button', { name: 'Passer ▶' }).click();
    await expect(fight(page).locator('.pvp-summary')).toHaveText('ELO 1004');
    const p = (await storedSave(page)).profiles.pyror;
    // The win still counts in the record and the rating, but dayWins stays at its cap of 10 and
    // the log entry holds a reward of 0.
    expect(p.pvp).toMatchObject({ wins: 1, dayWins: 10, day: today });
    expect(p.pvp.log[0].r).toBe(0);
  });
});

test.describe('local ladder', () => {
  // Each row gives a rating, the expected place and the name just above it. At 980 the player ties
  // with Onde_Vive and stands below it; 2600 beats the best bot, so nobody is above.
  for (const [elo, pos, above] of [
    [1000, 14, 'RonceLune'],
    [980, 15, 'Onde_Vive'],
    [2600, 1, null],
    [100, 19, 'Etincelle_7'],
  ] as const) {
    test(`rated ${elo}, "TOI" stands #${pos} of 19`, async ({ page }) => {
      await openArena(page, { pvp: { elo } });
      await subTab(page, '🏆 Classement').click();
      const rows = arena(page).locator('.ladder-row');
      await expect(rows).toHaveCount(19);
      const me = arena(page).locator('.ladder-row.me');
      await expect(me.locator('.ladder-pos')).toHaveText(`#${pos}`);
      await expect(me.locator('.arena-row-name')).toHaveText('TOI');
      await expect(me.locator('.ladder-elo')).toHaveText(String(elo));
      // Places count from 1 and nth from 0, so the row above place 14 is nth(12). Place 1 must be
      // left out: nth(-1) would pick the last row.
      if (above) await expect(rows.nth(pos - 2).locator('.arena-row-name')).toHaveText(above);
      await expect(arena(page).locator('.arena-note')).toHaveText('Classement local (hors ligne). Connecte-toi pour le classement mondial.');
      if (elo === 1000) {
        await expect(rows.first().locator('.arena-row-name')).toHaveText('MontCentre');
        await expect(rows.first().locator('.ladder-elo')).toHaveText('2480');
        await noSideScroll(page);
        await page.screenshot({ path: 'test-results/arena-ladder.png' });
      }
    });
  }
});

test.describe('journal', () => {
  test('the 25 newest own fights, a pseudo with markup shown as text', async ({ page }) => {
    const now = await page.evaluate(() => Date.now());
    // 30 entries, newest first, of which the journal shows 25. The first pseudo is an image tag
    // whose error handler sets a flag on the window, so parsing it as HTML would be noticed.
    const log = [
      { p: '<img src=x onerror="window.__pwned=1">', e: 1190, k: 'online', w: true, r: 2500, t: now - 5 * 60_000 },
      { p: 'Onde_Vive', e: 980, k: 'bot', w: false, r: 0, t: now - 3 * 3600_000 },
      ...Array.from({ length: 28 }, (_, i) => ({ p: `Bot${i}`, e: 900, k: 'bot', w: true, r: 100, t: now - 2 * 86_400_000 })),
    ];
    await openArena(page, { pvp: { log } });
    await subTab(page, '📜 Journal').click();
    const a = arena(page);
    await expect(a.getByText('Attaques subies en ton absence')).toBeVisible();
    await expect(a.getByText("Connecte-toi (☁) pour voir qui t'a attaqué.")).toBeVisible();
    const rows = a.locator('.journal-row');
    await expect(rows).toHaveCount(25);
    await expect(rows.nth(0).locator('.arena-row-name')).toHaveText('🏆 Victoire — <img src=x onerror="window.__pwned=1">');
    // An online opponent has no "bot" mark, and 2500 is shortened to 2.50K. The lost fight in the
    // next row leaves out the reward instead of showing +0.
    await expect(rows.nth(0).locator('.arena-row-sub')).toHaveText('ELO 1190 · +2.50K 💰 · il y a 5 min');
    await expect(rows.nth(1).locator('.arena-row-name')).toHaveText('💀 Défaite — Onde_Vive');
    await expect(rows.nth(1).locator('.arena-row-sub')).toHaveText('ELO 980 · bot · il y a 3 h');
    await expect(rows.nth(2).locator('.arena-row-sub')).toHaveText('ELO 900 · bot · +100 💰 · il y a 2 j');
    // The flag proves that the handler did not run, and the next check that no such image was even
    // created.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await expect(a.locator('img[src=x]')).toHaveCount(0);
    await noSideScroll(page);
    await page.screenshot({ path: 'test-results/arena-journal.png' });
  });

  test('an empty journal says so', async ({ page }) => {
    await openArena(page);
    await subTab(page, '📜 Journal').click();
    await expect(arena(page).getByText("Aucun combat pour l'instant.")).toBeVisible();
  });
});
