/**
 * Group commit: durable writes that arrive together share one commit. A write is queued and answered
 * only once the transaction holding it has committed (on SQLite with synchronous=FULL: once it is on
 * disk), so every acknowledged write is as durable as with a commit of its own; the fsync is paid once
 * per group instead of once per write. Each write runs in a savepoint of the group's transaction, so
 * one that fails rolls back alone and the others commit.
 */

interface Job<C> {
  key: number;
  run: (context: C) => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export interface CommitQueueOptions<C> {
  /** Runs the jobs in one transaction (each in a savepoint) and commits; per job its value or error. */
  commitGroup(jobs: { key: number; run: (context: C) => unknown }[]): Promise<({ ok: true; value: unknown } | { ok: false; error: unknown })[]>;
  /** The largest group; a full group is committed at once. */
  maxGroup: number;
  /** Groups committing at the same time (1 on SQLite, whose writer is one). */
  lanes: number;
  /** Which lane a key's writes take, so that one account's writes never sit in two groups at once. */
  laneOf?: (key: number) => number;
}

export class CommitQueue<C> {
  private readonly waiting: Job<C>[][];
  private readonly busy: boolean[];
  private readonly scheduled: boolean[];

  constructor(private readonly options: CommitQueueOptions<C>) {
    this.waiting = Array.from({ length: options.lanes }, () => []);
    this.busy = Array(options.lanes).fill(false);
    this.scheduled = Array(options.lanes).fill(false);
  }

  /** Queues a write; resolves with its value once its group has committed. */
  add<T>(key: number, run: (context: C) => T): Promise<T> {
    const lane = this.options.laneOf ? this.options.laneOf(key) % this.options.lanes : 0;
    return new Promise<T>((resolve, reject) => {
      this.waiting[lane]!.push({ key, run, resolve: resolve as (v: unknown) => void, reject });
      this.kick(lane);
    });
  }

  private kick(lane: number): void {
    if (this.busy[lane] || this.scheduled[lane]) return;
    this.scheduled[lane] = true;
    // Whatever arrives in this turn of the event loop joins the group.
    setImmediate(() => {
      this.scheduled[lane] = false;
      void this.flush(lane);
    });
  }

  private async flush(lane: number): Promise<void> {
    if (this.busy[lane]) return;
    const jobs = this.waiting[lane]!.splice(0, this.options.maxGroup);
    if (jobs.length === 0) return;
    this.busy[lane] = true;
    try {
      const outcomes = await this.options.commitGroup(jobs.map((j) => ({ key: j.key, run: j.run })));
      outcomes.forEach((o, i) => (o.ok ? jobs[i]!.resolve(o.value) : jobs[i]!.reject(o.error)));
    } catch (error) {
      // The commit itself failed: nothing of the group is stored, and every write is told so.
      for (const job of jobs) job.reject(error);
    } finally {
      this.busy[lane] = false;
      if (this.waiting[lane]!.length > 0) this.kick(lane);
    }
  }
}
