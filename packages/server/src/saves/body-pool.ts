/**
 * Worker threads that parse and check the bodies of PUT /api/save, so that the 100 KB `JSON.parse`, the
 * check and the digest of one save run beside the main thread's judging and writing of the others. A
 * pool that cannot answer (no workers, a worker lost) answers "fallback" and the main thread does the work.
 */
import { Worker } from 'node:worker_threads';
import type { BodyAnswer } from './body-worker.js';

const WORKER_FILE = new URL('./body-worker.mjs', import.meta.url);

export class BodyPool {
  private readonly workers: Worker[] = [];
  private readonly pending = new Map<number, { resolve: (a: BodyAnswer) => void; worker: Worker }>();
  private nextId = 1;
  private turn = 0;

  constructor(size: number) {
    for (let i = 0; i < size; i++) this.spawn();
  }

  private spawn(): void {
    const worker = new Worker(WORKER_FILE);
    worker.unref();
    worker.on('message', (answer: BodyAnswer) => {
      const job = this.pending.get(answer.id);
      this.pending.delete(answer.id);
      job?.resolve(answer);
    });
    const lost = () => {
      const at = this.workers.indexOf(worker);
      if (at >= 0) this.workers.splice(at, 1);
      for (const [id, job] of this.pending) {
        if (job.worker !== worker) continue;
        this.pending.delete(id);
        job.resolve({ id, ok: false, fallback: true });
      }
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    this.workers.push(worker);
  }

  /** The check of a container's text, by the next worker in turn. */
  check(text: string): Promise<BodyAnswer> {
    const id = this.nextId++;
    if (this.workers.length === 0) return Promise.resolve({ id, ok: false, fallback: true });
    const worker = this.workers[this.turn++ % this.workers.length]!;
    return new Promise((resolve) => {
      this.pending.set(id, { resolve, worker });
      worker.postMessage({ id, text });
    });
  }

  async close(): Promise<void> {
    const all = this.workers.splice(0);
    await Promise.all(all.map((w) => w.terminate()));
  }
}
