/*
 * Sends bad requests to a running server and checks the status of each answer, that the player's
 * stored save stays as it was, and that secrets stay out of the log. The table of cases runs once
 * per database engine against a stack with two signed-in accounts and one expired session. The
 * rate limit, proxy and log tests start their own stacks on the first engine, because they need
 * other settings or another logger and their counts must start from zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keyedHash, randomToken } from '../src/auth/tokens.js';
import { loadSecrets } from '../src/secrets.js';
import { startServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';
import { loggerOptions } from '../src/http/security.js';
import { TestBrowser, pageData } from './helpers/browser.js';
import { api, container, engines, NEW_SCHEME, PLAYER, RIVAL, startStack, type Stack } from './helpers/harness.js';

/**
 * One request and the status it must get. The body is raw text, not an object, because several
 * rows cannot be built by serialising a value: cut-off JSON, 1e999, or a __proto__ member, which
 * an object literal would take as the prototype.
 */
interface HostileCase {
  name: string;
  method: string;
  route: string;
  body?: string;
  headers?: Record<string, string>;
  /** Which token to send: the player's, another account's, an expired one, a random one, or none. */
  token?: 'player' | 'rival' | 'expired' | 'foreign' | 'none';
  status: number;
}

/**
 * The wrapper adds 33 characters to the pad, so big(2 * 1024 * 1024 + 10) gives a body of 2097195
 * bytes, just over 2 MiB, that is otherwise a well-formed save.
 */
const big = (bytes: number) => `{"data":{"profiles":{},"pad":"${'x'.repeat(bytes)}"}}`;

/**
 * A row without a token member is sent with the player's valid token, so its refusal comes from
 * the request and not from a missing session. The size rows differ by route: a save may be far
 * larger than the 16 KiB that logout takes.
 */
