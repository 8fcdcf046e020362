import { buildCombatant, FALLBACK_MOVE } from './combatant';
import { resolve } from './fight';
import { hashSeed, mulberry32 } from './rng';

/** Version of the combat rules; published defenses carry it. */
export const VERSION = 2;

export { buildCombatant, FALLBACK_MOVE, hashSeed, mulberry32, resolve };
export type {
  BrickAttack,
  BrickCounts,
  BrickInput,
  Combatant,
  CombatantOptions,
  CombatK,
  FightLogRecord,
  FightResult,
  Move,
  MoveType,
  Side,
  SoulInput,
  Winner,
} from './types';

/** The public object of the combat core, as the game publishes it on window. */
export const VYCombatCore = Object.freeze({ VERSION, mulberry32, hashSeed, buildCombatant, resolve });
