/*
 * Starts servers as child processes and checks that acknowledged saves survive kills and
 * concurrent writers. The kill loop signs in once, then repeats a burst of writes, a SIGKILL, a
 * restart on the same file and a read of the stored total. The other suites write through two
 * processes on one PostgreSQL database, and through one server set to three processes on one
 * SQLite file. Server and issuer share a port known in advance, because the issuer needs the
 * callback address before the server starts.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestIssuer, type TestIssuer } from '../src/dev/test-issuer.js';
import { pageData, TestBrowser } from './helpers/browser.js';
import { startChildServer, type ChildServer } from './helpers/child-server.js';
import { api, container, freePort, PLAYER, postgresEngine, serverEnv, tempDir } from './helpers/harness.js';

async function signIn(base: string, issuer: TestIssuer): Promise<string> {
  // The issuer must know which account to sign in before the visit starts, since the redirects
  // pass through it.
  issuer.useAccount(PLAYER);
  const visit = await new TestBrowser().visit(`${base}/api/auth/google/start?mode=web`);
  return pageData(visit.body).message!.token;
}

const ROUNDS = 200;
/** The rounds run in a few independent lanes (own server, own file) at once, to bound the time. */
const LANES = 4;
/**
 * Bounds the loop on a slow machine: lanes stop starting new rounds after it. The test's own
 * timeout is 60 s longer, leaving room for a round already under way.
 */
const LOOP_BUDGET_MS = 150_000;

/** One lane: a server on its own SQLite file, killed and restarted after every acknowledged write. */
async function killLoop(lane: number, rounds: number, deadline: number): Promise<number> {
  const dir = tempDir();
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const issuer = await startTestIssuer({ redirectUri: `${base}/api/auth/google/callback`, account: PLAYER });
  const env = serverEnv({ port, database: path.join(dir, 'kill.sqlite'), dir, issuer });
  // Replaced after each kill, so the finally block stops the latest one started. If a restart
  // fails, this still holds the killed server, and stop then sends no second signal.
  let server = await startChildServer(env);
  let done = 0;
  try {
    const token = await signIn(base, issuer);
    let acknowledged = 0;
    for (let round = 1; round <= rounds && Date.now() < deadline; round++) {
      // Totals rise from round to round: round 3 sends 26 to 30 and then 35, round 4 starts at 36.
      // Whatever an earlier round left stored is therefore lower than every copy of this one.
      const total = round * 10;
      // A burst of copies of about 20 kB each (a write spans several pages), sent at once so that they
      // share a group commit; one that finds a higher copy stored is answered 409 with it.
      const burst = [total - 4, total - 3, total - 2, total - 1, total];
      const answers = await Promise.all(
        burst.map((t) => api(base, 'PUT', '/api/save', { token, body: { data: container({ pyror: t, aqua: round }, { lastSeen: round, extra: { pad: 'x'.repeat(10_000) } }) } })),
      );
      for (const answer of answers) expect([200, 409]).toContain(answer.status);
      // The first copy of the burst to be written finds only lower totals stored, so at least one
      // must be accepted.
      expect(answers.some((a) => a.status === 200)).toBe(true);
      // Only copies answered 200 count as promised; with 27 and 30 accepted, the store may not
      // fall below 30.
      acknowledged = Math.max(...burst.filter((_, i) => answers[i]!.status === 200));
      // A second write still in flight when the process dies, at a varying moment.
      const inFlight = fetch(`${base}/api/save`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ data: container({ pyror: total + 5, aqua: round }, { lastSeen: round, extra: { pad: 'y'.repeat(10_000) } }) }),
      }).then(
        (r) => r.status,
        () => null,
      );
      // About a third of the rounds wait 0 to 6 ms before the kill, the rest kill at once. In lane
      // 0, round 4 waits 4 ms.
      if ((round + lane) % 3 === 1) await new Promise((resolve) => setTimeout(resolve, round % 7));
      await server.kill9();
      // A broken connection was turned into null, so the kill raises no unhandled rejection here.
      // Only a 200 raises the promised total.
      if ((await inFlight) === 200) acknowledged = total + 5;
      // The same environment means the same port, database file and secrets, so the token from
      // before the loop is used again.
      server = await startChildServer(env);
      const got = await api(base, 'GET', '/api/save', { token });
      expect(got.status).toBe(200); // the session survived too
      const stored = got.json.data.profiles.pyror.total as number;
      // A lower bound, not an equality: the write in flight may have been stored although its
      // answer was lost.
      expect(stored).toBeGreaterThanOrEqual(acknowledged);
      // The stored total must also be one that was sent: in round 1, one of 6, 7, 8, 9, 10 or 15.
      expect([...burst, total + 5]).toContain(stored);
      // Set only after the round's checks, so the sum below counts complete rounds.
      done = round;
    }
  } finally {
    await server.stop();
    await issuer.close();
  }
  return done;
}

describe('kill -9 on SQLite', () => {
  it(
    `${ROUNDS} rounds of "PUT acknowledged, kill -9, restart" never go back before the last acknowledged copy`,
    async () => {
      const started = Date.now();
      const deadline = started + LOOP_BUDGET_MS;
      // Each lane gets 50 of the 200 rounds, and all share one deadline.
      const done = await Promise.all(Array.from({ length: LANES }, (_, lane) => killLoop(lane, ROUNDS / LANES, deadline)));
      const total = done.reduce((a, b) => a + b, 0);
      console.log(`kill -9 loop: ${total} rounds in ${LANES} lanes, ${Date.now() - started} ms`);
      // The deadline may cut the loop short, but fewer than 50 complete rounds would prove too
      // little and fails.
      expect(total).toBeGreaterThanOrEqual(ROUNDS / 4);
    },
    LOOP_BUDGET_MS + 60_000,
  );
});