const CASES: HostileCase[] = [
  { name: 'malformed JSON', method: 'PUT', route: '/api/save', body: '{"data": {"profiles": {', status: 400 },
  { name: 'an empty body', method: 'PUT', route: '/api/save', body: '', status: 400 },
  { name: 'a JSON array', method: 'PUT', route: '/api/save', body: '[]', status: 400 },
  { name: 'no data member', method: 'PUT', route: '/api/save', body: '{"profiles":{}}', status: 400 },
  { name: 'a member besides data', method: 'PUT', route: '/api/save', body: '{"data":{"profiles":{}},"admin":true}', status: 400 },
  { name: 'data as a number', method: 'PUT', route: '/api/save', body: '{"data":5}', status: 400 },
  { name: 'data as a text', method: 'PUT', route: '/api/save', body: '{"data":"{}"}', status: 400 },
  { name: 'data as an array', method: 'PUT', route: '/api/save', body: '{"data":[{"hero":"pyror"}]}', status: 400 },
  { name: 'profiles as a list', method: 'PUT', route: '/api/save', body: '{"data":{"profiles":[{"total":1}]}}', status: 400 },
  { name: 'a profile as a number', method: 'PUT', route: '/api/save', body: '{"data":{"profiles":{"pyror":1}}}', status: 400 },
  { name: 'total as a text', method: 'PUT', route: '/api/save', body: '{"data":{"profiles":{"pyror":{"total":"1e308"}}}}', status: 400 },
  { name: 'current as a number', method: 'PUT', route: '/api/save', body: '{"data":{"profiles":{},"current":7}}', status: 400 },
  { name: 'lastSeen as a text', method: 'PUT', route: '/api/save', body: '{"data":{"profiles":{},"lastSeen":"x"}}', status: 400 },
  { name: 'a huge number (Infinity once parsed)', method: 'PUT', route: '/api/save', body: '{"data":{"profiles":{"pyror":{"total":1e999}}}}', status: 400 },
  { name: 'a huge negative number', method: 'PUT', route: '/api/save', body: '{"data":{"profiles":{"pyror":{"currency":-1e400}}}}', status: 400 },
  { name: '__proto__ at the top', method: 'PUT', route: '/api/save', body: '{"__proto__":{"x":1},"data":{"profiles":{}}}', status: 400 },
  { name: '__proto__ inside the save', method: 'PUT', route: '/api/save', body: '{"data":{"profiles":{"__proto__":{"total":1e9}}}}', status: 400 },
  { name: 'constructor.prototype', method: 'PUT', route: '/api/save', body: '{"data":{"constructor":{"prototype":{"x":1}}}}', status: 400 },
  { name: 'nesting 5000 deep', method: 'PUT', route: '/api/save', body: `{"data":{"profiles":{},"x":${'['.repeat(5000)}${']'.repeat(5000)}}}`, status: 400 },
  { name: 'a body over 2 MiB', method: 'PUT', route: '/api/save', body: big(2 * 1024 * 1024 + 10), status: 413 },
  { name: 'a body over 16 KiB elsewhere', method: 'POST', route: '/api/auth/logout', body: `{"x":"${'y'.repeat(17 * 1024)}"}`, status: 413 },
  { name: 'a body where none is taken', method: 'POST', route: '/api/auth/logout', body: '{"all":true}', status: 400 },
  { name: 'a text body', method: 'PUT', route: '/api/save', body: 'data=1', headers: { 'content-type': 'text/plain' }, status: 415 },
  { name: 'a form body', method: 'PUT', route: '/api/save', body: 'data=1', headers: { 'content-type': 'application/x-www-form-urlencoded' }, status: 415 },
  { name: 'an unknown reset flag', method: 'PUT', route: '/api/save?reset=true', body: '{"data":{"profiles":{}}}', status: 400 },
  { name: 'an unknown query on GET', method: 'GET', route: '/api/save?account=1', status: 400 },
  { name: 'no token', method: 'PUT', route: '/api/save', body: '{"data":{"profiles":{}}}', token: 'none', status: 401 },
  { name: 'a foreign token', method: 'PUT', route: '/api/save', body: '{"data":{"profiles":{}}}', token: 'foreign', status: 401 },
  { name: 'an expired token', method: 'PUT', route: '/api/save', body: '{"data":{"profiles":{}}}', token: 'expired', status: 401 },
  { name: 'an expired token reading', method: 'GET', route: '/api/save', token: 'expired', status: 401 },
  // Another account's token is a valid token: it writes that account's copy, never the player's.
  { name: 'another account’s token', method: 'PUT', route: '/api/save', body: '{"data":{"profiles":{}}}', token: 'rival', status: 200 },
  { name: 'sign-in with no mode', method: 'GET', route: '/api/auth/google/start', token: 'none', status: 400 },
  { name: 'sign-in with a scheme not configured', method: 'GET', route: '/api/auth/google/start?mode=native&scheme=javascript', token: 'none', status: 400 },
  { name: 'sign-in with an unknown parameter', method: 'GET', route: '/api/auth/google/start?mode=web&redirect=https://evil.example', token: 'none', status: 400 },
  { name: 'a callback with no state', method: 'GET', route: '/api/auth/google/callback?code=abc', token: 'none', status: 400 },
  { name: 'a callback with an unknown state', method: 'GET', route: '/api/auth/google/callback?code=abc&state=forged', token: 'none', status: 400 },
  { name: 'a callback cancelling an unknown state', method: 'GET', route: '/api/auth/google/callback?error=access_denied&state=forged', token: 'none', status: 400 },
];

