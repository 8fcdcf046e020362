import crypto from 'node:crypto';
import type { NewSave, SaveHead, SaveKind, Storage, StoredSave } from '../storage/storage.js';
import { compareProgress, mergeContainers, progressesOf, totalsOf, type Progress } from './merge.js';
import { checkContainer, isRecord, type JsonRecord } from './validate.js';

/**
 * Why a push was refused: `merged`, the answer is the merge of both copies; `behind`, the stored copy
 * already held all of the pushed progress; `reset`, the game was reset on another device since this
 * copy last met the cloud (the player chooses between the two).
 */
export type ConflictReason = 'merged' | 'behind' | 'reset';

export type PushOutcome =
  | { status: 'stored'; version: number }
  /** Refused: the answer is the server's copy (a merge or the stored copy) for the game to install. */
  | { status: 'conflict'; version: number; text: string; reason: ConflictReason };

/**
 * The mark of a deliberate full reset, `resetAt` of the container (the time of the reset): once the
 * stored copy carries one, only copies carrying the same mark are judged by progress.
 */
export function resetMarkOf(container: JsonRecord): number | null {
  const mark = container.resetAt;
  return typeof mark === 'number' && Number.isFinite(mark) ? mark : null;
}

/** What is kept beside a version so that a new copy is judged without reading the stored text. */
interface Summary {
  progress: Map<string, Progress | number>;
  mark: number | null;
  /** Written before the second measures were kept: the stored text must be read to judge a tie. */
  partial: boolean;
}

/** The summary as stored: `[2, {hero: progress}, mark]`; older versions kept `{hero: total}` alone. */
function summaryText(container: JsonRecord): string {
  return JSON.stringify([2, Object.fromEntries(progressesOf(container)), resetMarkOf(container)]);
}

export function readSummary(text: string): Summary {
  const value: unknown = JSON.parse(text);
  if (Array.isArray(value) && value[0] === 2 && isRecord(value[1])) {
    const mark = typeof value[2] === 'number' ? value[2] : null;
    return { progress: new Map(Object.entries(value[1] as Record<string, Progress>)), mark, partial: false };
  }
  return { progress: new Map(Object.entries(isRecord(value) ? (value as Record<string, number>) : {})), mark: null, partial: true };
}

function summaryOfContainer(container: JsonRecord): Summary {
  return { progress: progressesOf(container), mark: resetMarkOf(container), partial: false };
}

/** A new version's text with what is kept beside it: its digest and each hero's progress. */
export function newSave(text: string, container: JsonRecord, kind: SaveKind): NewSave {
  return {
    text,
    kind,
    digest: crypto.createHash('sha256').update(text).digest('base64url'),
    heroes: summaryText(container),
  };
}

/** What is computed of an incoming copy before it is judged (on a worker thread when there are some). */
export interface PreparedSave {
  digest: string;
  /** The summary kept beside the version. */
  heroes: string;
  mark: number | null;
  progress: [string, Progress | number][];
}

export function prepareSave(text: string, container: JsonRecord): PreparedSave {
  return {
    digest: crypto.createHash('sha256').update(text).digest('base64url'),
    heroes: summaryText(container),
    mark: resetMarkOf(container),
    progress: [...progressesOf(container)],
  };
}

