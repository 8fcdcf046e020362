// Prints measured figures only: benchmarks never fail on a timing.
import { buildCombatant, resolve, type Combatant } from '../src/index';
import {
  KELPIE,
  SALAMANDRA,
  WORKED_ATTACKER_COUNTS,
  WORKED_DEFENDER_COUNTS,
  WORKED_SEED,
} from '../test/fixtures';
import { randomFights } from '../test/random-fights';

/**
 * Collects the turn count of the measured calls, so that their results are used and an optimising
 * engine has no ground to drop the work being timed.
 */
let sink = 0;

/** Mean milliseconds per call over batches of n calls, best and median batch. */
function timeBatches(n: number, batches: number, run: () => void): { best: number; median: number } {
  // One entry per batch: the batch's elapsed time divided by its n calls, so that a single short
  // call never has to be timed by itself.
  const perCall: number[] = [];
  for (let b = 0; b < batches; b++) {
    const t0 = performance.now();
    for (let i = 0; i < n; i++) run();
    perCall.push((performance.now() - t0) / n);
  }
  // The comparator is needed because the default sort compares numbers as text. After it the
  // fastest batch is first, and with 15 batches the median is index 7.
  perCall.sort((x, y) => x - y);
  return { best: perCall[0], median: perCall[Math.floor(perCall.length / 2)] };
}

// Two Souls that only heal: every fight runs to the turn cap.
const healerA = buildCombatant(SALAMANDRA, { sl3: 40 }, {});
const healerB = buildCombatant(KELPIE, { kp3: 35 }, {});
const capped = resolve(healerA, healerB, 1);
if (capped.turns !== 300) throw new Error(`the healers' fight ended in turn ${capped.turns}`);

/**
 * Drops the cases at indexes 39, 79, 119 and so on, one in 40, which leaves 3900 of 4000.
 */
const cases = randomFights(4000, 424242).filter((_, i) => i % 40 !== 39);
/**
 * Combatants are built here, outside the timed code, so that the resolve figure holds no building
 * cost.
 */
const built: [Combatant, Combatant, number][] = cases.map((c) => [
  buildCombatant(c.attacker.soul, c.attacker.counts, c.attacker.options),
  buildCombatant(c.defender.soul, c.defender.counts, c.defender.options),
  c.seed,
]);
const meanTurns = built.reduce((sum, [a, d, s]) => sum + resolve(a, d, s).turns, 0) / built.length;

// Warm-up, so the figures are those of optimised code.
for (let i = 0; i < 20000; i++) sink += resolve(healerA, healerB, i).turns;
for (const [a, d, s] of built) sink += resolve(a, d, s).turns;

const cappedFight = timeBatches(2000, 15, () => {
  sink += resolve(healerA, healerB, 7).turns;
});

const workedA = buildCombatant(SALAMANDRA, WORKED_ATTACKER_COUNTS, {});
const workedD = buildCombatant(KELPIE, WORKED_DEFENDER_COUNTS, {});
const workedFight = timeBatches(20000, 15, () => {
  sink += resolve(workedA, workedD, WORKED_SEED).turns;
});

/**
 * Runs on across batches and wraps by the modulo. A batch makes as many calls as there are fights,
 * so each batch plays the same full set and the batches stay comparable.
 */
let k = 0;
const resolveOnly = timeBatches(built.length, 15, () => {
  const [a, d, s] = built[k++ % built.length];
  sink += resolve(a, d, s).turns;
});

let j = 0;
/**
 * Same cases as above, but with both builds inside the timed call.
 */
const buildAndResolve = timeBatches(cases.length, 15, () => {
  const c = cases[j++ % cases.length];
  const a = buildCombatant(c.attacker.soul, c.attacker.counts, c.attacker.options);
  const d = buildCombatant(c.defender.soul, c.defender.counts, c.defender.options);
  sink += resolve(a, d, c.seed).turns;
});

const ms = (x: number) => `${x.toFixed(4)} ms`;
/**
 * Turns milliseconds per call into calls per second: 0.05 ms gives 20,000 /s.
 */
const perSec = (x: number) => `${Math.round(1000 / x).toLocaleString('en-US')} /s`;
const rows: [string, string, string, string][] = [
  ['300-turn fight (two healers, 600 records)', ms(cappedFight.median), ms(cappedFight.best), '< 0.2 ms'],
  ['the 10-turn example fight', perSec(workedFight.median), perSec(workedFight.best), '>= 20,000 /s'],
  [`random fights, resolve (mean ${meanTurns.toFixed(1)} turns)`, perSec(resolveOnly.median), perSec(resolveOnly.best), '>= 20,000 /s'],
  ['random fights, 2 × buildCombatant + resolve', perSec(buildAndResolve.median), perSec(buildAndResolve.best), '>= 20,000 /s'],
];
const head: [string, string, string, string] = ['combat-core (Node ' + process.version + ')', 'median', 'best', 'goal'];
const widths = head.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
const line = (r: string[]) => r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ');
console.log(line(head));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const r of rows) console.log(line(r));
// Turn counts are never negative, so nothing is printed here; the read keeps the sum in use to the
// end.
if (sink < 0) console.log(sink);
