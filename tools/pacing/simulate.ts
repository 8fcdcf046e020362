/**
 * The pacing of the game as a simple greedy player meets it, played by the game's own rules (the modules
 * of packages/game and packages/rules, imported as they are) on a virtual clock. Nothing here restates a
 * formula: the player only decides what to tap, buy and fight, and reads the results.
 */
import { VirtualClock } from './clock';

/** How the player plays: one active session at the start, then a return every `returnEveryH` hours. */
export interface PlayPlan {
  firstSessionMin: number;
  returnEveryH: number;
  returnSessionMin: number;
  days: number;
}

export const DEFAULT_PLAN: PlayPlan = { firstSessionMin: 11, returnEveryH: 8, returnSessionMin: 5, days: 7 };

export interface HeroPacing {
  hero: string;
  /** Seconds of game time from the first start; null when it did not happen within the run. */
  firstTrainer: number | null;
  firstEvolution: number | null;
  legends: Record<string, number | null>;
  firstRebirth: number | null;
  firstAscension: number | null;
  /** Passive income per second at the checkpoints. */
  income: Record<string, number>;
  /** Arena win rate (0..1) per bot tier at each checkpoint. */
  arena: Record<string, Record<string, number>>;
  /** What the run did, to show it did the work: purchases, fights won and lost, rebirths. */
  work: { purchases: number; wins: number; losses: number; rebirths: number; ticks: number };
}

export const CHECKPOINTS: readonly [string, number][] = [
  ['1 h', 3600],
  ['1 j', 86_400],
  ['7 j', 7 * 86_400],
];

export const BOT_TIERS: readonly [string, number, number][] = [
  ['Bronze (< 1000)', 0, 1000],
  ['Argent (1000–1399)', 1000, 1400],
  ['Or (1400–1899)', 1400, 1900],
  ['Légende (≥ 1900)', 1900, Infinity],
];

const START = Date.UTC(2026, 0, 5, 9, 0, 0);
const clock = new VirtualClock(START, 0x5eed);
clock.install();
(globalThis as { window?: unknown }).window = {};

// The game's modules read the clock and the timers when they run, so they come after the clock.
const { MemoryStore } = await import('../../packages/game/src/platform/kv-store');
const { setKv } = await import('../../packages/game/src/platform/device');
const { setGame, S } = await import('../../packages/game/src/core/state');
const state = await import('../../packages/game/src/core/state');
const { newGame } = await import('../../packages/game/src/core/save-store');
const { switchHero, returnToForeground } = await import('../../packages/game/src/core/session');
const { resetLastLoop, tick } = await import('../../packages/game/src/core/loop');
const { HEROES } = await import('../../packages/game/src/core/heroes');
const bricks = await import('../../packages/game/src/economy/bricks');
const trainers = await import('../../packages/game/src/economy/trainers');
const { soulDef } = await import('@vyrnesse/rules/souls');
const { soulStage } = await import('../../packages/game/src/progression/levels');
const worlds = await import('../../packages/game/src/world/worlds');
const combat = await import('../../packages/game/src/world/combat');
const { finishVN, vnShown } = await import('../../packages/game/src/presentation/story');
const sanctuary = await import('../../packages/game/src/meta/sanctuary');
const { TRACKS } = await import('@vyrnesse/rules/sanctuary');
const { doAscend } = await import('../../packages/game/src/world/ascension');
const { pvpCompute } = await import('../../packages/game/src/arena/pvp');
const { PVP_BOTS } = await import('@vyrnesse/rules/arena-bots');
void S;

const profile = () => state.S!;

