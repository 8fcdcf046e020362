/**
 * The arena's side of the account: whether a session is open, the arena pseudo, the defense snapshot kept
 * in the profile and the opponent list. This file holds the paths of a player who is not signed in; the
 * requests to the game server are made only with a session.
 */
import { VERSION } from '@vyrnesse/combat-core';
import { save } from '../core/save-store';
import { S, isRecord } from '../core/state';
import type { PvpDefense } from '../core/save-types';
import { heroById } from '../core/heroes';
import { soulDef } from '../economy/souls';
import { ancUp } from '../meta/ancestral-mults';
import { ui } from '../ui/port';
import { PVP_BOT_CHOICES, pvpBotOpponents, pvpCountsOf, pvpElo, type PvpOpponent } from './pvp';

/** The longest pseudo, in UTF-16 code units. */
export const PVP_PSEUDO_MAX = 16;

let redraw: () => void = () => {};
/** The arena screen registers its redraw here. */
export function setArenaRedraw(fn: () => void): void {
  redraw = fn;
}

let openAccountDialog: (() => void) | null = null;
/** The account screens register the opening of their dialog here. */
export function setArenaAccountOpener(fn: (() => void) | null): void {
  openAccountDialog = fn;
}

/** True when the account module is present, reports a signed-in session and offers its request function. */
export function pvpOnline(): boolean {
  const acct = typeof window !== 'undefined' ? (window as { VYAccount?: unknown }).VYAccount : undefined;
  if (!isRecord(acct) || typeof acct.status !== 'function' || typeof acct.api !== 'function') return false;
  try {
    const st: unknown = (acct.status as () => unknown)();
    return isRecord(st) && st.loggedIn === true;
  } catch {
    return false;
  }
}

/** Without a session the list holds the bots alone. */
export function pvpListOpponents(): PvpOpponent[] {
  return pvpBotOpponents(PVP_BOT_CHOICES);
}

const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** Whether the profile owns the Soul and the catalogue knows it. */
export function pvpOwns(soulId: unknown): soulId is string {
  if (typeof soulId !== 'string' || !S || !isRecord(S.souls) || !hasOwn(S.souls, soulId)) return false;
  const st = S.souls[soulId];
  return isRecord(st) && st.owned === true && soulDef(soulId) !== undefined;
}

/** The Soul that defends: the stored defense's when still owned, else the active Soul. */
export function pvpDefenseSoul(): string | null {
  const d = S?.pvpDefense;
  if (isRecord(d) && pvpOwns(d.soul)) return d.soul;
  return S?.activeSoul ?? null;
}

/** The five characters a pseudo never holds. */
const PSEUDO_BANNED = /[<>"'&]/g;

/** Text without the five banned characters (the pseudo field shows the stored pseudo so). */
export function stripPseudoChars(text: unknown): string {
  return typeof text === 'string' ? text.replace(PSEUDO_BANNED, '') : '';
}

/** A pseudo as stored: trimmed, the banned characters removed, at most 16 code units, no half character. */
export function cleanPseudo(text: unknown): string {
  if (typeof text !== 'string') return '';
  let out = stripPseudoChars(text.trim()).slice(0, PVP_PSEUDO_MAX);
  // A cut between the two halves of a surrogate pair would store an unpaired half.
  const last = out.charCodeAt(out.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) out = out.slice(0, -1);
  return out;
}

/** The profile's pseudo, when it is a text. */
export function pvpPseudo(): string {
  return typeof S?.pseudo === 'string' ? S.pseudo : '';
}

/** The defense snapshot of the Soul as it stands now. */
export function pvpSnapshot(soulId: string): PvpDefense {
  const heroId = typeof S?.hero === 'string' ? S.hero : '';
  const elo = pvpElo();
  return {
    pseudo: pvpPseudo() || `${heroById(heroId)?.name ?? heroId}_${Math.trunc(elo)}`,
    hero: heroId,
    soul: soulId,
    counts: pvpCountsOf(soulId),
    elo,
    prestigeCombat: ancUp('combat'),
    v: VERSION,
  };
}

/** Takes the text as the new pseudo; an empty result changes nothing. */
export function applyPvpPseudo(text: unknown): void {
  if (!S) return;
  const pseudo = cleanPseudo(text);
  if (pseudo === '') {
    ui.toast('Choisis un pseudo');
    return;
  }
  S.pseudo = pseudo;
  save();
  const d = S.pvpDefense;
  if (isRecord(d)) pvpPublishDefense(typeof d.soul === 'string' ? d.soul : null);
  else ui.toast(`Pseudo : ${pseudo}`);
  redraw();
}

/** Stores the defense of the Soul (the active Soul when it is not an owned catalogue Soul). */
export function pvpPublishDefense(soulId: string | null | undefined): void {
  if (!S) return;
  const soul = pvpOwns(soulId) ? soulId : S.activeSoul;
  if (typeof soul !== 'string') return;
  S.pvpDefense = pvpSnapshot(soul);
  save();
  ui.toast('🛡️ Défense enregistrée — connecte-toi (☁) pour affronter de vrais joueurs');
  redraw();
}

/** The join button without a session: says why and opens the account dialog. */
export function pvpJoinArena(): void {
  ui.toast("Connecte-toi (☁) pour rejoindre l'arène");
  openAccountDialog?.();
}
