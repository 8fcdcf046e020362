/**
 * The arena's side of the account: whether a session is open, the requests to the game server's arena,
 * the network view (the players' defenses last fetched), the arena pseudo, the defense snapshot kept in
 * the profile, the opponent list and the settlement of a fight against a player. Every request is
 * optional: without a session, or when the server fails or does not answer in time, the arena plays on
 * against the bots with the local rating.
 */
import { VERSION } from '@vyrnesse/combat-core';
import type { DefenseSnapshot } from '@vyrnesse/rules/arena';
import { recipeChain } from '@vyrnesse/rules/fused-souls';
import { PSEUDO_INVISIBLE } from '@vyrnesse/rules/pseudo';
import { BALANCE } from '../balance/balance';
import { save } from '../core/save-store';
import { S, isRecord } from '../core/state';
import type { PvpDefense } from '../core/save-types';
import { heroById } from '../core/heroes';
import { soulDef } from '@vyrnesse/rules/souls';
import { ancUp } from '../meta/ancestral-mults';
import { ui } from '../ui/port';
import {
  PVP_BOT_CHOICES,
  pvpBotOpponents,
  pvpCompute,
  pvpComputeWith,
  pvpCountsOf,
  pvpElo,
  pvpRecord,
  pvpSettleEnd,
  pvpSettleStart,
  type PvpAttackInputs,
  type PvpFight,
  type PvpOpponent,
  type PvpSettlement,
} from './pvp';
import { pageGlobal } from '../platform/page';

/** The longest pseudo, in UTF-16 code units. */
export const PVP_PSEUDO_MAX = 16;
/** A request to the arena that has not fully answered by then counts as failed. */
export const PVP_REQUEST_TIMEOUT_MS = 10_000;
/** How long a fight waits for the save's push before the server is asked anyway. */
export const PVP_PUSH_WAIT_MS = 5000;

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
  const acct: unknown = pageGlobal()?.VYAccount;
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
  const acct: unknown = pageGlobal()?.VYAccount;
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
/** The last fetch of the opponents failed: the server did not answer as it should. */
let netFailed = false;

/** True when the last fetch of the opponents failed (the server is unreachable or refused), not merely empty. */
export function pvpNetFailed(): boolean {
  return netFailed;
}

/** The network view, or null when there is none. */
export function pvpNetView(): PvpNetView | null {
  return net;
}

/** Forgets the network view (the session changed: the next drawing fetches the list again). */
export function pvpForgetNet(): void {
  net = null;
  netFailed = false;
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
      .then((answer) => {
        takeOpponents(answer);
        netFailed = false;
      })
      .catch(() => {
        net = null;
        netFailed = true;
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

/** The server refuses a pseudo with an invisible or direction-changing character; the field refuses it first. */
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

/**
 * The snapshot as the server receives it: with the balance version it was built with and, for a fused
 * Soul, the fusions it derives from, so that the server and every other device rebuild the same Soul.
 */
export function publishedSnapshot(snapshot: PvpDefense): DefenseSnapshot {
  const fused = recipeChain(snapshot.soul, S?.fused);
  return { ...snapshot, balanceVersion: BALANCE.BALANCE_VERSION, ...(fused.length > 0 ? { fused } : {}) };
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
  // The server bounds a defense by the account's cloud save: the latest progress goes first.
  pushFirst()
    .then(() => pvpApiJson('PUT', '/api/pvp/defense', { snapshot: publishedSnapshot(snapshot) }))
    .then(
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

/** The attack inputs of a server answer, when they are whole. */
function attackOf(v: unknown): PvpAttackInputs | null {
  if (!isRecord(v) || typeof v.hero !== 'string' || typeof v.soul !== 'string' || !isRecord(v.counts)) return null;
  const counts = Object.create(null) as Record<string, number>;
  for (const [id, c] of Object.entries(v.counts)) counts[id] = finiteNum(c) && c > 0 ? c : 0;
  return {
    hero: v.hero,
    soul: v.soul,
    counts,
    prestigeCombat: finiteNum(v.prestigeCombat) ? v.prestigeCombat : 0,
    fuseLvl: finiteNum(v.fuseLvl) ? v.fuseLvl : 0,
  };
}

/** The account's latest progress sent first, so that the server fights with what the player has now. */
async function pushFirst(): Promise<void> {
  const acct: unknown = pageGlobal()?.VYAccount;
  if (!isRecord(acct) || typeof acct.push !== 'function') return;
  try {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, PVP_PUSH_WAIT_MS);
    });
    await Promise.race([Promise.resolve((acct.push as () => unknown)()).catch(() => {}), late]).finally(() => clearTimeout(timer));
  } catch {
    /* the server fights with the copy it holds */
  }
}

/**
 * The fight against an opponent. Against a player with a session, the game server decides it from the
 * state it holds (the account's cloud save, its own fights counter, the defense as offered) and the fight
 * replayed is the server's, with its verdict. Against a bot, or when the server does not decide it (no
 * answer, a refusal), the device fights it locally; such a fight is settled locally and never rated.
 */
export async function pvpRequestFight(opp: PvpOpponent): Promise<PvpFight | null> {
  const local = pvpCompute(opp);
  if (!local || opp.kind !== 'online' || !pvpOnline()) return local;
  try {
    await pushFirst();
    const answer = await pvpApiJson('POST', '/api/pvp/result', { defenderId: opp.id, win: local.win });
    if (!isRecord(answer) || typeof answer.win !== 'boolean' || !finiteNum(answer.seedCounter)) return local;
    const attack = attackOf(answer.attack);
    const record = pvpRecord();
    const verdict = {
      win: answer.win,
      elo: finiteNum(answer.elo) ? answer.elo : pvpElo(),
      wins: finiteNum(answer.wins) ? answer.wins : (record?.wins ?? 0) + (answer.win ? 1 : 0),
      losses: finiteNum(answer.losses) ? answer.losses : (record?.losses ?? 0) + (answer.win ? 0 : 1),
    };
    const defense = isRecord(answer.defense) ? (answer.defense as Partial<PvpDefense>) : null;
    return attack ? pvpComputeWith(opp, attack, answer.seedCounter, defense, verdict) : { ...local, win: verdict.win, verdict };
  } catch {
    return local;
  }
}

/**
 * Settles a fight once it has been shown: reward and journal entry first; a fight the server decided takes
 * its rating and record, then the list is fetched again; any other fight (a bot, or a player the server
 * could not be asked about) is settled locally, as against a bot.
 */
export async function pvpSettle(opp: PvpOpponent, fight: PvpFight): Promise<PvpSettlement> {
  const { win, verdict } = fight;
  const reward = pvpSettleStart(opp, win);
  if (!verdict) return pvpSettleEnd(opp, win, reward);
  const r = pvpRecord();
  if (r) {
    r.elo = verdict.elo;
    r.wins = Math.max(0, Math.floor(verdict.wins));
    r.losses = Math.max(0, Math.floor(verdict.losses));
  }
  save();
  ui.renderTop();
  pvpRefreshNet();
  return { win, reward, elo: pvpElo() };
}
