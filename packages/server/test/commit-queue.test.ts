/*
 * Tests CommitQueue over a fake commitGroup that waits 2 ms, notes the keys of the group and runs
 * each job with the text 'tx'. The recorded groups show how writes were batched, and the promises
 * returned by add show what each caller got. Each test builds its own queue, so no groups carry
 * over.
 */
import { describe, expect, it } from 'vitest';
import { CommitQueue } from '../src/storage/commit-queue.js';

/** A queue over a fake transaction that records each group it commits. */
function recorder(options: { lanes?: number; maxGroup?: number; failCommit?: () => boolean } = {}) {
  const groups: number[][] = [];
  const queue = new CommitQueue<string>({
    maxGroup: options.maxGroup ?? 128,
    lanes: options.lanes ?? 1,
    laneOf: (key) => key,
    async commitGroup(jobs) {
      await new Promise((resolve) => setTimeout(resolve, 2)); // the commit takes a while
      // Thrown before the group is recorded and before any job runs, so a failed commit leaves
      // nothing in groups.
      if (options.failCommit?.()) throw new Error('disk full');
      groups.push(jobs.map((j) => j.key));
      // One answer per job, in the order of the jobs. The try sits inside the map so that one
      // throwing job does not fail its neighbours.
      return jobs.map((j) => {
        try {
          return { ok: true as const, value: j.run('tx') };
        } catch (error) {
          return { ok: false as const, error };
        }
      });
    },
  });
  return { queue, groups };
}

describe('group commit', () => {
  it('writes that arrive together share one commit, each answered with its own value after it', async () => {
    const { queue, groups } = recorder();
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => queue.add(i, (tx) => `${tx}:${i}`)));
    expect(answers).toEqual(Array.from({ length: 50 }, (_, i) => `tx:${i}`));
    // 50 writes added in one go stay under the default bound of 128, so one group holds them all.
    expect(groups).toHaveLength(1);
  });

  it('writes that arrive during a commit form the next group; a group never exceeds its bound', async () => {
    const { queue, groups } = recorder({ maxGroup: 16 });
    const first = Array.from({ length: 40 }, (_, i) => queue.add(i, () => i));
    // 1 ms is shorter than the 2 ms commit, so the late writes are meant to arrive while the first
    // 16 are being committed; 24 then remain, of which 16 go next.
    await new Promise((resolve) => setTimeout(resolve, 1));
    const later = Array.from({ length: 5 }, (_, i) => queue.add(100 + i, () => i));
    await Promise.all([...first, ...later]);
    expect(groups.map((g) => g.length)).toEqual([16, 16, 13]); // the five late ones join the remaining eight
    expect(groups.flat()).toEqual([...Array.from({ length: 40 }, (_, i) => i), 100, 101, 102, 103, 104]);
  });

  it('a write that fails is refused alone; a commit that fails refuses its whole group and the next group commits', async () => {
    // Read again at each commit, so the same queue goes through a failing commit and recovers.
    let fail = false;
    const { queue } = recorder({ failCommit: () => fail });
    const results = await Promise.allSettled([queue.add(1, () => 'a'), queue.add(2, () => { throw new Error('bad write'); }), queue.add(3, () => 'c')]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    fail = true;
    const lost = await Promise.allSettled([queue.add(1, () => 'x'), queue.add(2, () => 'y')]);
    expect(lost.map((r) => (r.status === 'rejected' ? (r.reason as Error).message : r.value))).toEqual(['disk full', 'disk full']);
    fail = false;
    expect(await queue.add(4, () => 'after')).toBe('after');
  });

  it('with lanes, one key always takes the same lane, so its writes keep their order', async () => {
    const { queue, groups } = recorder({ lanes: 3 });
    const order: string[] = [];
    await Promise.all(Array.from({ length: 12 }, (_, i) => queue.add(i % 4, () => order.push(`${i % 4}/${i}`))));
    // Keys 0 and 3 both give 0 modulo 3 and may share a group; a group with two different
    // remainders would have mixed lanes.
    expect(groups.map((g) => new Set(g.map((k) => k % 3)).size)).toEqual(groups.map(() => 1));
    // Key 1 is added at i = 1, 5 and 9, so its entries must read 1/1, 1/5, 1/9. The order between
    // different keys is not checked.
    for (const key of [0, 1, 2, 3]) expect(order.filter((o) => o.startsWith(`${key}/`))).toEqual([0, 1, 2].map((n) => `${key}/${key + 4 * n}`));
  });
});
