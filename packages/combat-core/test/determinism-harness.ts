import type { VYCombatCore } from '../src/index';
import type { FightCase } from './random-fights';

type Core = typeof VYCombatCore;

/** Everything a fight produces, as one text: both combatants (full float precision) and the result. */
export function fightText(core: Core, c: FightCase): string {
  const a = core.buildCombatant(c.attacker.soul, c.attacker.counts, c.attacker.options);
  const d = core.buildCombatant(c.defender.soul, c.defender.counts, c.defender.options);
  return JSON.stringify({ a, d, res: core.resolve(a, d, c.seed) });
}

/** cyrb53, a 53-bit digest of a text; independent of the hash under test. */
function digest53(text: string, seed = 0): number {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

export interface FightDigests {
  /** Digest of all fights in order. */
  total: string;
  /** One digest per fight, to find the first that differs. */
  perFight: number[];
}

export function fightDigests(core: Core, cases: FightCase[]): FightDigests {
  const perFight = cases.map((c) => digest53(fightText(core, c)));
  return { total: digest53(perFight.join(',')).toString(16), perFight };
}
