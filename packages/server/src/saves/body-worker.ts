/**
 * A worker thread's share of PUT /api/save: parse the container's text, check it and compute what is
 * kept beside it (digest, progress summary), so that the server's main thread only judges and writes.
 */
import { parentPort } from 'node:worker_threads';
import { checkContainer } from './validate.js';
import { prepareSave, type PreparedSave } from './saves.js';

export type BodyAnswer =
  | { id: number; ok: true; prepared: PreparedSave }
  | { id: number; ok: false; status: 400; error: string }
  /** Anything unusual (a key that could poison a prototype, a parse error): the main thread's own way decides. */
  | { id: number; ok: false; fallback: true };

/** Texts naming a prototype key are left to the main thread's guarded parser. */
const POISON = /__proto__|constructor/;

parentPort!.on('message', ({ id, text }: { id: number; text: string }) => {
  let answer: BodyAnswer;
  try {
    if (POISON.test(text)) answer = { id, ok: false, fallback: true };
    else {
      const data: unknown = JSON.parse(text);
      // Not a record: the main thread's schema answers it, as for any other malformed body.
      if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('not a container');
      const problem = checkContainer(data);
      answer = problem ? { id, ok: false, status: 400, error: problem } : { id, ok: true, prepared: prepareSave(text, data as Record<string, unknown>) };
    }
  } catch {
    answer = { id, ok: false, fallback: true };
  }
  parentPort!.postMessage(answer);
});
