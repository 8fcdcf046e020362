/*
 * Exercises the cloud save routes and the operator's command line, once for each storage engine. A
 * push is normally judged against the stored copy: it is accepted, or refused with 409 and a copy
 * the device should take; a reset skips that judgement. The put and get helpers carry this
 * traffic, and the history and restore commands work on the versions it leaves behind. The tests
 * of one engine share a stack, so each signs in under a member id of its own and starts without a
 * stored copy.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli.js';
import { api, container, engines, startStack, type Stack } from './helpers/harness.js';

const run = promisify(execFile);

for (const engine of engines()) {
  describe(`cloud saves on ${engine.name}`, () => {
    let stack: Stack;
    beforeAll(async () => {
      stack = await startStack(engine);
    });
    afterAll(async () => {
      await stack?.close();
    });

    // Wraps the copy as the data field of the body; a push that must keep its exact text uses api
    // with rawBody instead.
    const put = (token: string, data: unknown, query = '') => api(stack.base, 'PUT', `/api/save${query}`, { token, body: { data } });
    const get = (token: string) => api(stack.base, 'GET', '/api/save', { token, headers: { 'cache-control': 'no-cache' } });

    it('heroes named constructor or toString survive a device that lacks them (the merge keeps them)', async () => {
      // Plain objects inherit members called constructor and toString, so a merge that looked
      // heroes up by bare name would find these even where the device lacks the hero. Stored
      // totals of 500, 300 and pyror 10 meet a push with pyror 20: the merge keeps 500 and 300 and
      // takes 20.
      const token = await stack.signIn({ sub: 'member-names', email: 'members@example.test' });
      // The exact shape of the attack: heroes whose ids are names of plain objects' members.
      expect((await put(token, container({ constructor: 500, toString: 300, pyror: 10 }, { current: 'constructor' }))).status).toBe(200);
      const other = await put(token, container({ pyror: 20 }));
      expect(other.status).toBe(409);
      expect(Object.keys(other.json.data.profiles).sort()).toEqual(['constructor', 'pyror', 'toString']);
      expect([other.json.data.profiles.constructor.total, other.json.data.profiles.toString.total, other.json.data.profiles.pyror.total]).toEqual([500, 300, 20]);
      const stored = (await get(token)).json.data;
      expect(Object.keys(stored.profiles).sort()).toEqual(['constructor', 'pyror', 'toString']);
    });

    it('204 without a copy; the copy comes back exactly as it was sent, never cached', async () => {
      const token = await stack.signIn({ sub: 'exact', email: 'exact@example.test' });
      expect((await get(token)).status).toBe(204);
      // Odd spacing, a trailing zero, key order and an unknown field: nothing stripped, nothing added.
      const text = '{ "profiles": {"pyror": {"total": 12.50, "hero": "pyror", "seals": [1, 2]}}, "current":"pyror", "lastSeen": 1700000000000, "zz": null }';
      // Sent as raw text, since parsing and writing it again would turn 12.50 into 12.5. The space
      // after the data key belongs to the wrapper, not the copy, so it is missing in the answer.
      const stored = await api(stack.base, 'PUT', '/api/save', { token, rawBody: `{"data": ${text}}` });
      expect(stored.status).toBe(200);
      expect(stored.json).toEqual({ ok: true, version: 1 });
      const answer = await get(token);
      expect(answer.status).toBe(200);
      expect(answer.text).toBe(`{"data":${text}}`);
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      // The oldest single-profile form is accepted as it is.
      const old = await stack.signIn({ sub: 'oldest', email: 'old@example.test' });
      const oldText = '{"hero":"pyror","total":3,"lastSeen":5}';
      expect((await api(stack.base, 'PUT', '/api/save', { token: old, rawBody: `{"data":${oldText}}` })).status).toBe(200);
      expect((await get(old)).text).toBe(`{"data":${oldText}}`);
    });

    it('409 by progress: a stale device gets the stored copy, two devices get the merge', async () => {
      const token = await stack.signIn({ sub: 'two-devices', email: 'two@example.test' });
      expect((await put(token, container({ pyror: 100 }, { lastSeen: 1000 }))).status).toBe(200);
      // A stale device with a newer stamp but less progress.
      const stale = await put(token, container({ pyror: 90 }, { lastSeen: 9000 }));
      // Totals decide, not the stamp: 90 at 9000 is behind 100 at 1000, so the device gets the
      // stored copy back.
      expect(stale.status).toBe(409);
      expect(stale.json).toMatchObject({ reason: 'behind', data: { profiles: { pyror: { total: 100 } } } });
      // A freshly reinstalled game with no hero at all.
      const fresh = await put(token, { profiles: {}, current: null, lastSeen: 9500 });
      expect(fresh.status).toBe(409);
      expect(fresh.json.data.profiles.pyror.total).toBe(100);
      // A second device that plays another hero: the merge keeps both.
      const second = await put(token, container({ aqua: 40 }, { lastSeen: 9900 }));
      // Neither copy holds the other's hero, so neither can simply win: pyror 100 from the store
      // and aqua 40 from the push are joined.
      expect(second.status).toBe(409);
      expect(second.json.reason).toBe('merged');
      const merged = second.json.data;
      expect(merged.profiles.pyror.total).toBe(100);
      expect(merged.profiles.aqua.total).toBe(40);
      expect(merged.current).toBe('aqua');
      // The merge already is the stored copy, before the client has installed it.
      expect((await get(token)).json.data).toEqual(merged);
      // The client installs the merge; its next push (new stamp, more progress) is accepted.
      merged.lastSeen = 10_000;
      merged.profiles.aqua.total = 41;
      expect((await put(token, merged)).status).toBe(200);
      expect((await get(token)).json.data.profiles.aqua.total).toBe(41);
    });

    it('a deliberate full reset replaces the copy with ?reset=1, and the history keeps what was lost', async () => {
      const token = await stack.signIn({ sub: 'resetter', email: 'reset@example.test' });
      expect((await put(token, container({ pyror: 5000, aqua: 70 }))).status).toBe(200);
      expect((await put(token, { profiles: {}, current: null, lastSeen: 2 })).status).toBe(409);
      // An empty game is refused without the query and accepted with it; this one becomes version
      // 2.
      const reset = await put(token, { profiles: {}, current: null, lastSeen: 3 }, '?reset=1');
      expect(reset.status).toBe(200);
      expect((await get(token)).json.data).toEqual({ profiles: {}, current: null, lastSeen: 3 });
      expect((await put(token, {}, '?reset=yes')).status).toBe(400);

      // The operator lists the versions and restores the one before the reset.
      const lines: string[] = [];
      const env = { ...stack.env };
      const accounts = await stack.server.storage.findAccounts({ email: 'reset@example.test' });
      expect(await runCli(['history', '--email', 'reset@example.test'], (l) => lines.push(l), env)).toBe(0);
      // Version rows begin with the number and a tab; other printed lines are dropped. The newest
      // version comes first.
      const rows = lines.filter((l) => /^\d+\t/.test(l)).map((l) => l.split('\t'));
      // The refused push of an empty game stored nothing: the stored copy already held all progress.
      expect(rows.map((r) => [r[0], r[1]])).toEqual([
        ['2', 'replaced'],
        ['1', 'accepted'],
      ]);
      const id = String(accounts[0]!.id);
      // Runs the command in this process against the stack's env and keeps its exit code and
      // printed lines. The account is given by id here, while history found it by email.
      const restore = async (...args: string[]) => {
        const out: string[] = [];
        const code = await runCli(['restore', '--account', id, ...args], (l) => out.push(l), env);
        return { code, out };
      };
      // The reset copy itself: said for what it is, and restored only with --yes.
      const refused = await restore('--version', '2');
      // Code 2 tells the operator that nothing was restored; an unknown version, such as 99 below,
      // gives the same code.
      expect(refused.code).toBe(2);
      expect(refused.out[0]).toMatch(/^version 2 \(replaced, \d{4}-.+Z\): no hero$/);
      expect(refused.out[1]).toBe('version 2 is a full reset: restoring it would bring back no progress. Add --yes to restore it anyway.');
      expect((await get(token)).json.data).toEqual({ profiles: {}, current: null, lastSeen: 3 });
      // The version before the reset: its heroes and totals, then restored.
      const done = await restore('--version', '1');
      expect(done.code).toBe(0);
      expect(done.out[0]).toMatch(/^version 1 \(accepted, .+\): pyror 5000, aqua 70; current hero pyror$/);
      // Restoring adds a new version instead of going back: versions 1 and 2 stay, version 1 is
      // copied to 3, and the forced restore of 2 becomes 4.
      expect(done.out[1]).toBe(`restored version 1 of account ${id} as version 3`);
      const restored = await get(token);
      expect(restored.json.data.profiles.pyror.total).toBe(5000);
      const forced = await restore('--version', '2', '--yes');
      expect(forced.code).toBe(0);
      expect(forced.out[1]).toBe(`restored version 2 of account ${id} as version 4`);
      expect((await restore('--version', '99')).code).toBe(2);
    });

    it('an empty game is restored only with --yes, and says so', async () => {
      const token = await stack.signIn({ sub: 'empty-restorer', email: 'empty@example.test' });
      // A hero with total 0 can be stored as a first copy, since there is nothing to be behind. It
      // does have a hero, so the command calls it an empty game and not a full reset.
      expect((await put(token, { profiles: { pyror: { hero: 'pyror', total: 0 } }, current: 'pyror', lastSeen: 1 })).status).toBe(200);
      expect((await put(token, container({ pyror: 10 }))).status).toBe(200);
      const out: string[] = [];
      expect(await runCli(['restore', '--email', 'empty@example.test', '--version', '1'], (l) => out.push(l), { ...stack.env })).toBe(2);
      expect(out[0]).toMatch(/: pyror 0; current hero pyror$/);
      expect(out[1]).toBe('version 1 is an empty game: restoring it would bring back no progress. Add --yes to restore it anyway.');
      expect((await get(token)).json.data.profiles.pyror.total).toBe(10);
    });

    it('after a full reset, a copy without its mark is refused with the reset copy; with the mark it is judged by progress', async () => {
      const token = await stack.signIn({ sub: 'reset-mark', email: 'mark@example.test' });
      expect((await put(token, container({ pyror: 9000 }))).status).toBe(200);
      // resetAt is the mark. A push that has an older mark, such as 39, or none is refused
      // whatever its totals; once the mark is equal, progress decides.
      const fresh = { profiles: {}, current: null, lastSeen: 50, resetAt: 40 };
      expect((await put(token, fresh, '?reset=1')).status).toBe(200);
      // The other device still holds the old game: more progress, but from before the reset.
      const old = await put(token, container({ pyror: 9500 }));
      expect(old.status).toBe(409);
      // 9500 beats the 9000 from before the reset, yet the answer is the reset copy itself, with
      // no hero merged in.
      expect(old.json).toEqual({ reason: 'reset', data: fresh });
      expect((await put(token, { ...container({ pyror: 9500 }), resetAt: 39 })).json.reason).toBe('reset');
      // The player kept that device's game: it carries the mark now, and wins by progress.
      expect((await put(token, { ...container({ pyror: 9500 }), resetAt: 40 })).status).toBe(200);
      expect((await get(token)).json.data.profiles.pyror.total).toBe(9500);
      const behind = await put(token, { ...container({ pyror: 1 }), resetAt: 40 });
      expect(behind.json.reason).toBe('behind');
    });

    it('equal totals: the copy with more bricks bought is kept, the other gets it back', async () => {
      const token = await stack.signIn({ sub: 'ties', email: 'ties@example.test' });
      // The total stays at 700, so the brick count alone tells the copies apart: 8 after 3 is
      // accepted, and 5 after 8 is behind.
      const withBricks = (n: number) => container({ pyror: 700 }, { extra: { souls: { salamandra: { owned: true, bricks: { s1: { count: n } } } } } });
      expect((await put(token, withBricks(3))).status).toBe(200);
      expect((await put(token, withBricks(8))).status).toBe(200);
      const stale = await put(token, withBricks(5));
      expect(stale.status).toBe(409);
      expect(stale.json.reason).toBe('behind');
      expect((await get(token)).json.data.profiles.pyror.souls.salamandra.bricks.s1.count).toBe(8);
    });

    it('a copy stored before the second measures were kept is still judged on them', async () => {
      const token = await stack.signIn({ sub: 'legacy-head', email: 'legacy@example.test' });
      const [account] = await stack.server.storage.findAccounts({ email: 'legacy@example.test' });
      // The heroes value written below holds just the total, so the 9 bricks are found in this
      // text alone. The later push ties at 700 and loses with 2 bricks, which takes reading the
      // stored text.
      const text = JSON.stringify(container({ pyror: 700 }, { extra: { souls: { s: { owned: true, bricks: { b: { count: 9 } } } } } }));
      // A version as the earlier server wrote it: each hero's total alone beside the text.
      await stack.server.storage.writeSave(account!.id, Date.now(), () => ({
        write: { text, kind: 'accepted', digest: 'legacy', heroes: '{"pyror":700}' },
        outcome: null,
      }));
      const fewer = await put(token, container({ pyror: 700 }, { extra: { souls: { s: { owned: true, bricks: { b: { count: 2 } } } } } }));
      expect(fewer.json.reason).toBe('behind');
    });

    it('the operator command runs as a program too', async () => {
      const token = await stack.signIn({ sub: 'cli-user', email: 'cli@example.test' });
      await put(token, container({ pyror: 1 }));
      await put(token, container({ pyror: 2 }));
      // The child process gets the stack's env and so opens the same data as the running server. A
      // non-zero exit would reject the promise and fail the test.
      const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'history', '--email', 'cli@example.test'], {
        env: { ...process.env, ...stack.env },
        cwd: new URL('..', import.meta.url).pathname,
      });
      expect(stdout).toMatch(/^2\taccepted\t/m);
      expect(stdout).toMatch(/^1\taccepted\t/m);
    });

    it('saves survive a restart of the server', async () => {
      const token = await stack.signIn({ sub: 'restarter', email: 'restart@example.test' });
      await put(token, container({ sylva: 77 }));
      // The token from before the restart is used again afterwards, so the sign-in must outlast it
      // along with the save.
      await stack.restart();
      expect((await get(token)).json.data.profiles.sylva.total).toBe(77);
    });

    it('another account’s token reaches only its own copy', async () => {
      const alice = await stack.signIn({ sub: 'alice', email: 'alice@example.test' });
      const bob = await stack.signIn({ sub: 'bob', email: 'bob@example.test' });
      await put(alice, container({ pyror: 10 }));
      // The first account has a copy by now, so 204 shows that the second token does not reach it.
      expect((await get(bob)).status).toBe(204);
      await put(bob, container({ aqua: 1 }));
      // The second account pushed a different hero, so a mix-up of the two copies would show as a
      // missing pyror or an extra aqua.
      expect((await get(alice)).json.data.profiles).toHaveProperty('pyror');
      expect((await get(alice)).json.data.profiles).not.toHaveProperty('aqua');
    });
  });
}
