import type { Storage, StoredSave } from '../storage/storage.js';
import { judge } from './merge.js';
import { checkContainer, isRecord, type JsonRecord } from './validate.js';

export type PushOutcome =
  | { status: 'stored'; version: number }
  /** Refused: the answer is the server's copy (a merge or the stored copy) for the game to install. */
  | { status: 'conflict'; version: number; text: string };

function parseStored(save: StoredSave | null): JsonRecord | null {
  if (save === null) return null;
  try {
    const value: unknown = JSON.parse(save.text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** The current cloud copy of an account, or null. */
export function readSave(storage: Storage, accountId: number): Promise<StoredSave | null> {
  return storage.getSave(accountId);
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
): Promise<PushOutcome> {
  const result = await storage.writeSave<'stored' | 'conflict'>(accountId, now, (current) => {
    if (current !== null && current.text === save.text) return { write: null, outcome: 'stored' };
    if (options.reset) return { write: { text: save.text, kind: 'replaced' }, outcome: 'stored' };
    const verdict = judge(parseStored(current), save.container);
    if (verdict.kind === 'accept') return { write: { text: save.text, kind: 'accepted' }, outcome: 'stored' };
    if (verdict.kind === 'behind') return { write: null, outcome: 'conflict' };
    return { write: { text: JSON.stringify(verdict.container), kind: 'merged' }, outcome: 'conflict' };
  });
  const current = result.current!;
  return result.outcome === 'stored'
    ? { status: 'stored', version: current.version }
    : { status: 'conflict', version: current.version, text: current.text };
}

/** Makes an earlier version the current copy again (as a new version); false when it does not exist. */
export async function restoreVersion(storage: Storage, accountId: number, version: number, now: number): Promise<number | null> {
  const old = await storage.getSaveVersion(accountId, version);
  if (old === null) return null;
  const parsed: unknown = JSON.parse(old.text);
  if (checkContainer(parsed) !== null) throw new Error(`version ${version} is not a valid container`);
  const result = await storage.writeSave(accountId, now, () => ({ write: { text: old.text, kind: 'restored' }, outcome: null }));
  return result.current!.version;
}
