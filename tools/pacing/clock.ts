/**
 * A virtual clock for a headless run of the game's rules: `Date.now`, the timers and `Math.random` are
 * replaced, so that hours of play take no time and every run draws the same numbers.
 */
interface Timer {
  at: number;
  seq: number;
  fn: () => void;
  every: number;
}

export class VirtualClock {
  now: number;
  private timers = new Map<number, Timer>();
  private seq = 0;
  private seed: number;

  constructor(start: number, seed: number) {
    this.now = start;
    this.seed = seed >>> 0;
  }

  /** Puts the clock, the timers and the random source in place of the platform's. */
  install(): void {
    const g = globalThis as unknown as Record<string, unknown>;
    Date.now = () => this.now;
    g.setTimeout = ((fn: () => void, ms = 0) => this.add(fn, ms, 0)) as unknown;
    g.setInterval = ((fn: () => void, ms = 0) => this.add(fn, ms, Math.max(1, ms))) as unknown;
    g.clearTimeout = g.clearInterval = ((id: number) => this.timers.delete(id)) as unknown;
    // mulberry32: the foe's variance in map fights is its only use here.
    Math.random = () => {
      this.seed = (this.seed + 0x6d2b79f5) >>> 0;
      let t = this.seed;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  private add(fn: () => void, ms: number, every: number): number {
    const id = ++this.seq;
    this.timers.set(id, { at: this.now + Math.max(0, ms), seq: id, fn, every });
    return id;
  }

  /** Runs every timer due up to `until` in time order, moving the clock along; the clock ends at `until`. */
  runUntil(until: number): void {
    for (;;) {
      let next: [number, Timer] | null = null;
      for (const e of this.timers) if (!next || e[1].at < next[1].at || (e[1].at === next[1].at && e[1].seq < next[1].seq)) next = e;
      if (!next || next[1].at > until) break;
      const [id, t] = next;
      this.now = Math.max(this.now, t.at);
      if (t.every > 0) t.at += t.every;
      else this.timers.delete(id);
      t.fn();
    }
    this.now = Math.max(this.now, until);
  }

  /** Drops every pending timer (between two heroes). */
  reset(start: number): void {
    this.timers.clear();
    this.now = start;
  }
}
