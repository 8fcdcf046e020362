/*
 * Plays three profiles of growing development against bots and checks that the measured win rates
 * stay close to what their Elo ratings predict. Each stage becomes the current profile in the
 * shared state `S`, and its opponents are then listed and fought through the local fight
 * computation. The order matters: harness, then profile, then opponent list, since all the later
 * steps read `S`. The rates also go into a table printed once after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { eloExpected } from '@vyrnesse/rules/elo';
import { freshHarness } from '../test-support/harness';
import { freshState } from '../core/save-store';
import { normalizeProfile } from '../core/profile-gate';
import { S, setGame } from '../core/state';
import type { Profile } from '../core/save-types';
import { pvpBotOpponents, pvpCompute, type PvpOpponent } from './pvp';

/** Fights per cell: the settled-fights counter runs from 0, so each is seeded as a real fight is. */
const FIGHTS = 400;
/** How far a measured win rate may stand from the Elo expectation. */
const TOLERANCE = 0.12;

interface Stage {
  name: string;
  hero: string;
  soul: string;
  counts: Record<string, number>;
  combat: number;
  fuseLvl: number;
  elo: number;
}

const STAGES: Stage[] = [
  { name: 'a fresh hero', hero: 'pyror', soul: 'salamandra', counts: { sl1: 1 }, combat: 0, fuseLvl: 0, elo: 1000 },
  {
    name: 'a few hours in',
    hero: 'aqualis',
    soul: 'kelpie',
    counts: { kp1: 60, kp2: 45, kp3: 30, kp4: 20, kp5: 8, kp6: 2 },
    combat: 0,
    fuseLvl: 1,
    elo: 1000,
  },
  {
    name: 'a developed profile',
    hero: 'eliott',
    soul: 'suzaku',
    counts: { s1: 420, s2: 400, s3: 380, s4: 360, s5: 340, s6: 300, s7: 250, s8: 200, s9: 120 },
    combat: 6,
    fuseLvl: 3,
    elo: 1450,
  },
];

function enter(stage: Stage): void {
  const p = { ...freshState(), hero: stage.hero } as Profile;
  // Turns each bare count into a full brick record: `sl1: 1` becomes `{ count: 1, auto: false,
  // tlvl: 0 }`.
  const bricks = Object.fromEntries(Object.entries(stage.counts).map(([id, count]) => [id, { count, auto: false, tlvl: 0 }]));
  p.souls = { [stage.soul]: { owned: true, bricks, fuseLvl: stage.fuseLvl } };
  p.activeSoul = stage.soul;
  setGame({ profiles: { [stage.hero]: p }, current: stage.hero, lastSeen: Date.now() });
  normalizeProfile();
  S!.ancestral.up.combat = stage.combat;
  S!.pvp.elo = stage.elo;
}

function winRate(opp: PvpOpponent): number {
  let wins = 0;
  for (let i = 0; i < FIGHTS; i++) {
    // Only the wins move the counter; the losses stay as the profile has them. Each opponent
    // therefore meets the same run of counters, 0 to 399.
    S!.pvp.wins = i;
    if (pvpCompute(opp)!.win) wins++;
  }
  return wins / FIGHTS;
}

const table: string[] = [];
afterAll(() => {
  console.log(`Win rate against the bot list (${FIGHTS} fights each), measured / Elo expectation:\n${table.join('\n')}`);
});

describe('against the bot list the win rate tracks the Elo expectation', () => {
  it.each(STAGES)('$name (rating $elo)', (stage) => {
    freshHarness();
    enter(stage);
    const list = pvpBotOpponents();
    // Sorts a copy, because `sort` works in place and the first and last entries are read from
    // `list` below.
    const nearest = [...list].sort((a, b) => Math.abs(a.elo - stage.elo) - Math.abs(b.elo - stage.elo))[0];
    const cells = [list[0], nearest, list[list.length - 1]].map((opp) => ({
      opp,
      rate: winRate(opp),
      expected: eloExpected(stage.elo, opp.elo),
    }));
    // Filled before the assertions, so a stage that fails still shows its rates.
    table.push(
      `${stage.name.padEnd(20)} ` +
        cells.map((c) => `${c.opp.pseudo} (${c.opp.elo}) ${c.rate.toFixed(2)} / ${c.expected.toFixed(2)}`).join('   '),
    );
    // With 0.75 expected, a measured 0.65 passes (0.10 away) and 0.62 fails (0.13 away).
    for (const c of cells) expect(Math.abs(c.rate - c.expected), c.opp.pseudo).toBeLessThanOrEqual(TOLERANCE);
    // The weakest bot is beaten more often than not, and each stronger one less often.
    expect(cells[0].rate).toBeGreaterThan(0.5);
    // Strict, so the nearest bot must not also be the first or last of the list: the same bot
    // measured twice gives equal rates.
    expect(cells[0].rate).toBeGreaterThan(cells[1].rate);
    expect(cells[1].rate).toBeGreaterThan(cells[2].rate);
  });
});
