import type { BrickCounts, CombatantOptions, SoulInput } from '../src/index';

export interface FighterCase {
  soul: SoulInput;
  counts: BrickCounts;
  options: CombatantOptions;
}

export interface FightCase {
  attacker: FighterCase;
  defender: FighterCase;
  seed: number;
}

/** Move powers of the starter template, by brick position; other Souls draw from the catalogue's range. */
const TEMPLATE = [10, 15, 24, 28, 36, 48, 60, 80, 130];
const POWERS = [40, 60, 70, 85, 90, 110, 140, 150, 200, 230, 300, 360, 400, 520];
const NAMES = ['Étincelle', "Jet d'écume", 'Mue', 'Ramure', 'Éclat de givre', 'Colère de Raijin', 'Brise', '🐉 Fléau'];

/** xorshift32: an input generator independent of the generator under test. */
function xorshift(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

function fighter(rnd: () => number, index: number, healer: boolean, scale: number): FighterCase {
  const n = 1 + Math.floor(rnd() * 9);
  const starterLike = rnd() < 0.7;
  const bricks = [];
  const counts: Record<string, number> = {};
  for (let i = 0; i < n; i++) {
    const id = `r${index}_${i}`;
    const withMove = rnd() < 0.9;
    const type = healer ? 'heal' : rnd() < 0.2 ? 'heal' : 'dmg';
    const power = starterLike ? TEMPLATE[i] : rnd() < 0.8 ? POWERS[Math.floor(rnd() * POWERS.length)] : Math.floor(rnd() * 600);
    bricks.push(withMove ? { id, atk: { power, type, name: NAMES[Math.floor(rnd() * NAMES.length)] } } : { id });
    if (rnd() < 0.8) counts[id] = Math.floor(rnd() * scale * (1 + (n - i) * 0.08));
  }
  const options: CombatantOptions = {
    combatMult: rnd() < 0.5 ? 1 : 0.7 + rnd() * 1.5,
    heroDmg: rnd() < 0.8 ? 1 : 1.2,
  };
  if (rnd() < 0.3) options.K = { CB_DMG_K: 0.01 + rnd() * 0.05, CB_HP_K: rnd() * 0.03, CB_DEV_KNEE: Math.floor(rnd() * 900) };
  return { soul: { bricks }, counts, options };
}

const SPECIAL_SEEDS = [0, 1, 0xffffffff, 0x80000000];

/** Seeded fights of random combatants; every 40th one pits two healers against each other. */
export function randomFights(count: number, seed: number): FightCase[] {
  const rnd = xorshift(seed);
  const cases: FightCase[] = [];
  for (let i = 0; i < count; i++) {
    const healers = i % 40 === 39;
    // Some fights are far past the development knee; most opponents are of a like development.
    const scale = rnd() < 0.2 ? 400 : rnd() < 0.5 ? 60 : 15;
    const foeScale = rnd() < 0.75 ? scale : scale * (0.3 + rnd() * 2);
    cases.push({
      attacker: fighter(rnd, 2 * i, healers, scale),
      defender: fighter(rnd, 2 * i + 1, healers, foeScale),
      seed: i < SPECIAL_SEEDS.length ? SPECIAL_SEEDS[i] : Math.floor(rnd() * 4294967296),
    });
  }
  return cases;
}