const pgEngine = postgresEngine();
describe.skipIf(pgEngine === null)('two server processes on one PostgreSQL', () => {
  let issuer: TestIssuer;
  const servers: ChildServer[] = [];
  beforeAll(async () => {
    if (process.env.VY_TEST_REQUIRE_POSTGRES === '1' && pgEngine === null) throw new Error('PostgreSQL required');
  });
  afterAll(async () => {
    // Servers are added to the list as they start, so those already running are stopped even when
    // a later one fails.
    await Promise.all(servers.map((s) => s.stop()));
    await issuer?.close();
  });

  it('two devices of one account writing at once through two processes lose no hero’s progress', async () => {
    const dir = tempDir();
    const database = await pgEngine!.createDatabase();
    const ports = [await freePort(), await freePort()];
    const bases = ports.map((p) => `http://127.0.0.1:${p}`);
    issuer = await startTestIssuer({ redirectUri: `${bases[0]}/api/auth/google/callback`, account: PLAYER });
    // Same database and same secrets file: a token issued by one process holds on the other.
    for (const port of ports) servers.push(await startChildServer(serverEnv({ port, database, dir, issuer })));
    // The issuer's callback address names the first process, so the sign-in goes through it; the
    // token is then used on both.
    const token = await signIn(bases[0]!, issuer);

    type Container = { profiles: Record<string, { total: number; hero: string }>; current: string | null; lastSeen: number };
    // The highest total per hero seen in any answer: the device's own copy on 200, the server's
    // copy on 409. The final save is measured against it.
    const highest: Record<string, number> = {};
    const note = (c: Container) => {
      for (const [hero, p] of Object.entries(c.profiles)) highest[hero] = Math.max(highest[hero] ?? 0, p.total);
    };
    let conflicts = 0;
    // Each device keeps its own local copy and waits for each answer before its next step, so the
    // races are between devices, never within one.
    async function device(base: string, own: string, steps: number, seed: number) {
      let local: Container = { profiles: {}, current: null, lastSeen: 0 };
      for (let step = 0; step < steps; step++) {
        // Play: the device's own hero, and now and then the hero both devices play.
        for (const hero of step % 4 === 0 ? [own, 'sylva'] : [own]) {
          const p = (local.profiles[hero] ??= { hero, total: 0 });
          // Adds between 1 and 13, fixed by seed and step: seed 1 at step 0 gives 31 % 13 = 5, so
          // 6. A local total thus grows at every step its hero is played.
          p.total += 1 + ((seed * 31 + step * 17) % 13);
        }
        local.current = own;
        local.lastSeen = Date.now();
        const answer = await api(base, 'PUT', '/api/save', { token, body: { data: local } });
        if (answer.status === 200) note(local);
        else if (answer.status === 409) {
          conflicts++;
          local = answer.json.data as Container; // the client installs the server's copy
          note(local);
        } else throw new Error(`unexpected ${answer.status}: ${answer.text}`);
      }
    }
    // The third device plays pyror through the second process while the first plays it through the
    // first, so one hero is written from both sides at once. All three also play sylva every
    // fourth step.
    await Promise.all([device(bases[0]!, 'pyror', 150, 1), device(bases[1]!, 'aqua', 150, 2), device(bases[1]!, 'pyror', 60, 3)]);
    const final = (await api(bases[0]!, 'GET', '/api/save', { token })).json.data as Container;
    // Comparing objects that carry the hero's name makes a failure say which hero is wrong.
    for (const [hero, total] of Object.entries(highest)) expect({ hero, total: final.profiles[hero]?.total }).toEqual({ hero, total });
    expect(Object.keys(final.profiles).sort()).toEqual(['aqua', 'pyror', 'sylva']);
    // Without a single 409 the devices never got in each other's way, and the checks above would
    // prove nothing about concurrent writes.
    expect(conflicts).toBeGreaterThan(0);
  });
});

describe('several processes on one SQLite file (VY_PROCESSES)', () => {
  it('serve one port together: a sign-in and writes through any of them', async () => {
    const dir = tempDir();
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const issuer = await startTestIssuer({ redirectUri: `${base}/api/auth/google/callback`, account: PLAYER });
    const server = await startChildServer(serverEnv({ port, database: path.join(dir, 'shared.sqlite'), dir, issuer, extra: { VY_PROCESSES: '3' } }));
    try {
      // Shows that the setting took effect; the rest of the test could also pass with a single
      // process.
      expect(server.output()).toContain('3 processes');
      const token = await signIn(base, issuer);
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => api(base, 'PUT', '/api/save', { token, body: { data: container({ pyror: i + 1 }) } })),
      );
      // The 30 totals may be written in any order, so a lower one that comes after a higher one
      // may get 409.
      for (const answer of answers) expect([200, 409]).toContain(answer.status);
      // 100 is above every total of the burst, so it must be accepted whichever process receives
      // it.
      expect((await api(base, 'PUT', '/api/save', { token, body: { data: container({ pyror: 100 }) } })).status).toBe(200);
      expect((await api(base, 'GET', '/api/save', { token })).json.data.profiles.pyror.total).toBe(100);
    } finally {
      await server.stop();
      await issuer.close();
    }
  });
});
