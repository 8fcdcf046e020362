/** Kind of a move: damage to the opponent or healing of oneself. */
export type MoveType = 'dmg' | 'heal';

/** The combat move a brick unlocks once it has a unit. */
export interface BrickAttack {
  power?: number;
  /** "heal" heals; any other value acts as damage. */
  type?: string;
  name?: string;
}

/** The part of a brick definition the combat core reads. */
export interface BrickInput {
  id?: string;
  atk?: BrickAttack | null;
}

/** Any Soul definition: only its ordered `bricks` are read. */
export interface SoulInput {
  bricks?: readonly (BrickInput | null | undefined)[] | null;
}

/** Units bought per brick id; a missing id counts 0. */
export type BrickCounts = Readonly<Record<string, number | null | undefined>>;

/** Combat growth constants; each absent member takes its default (0.03, 0.015, 600). */
export interface CombatK {
  CB_DMG_K?: number;
  CB_HP_K?: number;
  CB_DEV_KNEE?: number;
}

export interface CombatantOptions {
  /** Multiplies health and damage; default 1 (0 also counts as 1). */
  combatMult?: number;
  /** Multiplies damage; default 1 (0 also counts as 1). */
  heroDmg?: number;
  K?: CombatK | null;
}

export interface Move {
  power: number;
  type: MoveType;
  name: string;
  /** True for the first move of the list only. */
  base: boolean;
}

export interface Combatant {
  moves: Move[];
  /** Starting and maximum health, a whole number of at least 1. */
  maxHp: number;
  /** Multiplier applied to every move's power. */
  dmgMult: number;
  /** Development: the sum of all brick counts. */
  dev: number;
  /** Number of bricks with a count of at least 1. */
  level: number;
}

export type Side = 'att' | 'def';
export type Winner = 'attacker' | 'defender';

/** One action of a fight. */
export interface FightLogRecord {
  /** Turn number, from 1. */
  t: number;
  s: Side;
  kind: MoveType;
  /** Whole amount dealt or healed. */
  amount: number;
  name: string;
  /** Attacker's health after the action, rounded half up, at least 0. */
  aHp: number;
  /** Defender's health after the action, rounded half up, at least 0. */
  dHp: number;
}

export interface FightResult {
  winner: Winner;
  /** Turns played, 1 to 300. */
  turns: number;
  meHpLeft: number;
  foeHpLeft: number;
  log: FightLogRecord[];
}
