/**
 * The arena's side of the account: whether a session is open, the requests to the game server's arena,
 * the network view (the players' defenses last fetched), the arena pseudo, the defense snapshot kept in
 * the profile, the opponent list and the settlement of a fight against a player. Every request is
 * optional: without a session, or when the server fails or does not answer in time, the arena plays on
 * against the bots with the local rating.
 */
import { VERSION } from '@vyrnesse/combat-core';
import { save } from '../core/save-store';
import { S, isRecord } from '../core/state';
import type { PvpDefense } from '../core/save-types';
import { heroById } from '../core/heroes';
import { soulDef } from '../economy/souls';
import { ancUp } from '../meta/ancestral-mults';
import { ui } from '../ui/port';
import {
  PVP_BOT_CHOICES,
  pvpBotOpponents,
  pvpCountsOf,
  pvpElo,
  pvpRecord,
  pvpSettleEnd,
  pvpSettleStart,
  type PvpFight,
  type PvpOpponent,
  type PvpSettlement,
} from './pvp';

/** The longest pseudo, in UTF-16 code units. */
export const PVP_PSEUDO_MAX = 16;
/** A request to the arena that has not fully answered by then counts as failed. */
export const PVP_REQUEST_TIMEOUT_MS = 10_000;

/**
 * The arena screen's redraw. `afterFetch` marks the drawing that follows an opponents fetch, which never
 * starts another one (a failing server is not asked again at once).
 */
let redraw: (afterFetch?: boolean) => void = () => {};
/** The arena screen registers its redraw here. */
export function setArenaRedraw(fn: (afterFetch?: boolean) => void): void {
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

interface AccountApi {
  api: (path: string, options: Record<string, unknown>) => unknown;
}

function accountApi(): AccountApi['api'] | null {
  const acct = typeof window !== 'undefined' ? (window as { VYAccount?: unknown }).VYAccount : undefined;
  return isRecord(acct) && typeof acct.api === 'function' ? (acct.api as AccountApi['api']).bind(acct) : null;
}

class PvpRequestError extends Error {}

/** Reads a response as JSON: a 2xx status and a body that parses, or a failure. */
async function readJson(res: unknown): Promise<unknown> {
  if (!isRecord(res) || typeof res.status !== 'number' || typeof res.text !== 'function') throw new PvpRequestError('no response');
  if (res.status < 200 || res.status > 299) throw new PvpRequestError(`status ${res.status}`);
  const text: unknown = await (res.text as () => Promise<unknown>)();
  if (typeof text !== 'string') throw new PvpRequestError('no body');
  return JSON.parse(text) as unknown;
}

/**
 * A request to the arena through the account's `api` (base address and session token), with a JSON body
 * when one is given. Fails without a session (no request sent), on a status outside 2xx, on a body that is
 * not JSON, on a transport error, and when the whole answer has not arrived within the timeout.
 */
export function pvpApiJson(method: string, path: string, body?: unknown): Promise<unknown> {
  const api = accountApi();
  if (!pvpOnline() || !api) return Promise.reject(new PvpRequestError('not signed in'));
  const abort = typeof AbortController === 'function' ? new AbortController() : null;
  const options: Record<string, unknown> = {
    method,
    headers: { 'Content-Type': 'application/json' },
    cache: 'no-store',
  };
  if (body !== undefined) options.body = JSON.stringify(body);
  if (abort) options.signal = abort.signal;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort?.abort();
      reject(new PvpRequestError('timeout'));
    }, PVP_REQUEST_TIMEOUT_MS);
  });
  const answer = (async () => readJson(await api(path, options)))();
  // A late answer after the timeout must not surface as an unhandled rejection.
  answer.catch(() => {});
  return Promise.race([answer, timeout]).finally(() => clearTimeout(timer));
}

/** The players' defenses last fetched; null until a fetch succeeds, and after a failed one. */
export interface PvpNetView {
  opponents: PvpOpponent[];
  published: boolean;
}

let net: PvpNetView | null = null;
let inFlight: Promise<void> | null = null;

/** The network view, or null when there is none. */
export function pvpNetView(): PvpNetView | null {
  return net;
}

/** Forgets the network view (the session changed: the next drawing fetches the list again). */
export function pvpForgetNet(): void {
  net = null;
}

const finiteNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A received opponent entry as an opponent record of kind "online"; its texts stay plain data. */
function onlineOpponent(e: Record<string, unknown>): PvpOpponent {
  const snapshot = isRecord(e.snapshot) ? (e.snapshot as Partial<PvpDefense>) : null;
  return {
    kind: 'online',
    id: typeof e.id === 'string' ? e.id : finiteNum(e.id) ? String(e.id) : '',
    pseudo: typeof e.pseudo === 'string' && e.pseudo !== '' ? e.pseudo : '?',
    elo: finiteNum(e.elo) ? e.elo : 0,
    online: Boolean(e.online),
    soul: snapshot && typeof snapshot.soul === 'string' ? snapshot.soul : '',
    snapshot,
  };
}