/** The cheapest thing the money buys now: a unit or an unlock of the active Soul, a trainer or a trainer level. */
function cheapestPurchase(): { cost: number; run: () => void } | null {
  const p = profile();
  const active = p.activeSoul!;
  const def = soulDef(active)!;
  let best: { cost: number; run: () => void } | null = null;
  const offer = (cost: number, run: () => void) => {
    if (Number.isFinite(cost) && cost <= p.currency && (!best || cost < best.cost)) best = { cost, run };
  };
  def.bricks.forEach((b, i) => {
    const owned = (bricks.bstate(active, b.id)?.count ?? 0) >= 1;
    const prevOwned = i === 0 || (bricks.bstate(active, def.bricks[i - 1].id)?.count ?? 0) >= 1;
    if (owned || prevOwned) offer(bricks.unitCost(active, b.id), () => bricks.buyUnit(b.id, 1));
  });
  for (const id of Object.keys(p.souls)) {
    const d = soulDef(id);
    if (!d || p.souls[id].owned !== true) continue;
    for (const b of d.bricks) {
      const st = bricks.bstate(id, b.id);
      if (!st || st.count < 1) continue;
      if (!st.auto) offer(trainers.trainerPrice(id, b), () => trainers.buyTrainer(id, b.id));
      else if ((st.tlvl ?? 0) < trainers.TR_MAX_LVL) offer(trainers.trainerLevelCost(id, b, st.tlvl ?? 0), () => trainers.levelTrainer(id, b.id));
    }
  }
  return best;
}

/** The next node of the map the player has not beaten, in world order, if one is open. */
function nextNode() {
  for (let wi = 0; wi < worlds.WORLDS.length; wi++) {
    if (!worlds.worldUnlocked(wi)) return null;
    for (const n of worlds.WORLDS[wi].orbs) if (!worlds.isCleared(n.id) && worlds.canFight(n.id)) return n;
  }
  return null;
}

/** One map fight played to its end: the strongest playable attack, a heal below 40 % HP. */
function fight(node: ReturnType<typeof nextNode> & object): boolean {
  combat.startCombat(node);
  for (let turn = 0; turn < 400 && combat.CB && !combat.fightDecided(); turn++) {
    const cb = combat.CB;
    const moves = combat.unlockedMoves().filter((m) => combat.canPlay(m));
    const heal = moves.find((m) => m.type === 'heal');
    const hit = moves.filter((m) => m.type !== 'heal').sort((a, b) => b.power - a.power)[0];
    const move = heal && cb.meHp < cb.meMax * 0.4 ? heal : (hit ?? moves[0]);
    if (!move) break;
    combat.playerMove(move);
    clock.runUntil(clock.now + 2000);
  }
  // A won fight ends by itself a moment after the blow; a lost one is left by retreating.
  const lost = !!combat.CB && combat.CB.meHp <= 0;
  if (lost) combat.retreat();
  clock.runUntil(clock.now + 3000);
  if (vnShown()) finishVN();
  clock.runUntil(clock.now + 2000);
  if (combat.CB && combat.pendingReveal) combat.closeReveal();
  if (combat.CB) combat.endCombat();
  return !lost && worlds.isCleared(node.id);
}

function arenaRates(): Record<string, number> {
  const p = profile();
  const out: Record<string, number> = {};
  const kept = { wins: p.pvp.wins, losses: p.pvp.losses };
  for (const [tier, lo, hi] of BOT_TIERS) {
    let wins = 0;
    let n = 0;
    for (const row of PVP_BOTS.filter((b) => b.elo >= lo && b.elo < hi)) {
      for (let k = 0; k < 10; k++) {
        p.pvp.wins = k;
        const f = pvpCompute({ kind: 'bot', id: row.pseudo, pseudo: row.pseudo, elo: row.elo, soul: row.soul, bot: row });
        if (f?.win) wins++;
        n++;
      }
    }
    out[tier] = n ? wins / n : 0;
  }
  Object.assign(p.pvp, kept);
  return out;
}