for (const engine of engines()) {
  describe(`hostile requests on ${engine.name}`, () => {
    let stack: Stack;
    let player: string;
    let rival: string;
    let expired: string;
    beforeAll(async () => {
      stack = await startStack(engine);
      player = await stack.signIn(PLAYER);
      rival = await stack.signIn(RIVAL);
      // A session whose expiry has passed, written as the server would have.
      expired = randomToken();
      const [account] = await stack.server.storage.findAccounts({ email: PLAYER.email });
      // The session is stored under a keyed hash of the token, so the key must come from the
      // secrets file this stack's server uses. With another key the token would merely be unknown,
      // which also gives 401, and the expiry check would go untested.
      const { hashKey } = loadSecrets(stack.settings.secretsFile);
      // Created ten seconds ago and expired one millisecond ago, so it is already out of date at
      // the first request.
      await stack.server.storage.createSession(keyedHash(hashKey, expired), account!.id, Date.now() - 10_000, Date.now() - 1);
      // Gives the player a save to protect. The table test compares against this copy and looks
      // for the 1234.5 at its end.
      expect((await api(stack.base, 'PUT', '/api/save', { token: player, body: { data: container({ pyror: 1234.5 }) } })).status).toBe(200);
    });
    afterAll(async () => {
      // The stack is undefined when startStack failed; the optional call keeps that first error
      // from being joined by a second one here.
      await stack?.close();
    });

    // Sends the rows one after another on the same stack and compares the player's save and its
    // version list once, after the last row. The row with the rival's token is the one that
    // succeeds, and it must leave the player's copy alone too.
    it('every row gets a clear 4xx and changes nothing', async () => {
      const storage = stack.server.storage;
      const [account] = await storage.findAccounts({ email: PLAYER.email });
      const before = await storage.getSave(account!.id);
      const versions = await storage.listSaveVersions(account!.id);
      for (const row of CASES) {
        // The default applies to the row's token name, not to the looked-up value, so 'none'
        // really yields null and does not fall back to the player's token.
        const token = { player, rival, expired, foreign: randomToken(), none: null }[row.token ?? 'player'];
        const answer = await api(stack.base, row.method, row.route, { token, rawBody: row.body, headers: row.headers });
        // The row name is part of the compared object so that a failure shows which row broke.
        expect({ row: row.name, status: answer.status }).toEqual({ row: row.name, status: row.status });
        expect(answer.text).not.toMatch(/at .*\.ts:\d+/); // no stack trace
        // The error text is required only of refusals that answer in JSON; an answer of another
        // content type is judged by its status alone.
        if (answer.status !== 200 && answer.headers.get('content-type')?.startsWith('application/json')) {
          expect(typeof answer.json.error).toBe('string');
        }
      }
      expect(await storage.getSave(account!.id)).toEqual(before);
      expect(await storage.listSaveVersions(account!.id)).toEqual(versions);
      expect(JSON.parse(before!.text).profiles.pyror.total).toBe(1234.5);
    });

    // Completes one native sign-in, then opens its callback address again, first in the same
    // browser and then in a new one. The token in the first deep link shows that the sign-in
    // worked, so the later 400 answers come from the replay and not from a broken flow.
    it('a reused state and a stolen callback give no token', async () => {
      const browser = new TestBrowser();
      const first = await browser.visit(`${stack.base}/api/auth/google/start?mode=native&scheme=${NEW_SCHEME}`);
      expect(first.deepLink).toContain('token=');
      // In native mode the callback is the last address but one in the trail; in web mode, as in
      // the log test, it is the last.
      const callback = first.trail.at(-2)!;
      const again = await browser.visit(callback);
      expect(again.status).toBe(400);
      expect(again.deepLink).toBeNull();
      const elsewhere = await new TestBrowser().visit(callback);
      expect(elsewhere.status).toBe(400);
    });
  });
}

