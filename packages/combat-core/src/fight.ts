import { FALLBACK_MOVE_NAME, FALLBACK_MOVE_POWER } from './combatant';
import { isFiniteNumber, isRecord } from './guards';
import { mulberry32 } from './rng';
import type { Combatant, FightLogRecord, FightResult, MoveType } from './types';

export const TURN_CAP = 300;
/** Below this health fraction a combatant with a heal move heals. */
export const HEAL_BELOW = 0.35;

interface FighterMove {
  power: number;
  type: MoveType;
  name: string;
}

/** A combatant as the fight reads it, with its move choices made once. */
interface Fighter {
  maxHp: number;
  dmgMult: number;
  heal: FighterMove | null;
  /** The move used when not healing: strongest damage, else strongest heal, else the first. */
  usual: FighterMove;
}

function fighterMove(value: unknown): FighterMove | null {
  if (!isRecord(value)) return null;
  return {
    power: isFiniteNumber(value.power) ? value.power : 0,
    type: value.type === 'heal' ? 'heal' : 'dmg',
    name: typeof value.name === 'string' ? value.name : '',
  };
}

// Combatants may come from another device through the server: anything malformed
// gets a neutral value instead of spreading NaN through the fight.
function fighterOf(c: unknown): Fighter {
  const rec = isRecord(c) ? c : {};
  const moves: FighterMove[] = [];
  if (Array.isArray(rec.moves)) {
    for (const m of rec.moves) {
      const move = fighterMove(m);
      if (move) moves.push(move);
    }
  }
  if (moves.length === 0) moves.push({ power: FALLBACK_MOVE_POWER, type: 'dmg', name: FALLBACK_MOVE_NAME });

  let heal: FighterMove | null = null;
  let dmg: FighterMove | null = null;
  for (const m of moves) {
    // Strictly greater: on equal power the earlier move stays.
    if (m.type === 'heal') {
      if (heal === null || m.power > heal.power) heal = m;
    } else if (dmg === null || m.power > dmg.power) {
      dmg = m;
    }
  }
  const maxHp = isFiniteNumber(rec.maxHp) && rec.maxHp >= 1 ? rec.maxHp : 1;
  const dmgMult = isFiniteNumber(rec.dmgMult) ? rec.dmgMult : 1;
  return { maxHp, dmgMult, heal, usual: dmg ?? heal ?? moves[0] };
}

/** Amount of an action: whole, at least 0 and finite, so that health never becomes NaN. */
function wholeAmount(x: number): number {
  const a = Math.round(x);
  return a > 0 ? (a < Number.MAX_VALUE ? a : Number.MAX_VALUE) : 0;
}

function chooseMove(me: Fighter, hp: number): FighterMove {
  return hp / me.maxHp < HEAL_BELOW && me.heal !== null ? me.heal : me.usual;
}

/** Whole amount of an action; r is drawn for every action, heals included, but only damage varies. */
function actionAmount(me: Fighter, move: FighterMove, r: number): number {
  if (move.type === 'heal') return wholeAmount(move.power * me.dmgMult);
  const v = 0.8 + r * 0.5;
  return wholeAmount(move.power * me.dmgMult * v);
}

function shownHp(hp: number): number {
  return Math.max(0, Math.round(hp));
}

/** The fight of attacker against defender with this seed, turn by turn. */
export function resolve(
  attacker: Combatant | null | undefined,
  defender: Combatant | null | undefined,
  seed: number,
): FightResult {
  const seed32 = typeof seed === 'number' ? seed >>> 0 : 0;
  const rnd = mulberry32(seed32 === 0 ? 1 : seed32);
  const att = fighterOf(attacker);
  const def = fighterOf(defender);
  let aHp = att.maxHp;
  let dHp = def.maxHp;
  let turns = 0;
  const log: FightLogRecord[] = [];

  while (aHp > 0 && dHp > 0 && turns < TURN_CAP) {
    turns += 1;

    const am = chooseMove(att, aHp);
    const aAmount = actionAmount(att, am, rnd());
    if (am.type === 'heal') aHp = Math.min(att.maxHp, aHp + aAmount);
    else dHp -= aAmount;
    log.push({ t: turns, s: 'att', kind: am.type, amount: aAmount, name: am.name, aHp: shownHp(aHp), dHp: shownHp(dHp) });
    if (dHp <= 0) break;

    const dm = chooseMove(def, dHp);
    const dAmount = actionAmount(def, dm, rnd());
    if (dm.type === 'heal') dHp = Math.min(def.maxHp, dHp + dAmount);
    else aHp -= dAmount;
    log.push({ t: turns, s: 'def', kind: dm.type, amount: dAmount, name: dm.name, aHp: shownHp(aHp), dHp: shownHp(dHp) });
  }

  let winner: FightResult['winner'];
  if (dHp <= 0 && aHp > 0) winner = 'attacker';
  else if (aHp <= 0 && dHp > 0) winner = 'defender';
  else winner = aHp >= dHp ? 'attacker' : 'defender';

  return { winner, turns, meHpLeft: shownHp(aHp), foeHpLeft: shownHp(dHp), log };
}