function parseStored(save: StoredSave): JsonRecord {
  try {
    const value: unknown = JSON.parse(save.text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * Stores a checked container unless it would lose progress; then stores the merge and answers a
 * conflict with it. `reset` replaces the copy as it is (a deliberate full reset in the game); after
 * one, a copy without the reset's mark is refused with the stored copy, whatever its progress, so that
 * a device still holding the old game does not bring it back without the player choosing it.
 */
export async function pushSave(
  storage: Storage,
  accountId: number,
  save: { text: string; container: JsonRecord } | { text: string; prepared: PreparedSave },
  options: { reset: boolean },
  now: number,
): Promise<PushOutcome & { current: StoredSave | null }> {
  const kind = options.reset ? 'replaced' : 'accepted';
  const prepared = 'prepared' in save ? save.prepared : prepareSave(save.text, save.container);
  const incoming: NewSave = { text: save.text, kind, digest: prepared.digest, heroes: prepared.heroes };
  // The parsed copy is needed only for a merge; a copy prepared elsewhere is parsed again then.
  const containerOf = (): JsonRecord => ('container' in save ? save.container : (JSON.parse(save.text) as JsonRecord));
  const result = await storage.writeSave<'stored' | ConflictReason>(accountId, now, (current) => {
    if (current !== null && current.digest === incoming.digest) return { write: null, outcome: 'stored' };
    if (current === null || options.reset) return { write: incoming, outcome: 'stored' };
    let held = readSummary(current.heroes);
    if (held.partial) {
      if (!('text' in current)) return { needText: true };
      held = summaryOfContainer(parseStored(current));
    }
    if (held.mark !== null && prepared.mark !== held.mark) {
      return 'text' in current ? { write: null, outcome: 'reset' } : { needText: true };
    }
    const verdict = compareProgress(held.progress, new Map(prepared.progress));
    if (verdict === 'accept') return { write: incoming, outcome: 'stored' };
    if (!('text' in current)) return { needText: true };
    if (verdict === 'behind') return { write: null, outcome: 'behind' };
    const merged = mergeContainers(parseStored(current), containerOf());
    return { write: newSave(JSON.stringify(merged), merged, 'merged'), outcome: 'merged' };
  });
  const current = result.current!;
  const full = 'text' in current ? current : null;
  if (result.outcome === 'stored') return { status: 'stored', version: current.version, current: full };
  return { status: 'conflict', version: current.version, text: full!.text, reason: result.outcome, current: full };
}

/** What a version holds, for the operator: each hero's total, the current hero, and whether it is an empty or reset game. */
export function describeVersion(save: StoredSave): { heroes: [string, number][]; current: string | null; emptyOrReset: boolean } {
  const container = parseStored(save);
  const heroes = [...totalsOf(container)];
  const current = typeof container.current === 'string' ? container.current : null;
  const emptyOrReset = save.kind === 'replaced' || heroes.every(([, total]) => total === 0);
  return { heroes, current, emptyOrReset };
}

/** Makes an earlier version the current copy again (as a new version); null when it does not exist. */
export async function restoreVersion(storage: Storage, accountId: number, version: number, now: number): Promise<number | null> {
  const old = await storage.getSaveVersion(accountId, version);
  if (old === null) return null;
  const parsed: unknown = JSON.parse(old.text);
  if (checkContainer(parsed) !== null) throw new Error(`version ${version} is not a valid container`);
  const restored = newSave(old.text, parsed as JsonRecord, 'restored');
  const result = await storage.writeSave(accountId, now, () => ({ write: restored, outcome: null }));
  return result.current!.version;
}

/**
 * The answers of GET /api/save, ready to send, by account. An entry is used only while its version is
 * still the current one, checked at each read, so several processes on one database stay consistent.
 */
export class SaveAnswerCache {
  private readonly entries = new Map<number, { version: number; body: Buffer }>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(accountId: number, version: number): Buffer | null {
    const entry = this.entries.get(accountId);
    if (!entry || entry.version !== version) return null;
    this.entries.delete(accountId); // most recently used last
    this.entries.set(accountId, entry);
    return entry.body;
  }

  put(accountId: number, version: number, body: Buffer): void {
    const old = this.entries.get(accountId);
    if (old) {
      if (old.version > version) return;
      this.bytes -= old.body.length;
      this.entries.delete(accountId);
    }
    if (body.length > this.maxBytes) return;
    this.entries.set(accountId, { version, body });
    this.bytes += body.length;
    for (const [id, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(id);
      this.bytes -= entry.body.length;
    }
  }
}

/** The body of a GET answer: `{"data":` and the stored text as it is. */
export function dataAnswer(text: string): Buffer {
  return Buffer.from(`{"data":${text}}`);
}

/** The body of a 409 answer: the server's copy as it is, and why the push was refused. */
export function conflictAnswer(text: string, reason: ConflictReason): Buffer {
  return Buffer.from(`{"data":${text},"reason":"${reason}"}`);
}

/** The answer of GET /api/save for an account, or null when it has no cloud copy. */
export async function readSaveAnswer(storage: Storage, cache: SaveAnswerCache, accountId: number): Promise<Buffer | null> {
  const version = await storage.getSaveVersionNumber(accountId);
  if (version === null) return null;
  const cached = cache.get(accountId, version);
  if (cached) return cached;
  const save = await storage.getSave(accountId);
  if (save === null) return null;
  const body = dataAnswer(save.text);
  cache.put(accountId, save.version, body);
  return body;
}
