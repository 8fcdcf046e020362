/**
 * `npm run pacing`: plays every hero for a week of check-ins with the game's own rules and prints the
 * pacing report as Markdown (the same on every run: the clock and the random draws are fixed).
 */
import { BOT_TIERS, CHECKPOINTS, DEFAULT_PLAN, heroIds, playHero, type HeroPacing } from './simulate';

/**
 * Taken after the imports have been evaluated, so loading the game's modules is not counted in the
 * time printed at the end.
 */
const started = performance.now();

/**
 * Null means the event never happened within the run. The unit is chosen on the raw seconds: 5400
 * gives "1.5 h" and 172 800 gives "2.0 j".
 */
function when(s: number | null): string {
  if (s === null) return '—';
  if (s < 3600) return `${Math.round(s / 60)} min`;
  if (s < 86_400) return `${(s / 3600).toFixed(1)} h`;
  return `${(s / 86_400).toFixed(1)} j`;
}

/**
 * The index starts at -1 so that the first division lands on K: 1 234 567 is divided twice and
 * prints "1.23M". Past the last unit the number itself grows, so 1e21 prints "1000.00ab".
 */
function amount(n: number): string {
  if (n < 1000) return n.toFixed(1);
  const units = ['K', 'M', 'B', 'T', 'aa', 'ab'];
  let v = n;
  let u = -1;
  while (v >= 1000 && u < units.length - 1) {
    v /= 1000;
    u++;
  }
  return `${v.toFixed(2)}${units[u]}`;
}

/**
 * Heroes run one after another because playHero resets a clock and a game state that all runs
 * share.
 */
const results: HeroPacing[] = heroIds().map((h) => playHero(h));
const plan = DEFAULT_PLAN;
const lines: string[] = [];
lines.push(
  `Greedy player: ${plan.firstSessionMin} min of play at the start, then a ${plan.returnSessionMin}-minute session every ${plan.returnEveryH} h for ${plan.days} days; it taps every manual brick, takes the boost when ready, buys the cheapest unit, unlock, trainer or trainer level it can pay, fights the next open node every 20 s of play (again only once stronger after a loss), is reborn as soon as it can (sparks on the cheapest track) and ascends when every world is cleared. Times are game time from the first start.`,
  '',
);
/**
 * The first hero's keys serve for all rows, since playHero enters each world up front, with null
 * until its Legend is freed.
 */
const worldIds = Object.keys(results[0].legends);
lines.push(`| hero | 1st trainer | 1st evolution | ${worldIds.map((w) => `Legend ${w}`).join(' | ')} | 1st rebirth | 1st ascension | ${CHECKPOINTS.map(([l]) => `income/s at ${l}`).join(' | ')} |`);
// The 5 stands for hero, trainer, evolution, rebirth and ascension; change it together with the
// header and the rows.
lines.push(`|${'---|'.repeat(5 + worldIds.length + CHECKPOINTS.length)}`);
for (const r of results) {
  lines.push(
    `| ${r.hero} | ${when(r.firstTrainer)} | ${when(r.firstEvolution)} | ${worldIds.map((w) => when(r.legends[w])).join(' | ')} | ${when(r.firstRebirth)} | ${when(r.firstAscension)} | ${CHECKPOINTS.map(([l]) => amount(r.income[l] ?? 0)).join(' | ')} |`,
  );
}
lines.push('', 'Arena win rate against the built-in bots (10 seeded fights per bot, rating 1000), by bot tier:', '');
lines.push(`| hero | stage | ${BOT_TIERS.map(([t]) => t).join(' | ')} |`);
lines.push(`|${'---|'.repeat(2 + BOT_TIERS.length)}`);
for (const r of results) {
  for (const [l] of CHECKPOINTS) {
    // Rates are fractions, so 0.35 prints "35 %"; a checkpoint the plan never reached prints 0.
    lines.push(`| ${r.hero} | ${l} | ${BOT_TIERS.map(([t]) => `${Math.round((r.arena[l]?.[t] ?? 0) * 100)} %`).join(' | ')} |`);
  }
}
const work = results.reduce((a, r) => ({ p: a.p + r.work.purchases, w: a.w + r.work.wins, l: a.l + r.work.losses, b: a.b + r.work.rebirths, t: a.t + r.work.ticks }), { p: 0, w: 0, l: 0, b: 0, t: 0 });
lines.push('', `Work done: ${work.t} loop ticks, ${work.p} purchases, ${work.w} fights won and ${work.l} lost, ${work.b} rebirths over ${results.length} heroes.`);
console.log(lines.join('\n'));
// Real time differs between runs, so it goes to stderr and leaves the report on stdout
// reproducible.
console.error(`(simulated ${results.length} heroes × ${plan.days} days in ${((performance.now() - started) / 1000).toFixed(1)} s of real time)`);
