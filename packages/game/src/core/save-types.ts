/** The persisted record: one container of per-hero profiles, stored as one JSON text. */
import type { DefenseSnapshot } from '@vyrnesse/rules/arena';

export type BuyMult = 1 | 10 | 100 | 'MAX';

export interface BrickState {
  /** Units bought (the brick's level). */
  count: number;
  /** A Cosmic Trainer automates the brick. */
  auto: boolean;
  /** The trainer's level, 0..TR_MAX_LVL. */
  tlvl: number;
}

export interface SoulState {
  /** An entry whose `owned` is not true counts as absent everywhere. */
  owned: boolean;
  bricks: Record<string, BrickState>;
  shards?: number;
  fuseLvl?: number;
}

export interface AncestralUpgrades {
  rente: number;
  cost: number;
  combat: number;
  start: number;
}

export interface Ancestral {
  spark: number;
  sparkEarned: number;
  runs: number;
  up: AncestralUpgrades;
}

export interface PvpLogEntry {
  /** Pseudonym of the opponent. */
  p: string;
  /** Rating. */
  e: number;
  /** Kind of fight. */
  k: string;
  /** Won. */
  w: boolean;
  /** Reward. */
  r: number;
  /** Time in ms. */
  t: number;
}

export interface PvpRecord {
  elo: number;
  wins: number;
  losses: number;
  day: string;
  dayWins: number;
  /** Newest first, at most 50. */
  log: PvpLogEntry[];
}

export interface FusingEgg {
  a: string;
  b: string;
  readyAt: number;
}

export interface FusedRecipe {
  id: string;
  a: string;
  b: string;
}

/** The defense last published, as the profile keeps it: the snapshot without what only the server needs. */
export type PvpDefense = Omit<DefenseSnapshot, 'balanceVersion' | 'fused'>;

export interface Profile {
  schema: number;
  hero: string | null;
  currency: number;
  total: number;
  activeSoul: string | null;
  buyMult: BuyMult;
  souls: Record<string, SoulState>;
  clearedNodes: string[];
  viewWorld: number;
  lastSeen: number;
  boostUntil: number;
  boostReadyAt: number;
  ancestral: Ancestral;
  // Added by normalisation.
  stamina: number;
  staminaTs: number;
  mats: Record<string, number>;
  fdust: number;
  ascension: number;
  fusing: FusingEgg[];
  fused: FusedRecipe[];
  worldLoreSeen: Record<string, true>;
  pvp: PvpRecord;
  // Created by their owners when first needed.
  fusionUnlocked?: boolean;
  fusHintSeen?: boolean;
  fusTutoSeen?: boolean;
  pseudo?: string;
  pvpDefense?: PvpDefense;
  /** Fields of old saves that the game no longer uses stay in the record untouched. */
  [legacy: string]: unknown;
}

export interface SaveContainer {
  profiles: Record<string, Profile>;
  current: string | null;
  lastSeen: number;
}