describe('rate limits', () => {
  let stack: Stack;
  beforeAll(async () => {
    // The two limits differ, 6 sign-in requests and 5 writes, so the expected lists below also
    // show that each kind has its own count.
    stack = await startStack(engines()[0]!, { VY_RATE_SIGNIN_PER_MIN: '6', VY_RATE_WRITES_PER_MIN: '5' });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('answer 429 past the limit per minute on writes and on sign-in', async () => {
    const token = await stack.signIn(PLAYER); // 2 sign-in requests
    const statuses: number[] = [];
    // The total grows with i, so no save carries less progress than the one before it and the
    // first five can be accepted. Writes six and seven pass the limit of 5.
    for (let i = 1; i <= 7; i++) {
      statuses.push((await api(stack.base, 'PUT', '/api/save', { token, body: { data: container({ pyror: i }) } })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    // Reads are not writes.
    expect((await api(stack.base, 'GET', '/api/save', { token })).status).toBe(200);
    // Signing in already used two of the six sign-in requests, which leaves four: starts one to
    // four redirect, five and six get 429.
    const starts: number[] = [];
    for (let i = 0; i < 6; i++) starts.push((await fetch(`${stack.base}/api/auth/google/start?mode=web`, { redirect: 'manual' })).status);
    expect(starts).toEqual([302, 302, 302, 302, 429, 429]);
  });
});

describe('behind a reverse proxy', () => {
  // Asks for a sign-in start with a given X-Forwarded-For header and returns the status. Redirects
  // are not followed, so an allowed request shows as 302.
  const start = (stack: Stack, forwarded: string) =>
    fetch(`${stack.base}/api/auth/google/start?mode=web`, { redirect: 'manual', headers: { 'x-forwarded-for': forwarded } }).then((r) => r.status);

  // The same proxy is trusted in two ways, by number of hops and by address. The test connects
  // over loopback, so it plays the proxy itself, and the last header entry is the client address
  // that proxy saw.
  for (const [trust, proxy] of [
    ['1', '10.1.2.3'],
    ['127.0.0.1', '10.1.2.3'],
  ] as const) {
    it(`VY_TRUST_PROXY=${trust}: a spoofed first X-Forwarded-For entry does not escape the per-address limit`, async () => {
      const stack = await startStack(engines()[0]!, { VY_RATE_SIGNIN_PER_MIN: '5', VY_TRUST_PROXY: trust });
      try {
        // The proxy appends the address it saw; the client varies whatever it puts before it.
        const statuses: number[] = [];
        // The first two entries change with i while the last stays the same, so the eight requests
        // share one count: five pass and three get 429. If the first entry were used, each request
        // would have a count of its own and none would be refused.
        for (let i = 0; i < 8; i++) statuses.push(await start(stack, `198.51.100.${i}, 203.0.113.${i}, ${proxy}`));
        expect(statuses).toEqual([302, 302, 302, 302, 302, 429, 429, 429]);
        // Another client behind the same proxy has its own count.
        expect(await start(stack, '10.9.9.9')).toBe(302);
      } finally {
        await stack.close();
      }
    });
  }

  // The refused values are words for trusting everyone, a malformed range and a host name. The
  // setting has three accepted outcomes: a digit string becomes a number of hops, a
  // comma-separated list becomes an array without the spaces, and an unset variable gives false.
  it('refuses to trust every hop, and takes hops or addresses', () => {
    for (const value of ['true', 'all', '*', '10.0.0.0/8/1', 'proxy.example']) {
      expect(() => loadSettings({ VY_TRUST_PROXY: value })).toThrow(/VY_TRUST_PROXY/);
    }
    expect(loadSettings({ VY_TRUST_PROXY: '2' }).trustProxy).toBe(2);
    expect(loadSettings({ VY_TRUST_PROXY: '10.0.0.1, 192.168.0.0/16' }).trustProxy).toEqual(['10.0.0.1', '192.168.0.0/16']);
    expect(loadSettings({}).trustProxy).toBe(false);
  });
});

describe('logs', () => {
  it('carry no token, code, state, cookie or secret', async () => {
    const lines: string[] = [];
    const stack = await startStack(engines()[0]!);
    await stack.server.close();
    // The stack's own server is closed first and replaced by one with the same environment,
    // because the requests below still go to stack.base. The logger keeps the server's own options
    // at debug level and only sends its lines to the array.
    stack.server = await startServer(loadSettings(stack.env), {
      logger: { ...loggerOptions('debug'), stream: { write: (line: string) => void lines.push(line) } },
    });
    try {
      const browser = new TestBrowser();
      const web = await browser.visit(`${stack.base}/api/auth/google/start?mode=web`);
      // The web flow hands the token over in the page's data, the native flow in the query of the
      // deep link, so both ways of delivery are covered.
      const token = pageData(web.body).message!.token;
      const native = await new TestBrowser().visit(`${stack.base}/api/auth/google/start?mode=native&scheme=${NEW_SCHEME}`);
      const nativeToken = new URL(native.deepLink!).searchParams.get('token')!;
      await api(stack.base, 'PUT', '/api/save', { token, body: { data: container({ pyror: 1 }) } });
      await api(stack.base, 'GET', '/api/save', { token: 'x'.repeat(43) });
      const callback = new URL(web.trail.at(-1)!);
      const secrets = [token, nativeToken, callback.searchParams.get('code')!, callback.searchParams.get('state')!, stack.issuer.clientSecret];
      const log = lines.join('');
      // This line must be present: it proves that the callback request was logged. Without it an
      // empty log would pass the checks below.
      expect(log).toContain('/api/auth/google/callback?code=[redacted]&state=[redacted]');
      for (const secret of secrets) expect(log).not.toContain(secret);
      expect(log).not.toContain('vy_signin_');
    } finally {
      await stack.close();
    }
  });
});
