/*
 * Starts a server whose OpenID provider is a rogue issuer that can spoil one chosen part of its ID
 * tokens, and checks that sign-in refuses each kind. Every engine gets its own issuer, server and
 * database, shared by the tests of that engine. The kind is set with forge before the visits,
 * which then run the web and the native flow.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';
import { pageData, TestBrowser } from './helpers/browser.js';
import { engines, freePort, NEW_SCHEME, serverEnv, tempDir } from './helpers/harness.js';
import { startRogueIssuer, type Forgery, type RogueIssuer } from './helpers/rogue-issuer.js';

for (const engine of engines()) {
  describe(`forged ID tokens on ${engine.name}`, () => {
    let rogue: RogueIssuer;
    let server: RunningServer;
    beforeAll(async () => {
      rogue = await startRogueIssuer();
      const dir = tempDir();
      // A null issuer leaves the provider's variables out; they are filled in below from the rogue
      // one.
      const env = serverEnv({ port: await freePort(), database: await engine.createDatabase(), dir, issuer: null });
      server = await startServer(
        loadSettings({
          ...env,
          VY_SECRETS_FILE: path.join(dir, 'secrets.json'),
          VY_OIDC_ISSUER: rogue.issuer,
          VY_OIDC_CLIENT_ID: rogue.clientId,
          VY_OIDC_CLIENT_SECRET: rogue.clientSecret,
          VY_AUTH_TEST_ISSUER: '1',
        }),
      );
    });
    afterAll(async () => {
      await server?.close();
      await rogue?.close();
    });

    it('a well-formed token signs in (the control case)', async () => {
      // Shows that this setup can sign in at all; otherwise the refusals below could pass for an
      // unrelated reason.
      rogue.forge('none');
      const visit = await new TestBrowser().visit(`${server.address}/api/auth/google/start?mode=web`);
      expect(pageData(visit.body).message?.email).toBe('rogue@example.test');
    });

    const forgeries: Forgery[] = ['issuer', 'audience', 'signature', 'nonce', 'expired', 'unverified', 'alg-none', 'no-email'];
    for (const kind of forgeries) {
      it(`refuses a token with a forged ${kind}: no token, no account`, async () => {
        rogue.forge(kind);
        // The control case may already have created this account, so the test compares before and
        // after instead of expecting none.
        const before = await server.storage.findAccounts({ subject: 'rogue-subject' });
        const web = await new TestBrowser().visit(`${server.address}/api/auth/google/start?mode=web`);
        expect(web.status).toBe(400);
        expect(pageData(web.body).message).toBeNull();
        // A new browser carries no cookies over from the web attempt. The native flow reports the
        // refusal in its deep link, which must hold an error and no token.
        const native = await new TestBrowser().visit(`${server.address}/api/auth/google/start?mode=native&scheme=${NEW_SCHEME}`);
        expect(native.deepLink).toBe(`${NEW_SCHEME}://auth?error=failed`);
        expect(await server.storage.findAccounts({ subject: 'rogue-subject' })).toEqual(before);
      });
    }
  });
}
