import crypto from 'node:crypto';
import type { NewSave, SaveHead, SaveKind, Storage, StoredSave } from '../storage/storage.js';
import { compareProgress, mergeContainers, totalsOf } from './merge.js';
import { checkContainer, isRecord, type JsonRecord } from './validate.js';

export type PushOutcome =
  | { status: 'stored'; version: number }
  /** Refused: the answer is the server's copy (a merge or the stored copy) for the game to install. */
  | { status: 'conflict'; version: number; text: string };

/** A new version's text with what is kept beside it: its digest and each hero's total. */
export function newSave(text: string, container: JsonRecord, kind: SaveKind): NewSave {
  return {
    text,
    kind,
    digest: crypto.createHash('sha256').update(text).digest('base64url'),
    heroes: JSON.stringify(Object.fromEntries(totalsOf(container))),
  };
}

function storedTotals(head: SaveHead): Map<string, number> {
  return new Map(Object.entries(JSON.parse(head.heroes) as Record<string, number>));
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
 * conflict with it. `reset` replaces the copy as it is (a deliberate full reset in the game).
 */
export async function pushSave(
  storage: Storage,
  accountId: number,
  save: { text: string; container: JsonRecord },
  options: { reset: boolean },
  now: number,
): Promise<PushOutcome & { current: StoredSave | null }> {
  const incoming = newSave(save.text, save.container, options.reset ? 'replaced' : 'accepted');
  const result = await storage.writeSave<'stored' | 'conflict'>(accountId, now, (current) => {
    if (current !== null && current.digest === incoming.digest) return { write: null, outcome: 'stored' };
    if (current === null || options.reset) return { write: incoming, outcome: 'stored' };
    const verdict = compareProgress(storedTotals(current), totalsOf(save.container));
    if (verdict === 'accept') return { write: incoming, outcome: 'stored' };
    if (!('text' in current)) return { needText: true };
    if (verdict === 'behind') return { write: null, outcome: 'conflict' };
    const merged = mergeContainers(parseStored(current), save.container);
    return { write: newSave(JSON.stringify(merged), merged, 'merged'), outcome: 'conflict' };
  });
  const current = result.current!;
  const full = 'text' in current ? current : null;
  if (result.outcome === 'stored') return { status: 'stored', version: current.version, current: full };
  return { status: 'conflict', version: current.version, text: full!.text, current: full };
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

/** The body of a GET or 409 answer: `{"data":` and the stored text as it is. */
export function dataAnswer(text: string): Buffer {
  return Buffer.from(`{"data":${text}}`);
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
