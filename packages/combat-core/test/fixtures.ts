import type { BrickCounts, SoulInput } from '../src/index';

/** The fire starter's bricks, as the catalogue defines them (only what combat reads). */
export const SALAMANDRA = {
  bricks: [
    { id: 'sl1', atk: { name: 'Étincelle', power: 10, type: 'dmg' } },
    { id: 'sl2', atk: { name: 'Crachat de braise', power: 15, type: 'dmg' } },
    { id: 'sl3', atk: { name: 'Mue', power: 24, type: 'heal' } },
    { id: 'sl4', atk: { name: 'Langue de feu', power: 28, type: 'dmg' } },
    { id: 'sl5', atk: { name: 'Fournaise', power: 36, type: 'dmg' } },
    { id: 'sl6', atk: { name: 'Éruption', power: 48, type: 'dmg' } },
  ],
} satisfies SoulInput;

/** The water starter's bricks. */
export const KELPIE = {
  bricks: [
    { id: 'kp1', atk: { name: 'Goutte vive', power: 10, type: 'dmg' } },
    { id: 'kp2', atk: { name: "Jet d'écume", power: 15, type: 'dmg' } },
    { id: 'kp3', atk: { name: 'Source apaisante', power: 24, type: 'heal' } },
    { id: 'kp4', atk: { name: "Lame d'eau", power: 28, type: 'dmg' } },
    { id: 'kp5', atk: { name: 'Marée montante', power: 36, type: 'dmg' } },
    { id: 'kp6', atk: { name: 'Déferlante', power: 48, type: 'dmg' } },
  ],
} satisfies SoulInput;

/** The arena's combat constants at their shipped values. */
export const PVP_K = { CB_DMG_K: 0.03, CB_HP_K: 0.015, CB_DEV_KNEE: 600 };

export const WORKED_ATTACKER_COUNTS: BrickCounts = { sl1: 10, sl2: 5, sl3: 2 };
export const WORKED_DEFENDER_COUNTS: BrickCounts = { kp1: 12, kp2: 6 };
/** hashSeed("salamandra", "Etincelle_7", 0). */
export const WORKED_SEED = 2657558564;

/** A one-brick Soul whose single brick carries the given move. */
export function oneMoveSoul(power: number, type: 'dmg' | 'heal', name = 'x'): SoulInput {
  return { bricks: [{ id: 'b0', atk: { power, type, name } }] };
}

/** A Soul of n bricks without moves, to set dev and level freely. */
export function plainSoul(n: number): SoulInput {
  return { bricks: Array.from({ length: n }, (_, i) => ({ id: `p${i}` })) };
}
