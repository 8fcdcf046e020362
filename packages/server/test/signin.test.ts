import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBrowser, pageData } from './helpers/browser.js';
import { api, engines, GAME_ORIGIN, GAME_URL, LEGACY_SCHEME, NEW_SCHEME, OTHER_GAME_ORIGIN, PLAYER, RIVAL, startStack, type Stack } from './helpers/harness.js';
import { runCli } from '../src/cli.js';
import { startServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';

for (const engine of engines()) {
  describe(`sign-in and sessions on ${engine.name}`, () => {
    let stack: Stack;
    beforeAll(async () => {
      stack = await startStack(engine);
    });
    afterAll(async () => {
      await stack?.close();
    });

    it('says ready, and nothing else, when issuer, client id and secret are loaded', async () => {
      const answer = await api(stack.base, 'GET', '/api/auth/config');
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual({ ready: true });
      expect(answer.text).not.toContain(stack.issuer.clientId);
    });

    it('web: the hand-back page posts {vy_auth, token, email} to each game origin only, then closes', async () => {
      stack.issuer.useAccount(PLAYER);
      const browser = new TestBrowser();
      const visit = await browser.visit(`${stack.base}/api/auth/google/start?mode=web`);
      expect(visit.status).toBe(200);
      // The trail went through the provider and came back to the callback.
      expect(visit.trail[1]).toContain(stack.issuer.issuer);
      expect(visit.trail.at(-1)).toContain('/api/auth/google/callback?');
      const data = pageData(visit.body);
      expect(data.message).toMatchObject({ vy_auth: true, email: PLAYER.email });
      expect(data.message!.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(data.origins).toEqual([GAME_ORIGIN, OTHER_GAME_ORIGIN]);
      expect(visit.body).not.toContain('"*"');
      expect(visit.body).toContain('postMessage(d.message, d.origins[i])');
      expect(visit.body).toContain('window.close()');
      // Nothing cuts the popup off from its opener, and the page is neither cached nor framed.
      expect(visit.headers!.get('cross-origin-opener-policy')).toBe('unsafe-none');
      expect(visit.headers!.get('cache-control')).toBe('no-store');
      expect(visit.headers!.get('content-security-policy')).toMatch(/script-src 'nonce-[^']+'/);
      expect(visit.headers!.get('referrer-policy')).toBe('no-referrer');
      // Without an opener, the page goes to the game address with the token in the fragment.
      expect(data.gameUrl).toBe(GAME_URL);
      expect(data.fragment).toBe(`vy_auth=1&token=${data.message!.token}&email=${encodeURIComponent(PLAYER.email)}`);
      // The sign-in cookie is spent.
      expect([...browser.cookiesFor(stack.base).keys()].filter((k) => k.startsWith('vy_signin_'))).toEqual([]);

      const save = await api(stack.base, 'GET', '/api/save', { token: data.message!.token });
      expect(save.status).toBe(204);
    });

    for (const scheme of [NEW_SCHEME, LEGACY_SCHEME]) {
      it(`native: redirects to the deep link of the requested scheme ${scheme}`, async () => {
        stack.issuer.useAccount(PLAYER);
        const visit = await new TestBrowser().visit(`${stack.base}/api/auth/google/start?mode=native&scheme=${encodeURIComponent(scheme)}`);
        expect(visit.deepLink).not.toBeNull();
        const link = new URL(visit.deepLink!);
        expect(link.protocol).toBe(`${scheme}:`);
        expect(link.searchParams.get('email')).toBe(PLAYER.email);
        const token = link.searchParams.get('token')!;
        expect((await api(stack.base, 'GET', '/api/save', { token })).status).toBe(204);
      });
    }

    it('native: the device\'s own state comes back with the token, and with a cancellation', async () => {
      stack.issuer.useAccount(PLAYER);
      const state = 'Device-state_0123456789abcdef';
      const visit = await new TestBrowser().visit(`${stack.base}/api/auth/google/start?mode=native&scheme=${NEW_SCHEME}&state=${state}`);
      const link = new URL(visit.deepLink!);
      expect(link.searchParams.get('state')).toBe(state);
      expect(link.searchParams.get('token')).toBeTruthy();
      stack.issuer.cancelNext();
      const cancelled = await new TestBrowser().visit(`${stack.base}/api/auth/google/start?mode=native&scheme=${NEW_SCHEME}&state=${state}`);
      expect(cancelled.deepLink).toBe(`${NEW_SCHEME}://auth?error=cancelled&state=${state}`);
      for (const bad of ['short', 'has space in it 0123456789', 'x'.repeat(129)]) {
        const refused = await new TestBrowser().visit(`${stack.base}/api/auth/google/start?mode=native&scheme=${NEW_SCHEME}&state=${encodeURIComponent(bad)}`);
        expect([bad, refused.status, refused.deepLink]).toEqual([bad, 400, null]);
      }
    });

    it('native: refuses a scheme that is not configured, before any sign-in', async () => {
      const visit = await new TestBrowser().visit(`${stack.base}/api/auth/google/start?mode=native&scheme=evil.app`);
      expect(visit.status).toBe(400);
      expect(visit.trail).toHaveLength(1);
      const noScheme = await new TestBrowser().visit(`${stack.base}/api/auth/google/start?mode=native`);
      expect(noScheme.status).toBe(400);
      const badMode = await new TestBrowser().visit(`${stack.base}/api/auth/google/start?mode=popup`);
      expect(badMode.status).toBe(400);
    });

    it('cancellation gives no token: web page without message, deep link with an error', async () => {
      stack.issuer.cancelNext();
      const web = await new TestBrowser().visit(`${stack.base}/api/auth/google/start?mode=web`);
      expect(pageData(web.body).message).toBeNull();
      expect(pageData(web.body).fragment).toBe('vy_auth_error=cancelled');
      expect(web.body).not.toMatch(/token/i);
      stack.issuer.cancelNext();
      const native = await new TestBrowser().visit(`${stack.base}/api/auth/google/start?mode=native&scheme=${NEW_SCHEME}`);
      expect(native.deepLink).toBe(`${NEW_SCHEME}://auth?error=cancelled`);
    });

    it('a state works once, and only in the browser that started the sign-in', async () => {
      stack.issuer.useAccount(PLAYER);
      const browser = new TestBrowser();
      const first = await browser.visit(`${stack.base}/api/auth/google/start?mode=web`);
      expect(pageData(first.body).message).not.toBeNull();
      const callback = first.trail.at(-1)!;
      const replay = await browser.visit(callback);
      expect(replay.status).toBe(400);
      expect(replay.body).not.toContain('vy_auth');

      // Another browser replays the provider's answer to a sign-in it did not start.
      const victim = new TestBrowser();
      const start = await fetch(`${stack.base}/api/auth/google/start?mode=web`, { redirect: 'manual' });
      const providerUrl = start.headers.get('location')!;
      const attacker = new TestBrowser();
      const stolen = await attacker.visit(providerUrl);
      expect(stolen.status).toBe(400);
      expect(stolen.body).not.toContain('"token"');
      void victim;
    });

    it('a session survives a restart of the server and ends when revoked: 401 everywhere after', async () => {
      const token = await stack.signIn(RIVAL);
      const other = await stack.signIn(RIVAL);
      await stack.restart();
      expect((await api(stack.base, 'GET', '/api/save', { token })).status).toBe(204);
      expect((await api(stack.base, 'POST', '/api/auth/logout', { token })).status).toBe(204);
      const everywhere: [string, string, unknown][] = [
        ['GET', '/api/save', undefined],
        ['PUT', '/api/save', { data: { profiles: {}, current: null, lastSeen: 1 } }],
        ['POST', '/api/auth/logout', undefined],
        ['GET', '/api/pvp/opponents', undefined],
        ['GET', '/api/pvp/ladder', undefined],
        ['GET', '/api/pvp/incoming', undefined],
        ['POST', '/api/pvp/result', { defenderId: 'x', win: true }],
      ];
      for (const [method, route, body] of everywhere) {
        expect([method, route, (await api(stack.base, method, route, { token, body })).status]).toEqual([method, route, 401]);
      }
      // The other session of the account is untouched, until the operator signs the account out everywhere.
      expect((await api(stack.base, 'GET', '/api/save', { token: other })).status).toBe(204);
      const [account] = await stack.server.storage.findAccounts({ email: RIVAL.email });
      const lines: string[] = [];
      expect(await runCli(['revoke-sessions', '--account', String(account!.id)], (l) => lines.push(l), { ...stack.env })).toBe(0);
      expect(lines[0]).toMatch(/^revoked \d+ session\(s\) of account /);
      expect((await api(stack.base, 'GET', '/api/save', { token: other })).status).toBe(401);
    });

    it('the same Google subject with a new e-mail is the same account', async () => {
      const first = await stack.signIn({ sub: 'sub-renamed', email: 'before@example.test' });
      await api(stack.base, 'PUT', '/api/save', { token: first, body: { data: { profiles: { pyror: { hero: 'pyror', total: 7 } } } } });
      const second = await stack.signIn({ sub: 'sub-renamed', email: 'after@example.test' });
      const answer = await api(stack.base, 'GET', '/api/save', { token: second });
      expect(answer.json.data.profiles.pyror.total).toBe(7);
      // The same e-mail under another subject is another account.
      const impostor = await stack.signIn({ sub: 'sub-other', email: 'after@example.test' });
      expect((await api(stack.base, 'GET', '/api/save', { token: impostor })).status).toBe(204);
    });

    it('refuses an unverified e-mail', async () => {
      stack.issuer.useAccount({ sub: 'sub-unverified', email: 'u@example.test', email_verified: false });
      const visit = await new TestBrowser().visit(`${stack.base}/api/auth/google/start?mode=web`);
      expect(visit.status).toBe(400);
      expect(pageData(visit.body).message).toBeNull();
    });

    it('every /api route but the config and the sign-in pages needs a Bearer token', async () => {
      const token = await stack.signIn();
      const cases: [string, string, Record<string, string>][] = [
        ['GET', '/api/save', {}],
        ['PUT', '/api/save', {}],
        ['POST', '/api/auth/logout', {}],
        ['GET', '/api/pvp/ladder', {}],
        ['GET', '/api/unknown', {}],
        ['GET', '/api/save', { authorization: 'Basic abc' }],
        ['GET', '/api/save', { authorization: `Bearer ${token.slice(0, -2)}xx` }],
        ['GET', '/api/save', { authorization: `bearer ${token}` }],
        ['GET', '/api/save', { authorization: `Bearer  ${token}` }],
        ['GET', '/%61pi/save', {}],
        ['GET', '/api/auth/config/../../save', {}],
      ];
      for (const [method, route, headers] of cases) {
        const answer = await api(stack.base, method, route, { headers });
        expect([method, route, answer.status]).toEqual([method, route, 401]);
      }
      expect((await api(stack.base, 'GET', '/api/unknown', { token })).status).toBe(404);
    });

    it('CORS: the configured game origins only', async () => {
      const preflight = (origin: string) =>
        fetch(`${stack.base}/api/save`, {
          method: 'OPTIONS',
          headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type' },
        });
      const allowed = await preflight(GAME_ORIGIN);
      expect(allowed.status).toBe(204);
      expect(allowed.headers.get('access-control-allow-origin')).toBe(GAME_ORIGIN);
      expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
      expect((await preflight(OTHER_GAME_ORIGIN)).headers.get('access-control-allow-origin')).toBe(OTHER_GAME_ORIGIN);
      const foreign = await preflight('https://evil.example');
      expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
      const simple = await fetch(`${stack.base}/api/auth/config`, { headers: { origin: GAME_ORIGIN } });
      expect(simple.headers.get('access-control-allow-origin')).toBe(GAME_ORIGIN);
      const get = await fetch(`${stack.base}/api/auth/config`, { headers: { origin: 'https://evil.example' } });
      expect(get.headers.get('access-control-allow-origin')).toBeNull();
    });
  });
}

describe('sign-in not configured', () => {
  it('answers ready false and refuses to start, without naming any setting', async () => {
    const { freePort, tempDir, serverEnv } = await import('./helpers/harness.js');
    const dir = tempDir();
    const settings = loadSettings(serverEnv({ port: await freePort(), database: `${dir}/db.sqlite`, dir, issuer: null }));
    const server = await startServer(settings);
    try {
      const config = await api(server.address, 'GET', '/api/auth/config');
      expect(config.json).toEqual({ ready: false });
      const start = await fetch(`${server.address}/api/auth/google/start?mode=web`, { redirect: 'manual' });
      expect(start.status).toBe(503);
      expect(await start.text()).not.toContain('accounts.google.com');
    } finally {
      await server.close();
    }
  });

  it('refuses an http issuer without the test setting or off loopback', () => {
    expect(() => loadSettings({ VY_OIDC_ISSUER: 'http://127.0.0.1:9999' })).toThrow(/VY_AUTH_TEST_ISSUER/);
    expect(() => loadSettings({ VY_OIDC_ISSUER: 'http://issuer.example', VY_AUTH_TEST_ISSUER: '1' })).toThrow(/loopback/);
    expect(loadSettings({ VY_OIDC_ISSUER: 'http://127.0.0.1:9999', VY_AUTH_TEST_ISSUER: '1' }).oidc.issuer).toBe('http://127.0.0.1:9999');
    expect(loadSettings({}).oidc.issuer).toBe('https://accounts.google.com');
  });
});
