/**
 * Telemetry beacons of the update agent: a whitelist of events, each with its own extra keys, values
 * cut short, counted in memory and written as a daily roll-up. Beacons are best effort: a buffer that
 * is full or a write that fails drops counts, never the answer.
 */
import type { BeaconCount, Storage } from '../storage/storage.js';
import { BEACON_OVERFLOW, DAY_MS } from '../storage/storage.js';

/** Event → the extra keys it may carry. */
const EVENTS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  js: [],
  ack: ['n'],
  ackfail: ['n'],
  jserr: ['msg'],
  run: [],
  cur: ['v'],
  minnative: ['need', 'have'],
});
const MSG_MAX = 80;
const VALUE_MAX = 16;
/** Distinct lines buffered between two writes; more fold into the overflow line. */
const BUFFER_LINES = 5000;

function one(value: unknown): string | null {
  if (Array.isArray(value)) value = value[0];
  return typeof value === 'string' ? value : null;
}

/** A value kept for a short key: printable, at most 16 characters. */
function short(value: string | null): string {
  if (value === null) return '';
  return value.replace(/[^A-Za-z0-9._-]/g, '').slice(0, VALUE_MAX);
}

/** An error message: control characters removed, at most 80 characters. */
function message(value: string | null): string {
  if (value === null) return '';
  return value.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ').slice(0, MSG_MAX);
}

/** The roll-up line of a beacon's query, or null for an event outside the whitelist. */
export function beaconLine(query: Record<string, unknown>): Omit<BeaconCount, 'count'> | null {
  const ev = one(query.ev);
  if (ev === null || !Object.prototype.hasOwnProperty.call(EVENTS, ev)) return null;
  const detail = EVENTS[ev]!.map((key) => `${key}=${key === 'msg' ? message(one(query[key])) : short(one(query[key]))}`).join('&');
  const ms = Number(one(query.ms));
  return { ev, build: short(one(query.b)), detail, msSum: Number.isFinite(ms) && ms >= 0 && ms < 1e9 ? Math.round(ms) : 0 };
}

export interface BeaconBook {
  /** Counts one beacon (already judged within its rate). */
  count(query: Record<string, unknown>): void;
  /** Writes the counts gathered so far. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export function beaconBook(storage: Storage, options: { flushMs: number; days: number; linesPerDay: number; now: () => number }): BeaconBook {
  let lines = new Map<string, BeaconCount>();
  let day = Math.floor(options.now() / DAY_MS);
  let writing: Promise<void> = Promise.resolve();

  function add(line: Omit<BeaconCount, 'count'>) {
    const key = `${line.ev}\u0000${line.build}\u0000${line.detail}`;
    const found = lines.get(key);
    if (found) {
      found.count += 1;
      found.msSum += line.msSum;
    } else if (lines.size < BUFFER_LINES || line.ev === BEACON_OVERFLOW.ev) {
      lines.set(key, { ...line, count: 1 });
    } else {
      add({ ...BEACON_OVERFLOW, msSum: line.msSum });
    }
  }

  async function flush(): Promise<void> {
    const counts = [...lines.values()];
    const of = day;
    lines = new Map();
    day = Math.floor(options.now() / DAY_MS);
    if (counts.length === 0) return;
    writing = writing.then(() => storage.addBeaconCounts(of, counts, options.linesPerDay, of - options.days + 1)).catch(() => undefined);
    await writing;
  }

  const timer = setInterval(() => void flush(), options.flushMs);
  timer.unref();

  return {
    count(query) {
      const today = Math.floor(options.now() / DAY_MS);
      if (today !== day) void flush();
      const line = beaconLine(query);
      if (line) add(line);
    },
    flush,
    async close() {
      clearInterval(timer);
      await flush();
    },
  };
}