/** Applies an opponents answer: the network view, and the server's rating and record when they are numbers. */
function takeOpponents(answer: unknown): void {
  if (!isRecord(answer)) throw new PvpRequestError('not a record');
  const list = Array.isArray(answer.opponents) ? answer.opponents : [];
  net = { opponents: list.filter(isRecord).map(onlineOpponent), published: Boolean(answer.published) };
  const r = pvpRecord();
  if (!r) return;
  if (finiteNum(answer.myElo)) r.elo = answer.myElo;
  if (finiteNum(answer.wins) && answer.wins >= 0) r.wins = Math.floor(answer.wins);
  if (finiteNum(answer.losses) && answer.losses >= 0) r.losses = Math.floor(answer.losses);
}

/**
 * Fetches the opponents and calls `cb` once when done, whatever the outcome (at once without a session).
 * A fetch already on its way is joined rather than sent twice.
 */
export function pvpRefreshNet(cb?: () => void): void {
  if (!pvpOnline()) {
    net = null;
    cb?.();
    return;
  }
  if (!inFlight) {
    inFlight = pvpApiJson('GET', '/api/pvp/opponents')
      .then(takeOpponents)
      .catch(() => {
        net = null;
      })
      .finally(() => {
        inFlight = null;
      });
  }
  if (cb) void inFlight.then(cb);
}

/** The opponents to show: the players of the network view that have an id, then bots up to 8 places. */
export function pvpListOpponents(): PvpOpponent[] {
  const players = (net?.opponents ?? []).filter((o) => o.id !== '');
  const taken = new Set(players.map((o) => o.id));
  return [...players, ...pvpBotOpponents(Math.max(0, PVP_BOT_CHOICES - players.length), taken)];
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

/**
 * Bidirectional controls and zero-width characters: a pseudo holding one could pass on the ladder for
 * another player's name. The server refuses such a pseudo; the field refuses it first.
 */
const PSEUDO_INVISIBLE = /[\u061c\u115f\u1160\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\u3164\ufeff\uffa0]/;
export const PSEUDO_REFUSED = 'Pseudo refusé : caractères invisibles';

/** Whether a typed pseudo holds a character the arena refuses (and says so). */
function refusedPseudo(text: unknown): boolean {
  if (typeof text !== 'string' || !PSEUDO_INVISIBLE.test(text)) return false;
  ui.toast(PSEUDO_REFUSED);
  return true;
}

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
  if (!S || refusedPseudo(text)) return;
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

/**
 * Stores the defense of the Soul (the active Soul when it is not an owned catalogue Soul) and, with a
 * session, publishes it; the snapshot stays in the profile whether or not the server took it.
 */
export function pvpPublishDefense(soulId: string | null | undefined): void {
  if (!S) return;
  const soul = pvpOwns(soulId) ? soulId : S.activeSoul;
  if (typeof soul !== 'string') return;
  const snapshot = pvpSnapshot(soul);
  S.pvpDefense = snapshot;
  save();
  if (!pvpOnline()) {
    ui.toast('🛡️ Défense enregistrée — connecte-toi (☁) pour affronter de vrais joueurs');
    redraw();
    return;
  }
  pvpApiJson('PUT', '/api/pvp/defense', { snapshot }).then(
    (answer) => {
      const r = pvpRecord();
      if (r && isRecord(answer) && finiteNum(answer.elo)) {
        r.elo = answer.elo;
        save();
        ui.renderTop();
      }
      ui.toast('🛡️ Défense publiée en ligne');
      pvpRefreshNet(() => redraw(true));
    },
    () => {
      ui.toast('🛡️ Défense enregistrée (serveur PvP indisponible)');
      redraw();
    },
  );
}

/**
 * The join button. Without a session it says why and opens the account dialog; with one, the pseudo
 * field's text (when it cleans to something) becomes the pseudo and the defense is published.
 */
export function pvpJoinArena(fieldText?: unknown): void {
  if (!pvpOnline()) {
    ui.toast("Connecte-toi (☁) pour rejoindre l'arène");
    openAccountDialog?.();
    return;
  }
  if (refusedPseudo(fieldText)) return;
  const pseudo = cleanPseudo(fieldText);
  if (S && pseudo !== '') S.pseudo = pseudo;
  pvpPublishDefense(pvpDefenseSoul());
}

/**
 * Settles a fight: reward and journal entry first; against a player with a session, the result goes to
 * the server with the fight's inputs and seed counter, so that it can decide the fight itself, and its
 * rating is taken; against a bot, or when the report fails, the rating is updated locally.
 */
export async function pvpSettle(opp: PvpOpponent, fight: PvpFight): Promise<PvpSettlement> {
  const { win } = fight;
  const reward = pvpSettleStart(opp, win);
  if (opp.kind !== 'online') return pvpSettleEnd(opp, win, reward);
  let answer: unknown;
  try {
    answer = await pvpApiJson('POST', '/api/pvp/result', {
      defenderId: opp.id,
      win,
      attack: fight.attack,
      seedCounter: fight.seedCounter,
    });
  } catch {
    return pvpSettleEnd(opp, win, reward);
  }
  const elo = isRecord(answer) && finiteNum(answer.elo) ? answer.elo : undefined;
  // A record without a rating still means the server counted the fight: the local rating stands in.
  const out = pvpSettleEnd(opp, win, reward, elo);
  pvpRefreshNet();
  return out;
}