/** Plays one hero from its first start for the plan's days and reports when things happened. */
export function playHero(hero: string, plan: PlayPlan = DEFAULT_PLAN): HeroPacing {
  clock.reset(START);
  setKv(new MemoryStore());
  setGame(newGame());
  bricks.dropManualCycles();
  switchHero(hero);
  const t = () => (clock.now - START) / 1000;
  const out: HeroPacing = {
    hero,
    firstTrainer: null,
    firstEvolution: null,
    legends: Object.fromEntries(worlds.WORLDS.map((w) => [w.id, null])),
    firstRebirth: null,
    firstAscension: null,
    income: {},
    arena: {},
    work: { purchases: 0, wins: 0, losses: 0, rebirths: 0, ticks: 0 },
  };
  const lostAt = new Map<string, number>();
  const checkpoints = CHECKPOINTS.map(([label, at]) => ({ label, at, done: false }));
  const observe = () => {
    const p = profile();
    if (out.firstTrainer === null && Object.values(p.souls).some((s) => Object.values(s.bricks).some((b) => b.auto))) out.firstTrainer = t();
    if (out.firstEvolution === null && Object.keys(p.souls).some((id) => soulStage(id) >= 1)) out.firstEvolution = t();
    for (const w of worlds.WORLDS) {
      const boss = worlds.worldBoss(w);
      if (out.legends[w.id] === null && worlds.isCleared(boss.id)) out.legends[w.id] = t();
    }
    for (const c of checkpoints) {
      if (!c.done && t() >= c.at) {
        c.done = true;
        out.income[c.label] = bricks.passivePerSec();
        out.arena[c.label] = arenaRates();
      }
    }
  };
  const decide = () => {
    for (let i = 0; i < 5000; i++) {
      const buy = cheapestPurchase();
      if (!buy) break;
      buy.run();
      out.work.purchases++;
    }
    if (sanctuary.canPrestige()) {
      sanctuary.doPrestige();
      out.work.rebirths++;
      if (out.firstRebirth === null) out.firstRebirth = t();
      for (let i = 0; i < 200; i++) {
        const track = TRACKS.map((k) => ({ k, c: sanctuary.ancestralUpCost(k) })).sort((a, b) => a.c - b.c)[0];
        const before = profile().ancestral.spark;
        sanctuary.buyAncestral(track.k);
        if (profile().ancestral.spark === before) break;
      }
    }
    if (worlds.allWorldsCleared()) {
      doAscend();
      if (out.firstAscension === null) out.firstAscension = t();
    }
  };
  const play = (seconds: number) => {
    resetLastLoop();
    const end = clock.now + seconds * 1000;
    let step = 0;
    while (clock.now < end) {
      clock.runUntil(clock.now + 1000);
      const p = profile();
      const def = soulDef(p.activeSoul!)!;
      for (const b of def.bricks) {
        const st = bricks.bstate(p.activeSoul!, b.id);
        if (!st || st.count < 1 || st.auto) continue;
        bricks.advanceManualCycle(b.id, clock.now);
        bricks.tapBusiness(b.id);
      }
      bricks.activateBoost();
      tick();
      out.work.ticks++;
      if (step % 5 === 0) decide();
      if (step % 20 === 0) {
        const node = nextNode();
        const dev = Object.values(soulDef(p.activeSoul!) ? p.souls[p.activeSoul!].bricks : {}).reduce((n, b) => n + b.count, 0);
        if (node && (lostAt.get(node.id) ?? -1) < dev) {
          if (fight(node)) out.work.wins++;
          else {
            out.work.losses++;
            lostAt.set(node.id, dev);
          }
        }
      }
      observe();
      step++;
    }
  };
  play(plan.firstSessionMin * 60);
  const last = START + plan.days * 86_400_000;
  while (clock.now < last) {
    const hiddenAt = clock.now;
    clock.runUntil(Math.min(last, clock.now + plan.returnEveryH * 3_600_000));
    returnToForeground(hiddenAt);
    observe();
    if (clock.now >= last) break;
    play(plan.returnSessionMin * 60);
  }
  observe();
  return out;
}

export function heroIds(): string[] {
  return HEROES.map((h) => h.id);
}
