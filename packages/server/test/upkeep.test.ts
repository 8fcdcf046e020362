import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { api, engines, PLAYER, startStack, type Stack } from './helpers/harness.js';

for (const engine of engines()) {
  describe(`upkeep on ${engine.name}`, () => {
    let stack: Stack;
    beforeAll(async () => {
      stack = await startStack(engine);
    });
    afterAll(async () => {
      await stack?.close();
    });

    it('a start sweeps the expired sessions and keeps the live ones', async () => {
      const token = await stack.signIn(PLAYER);
      const [account] = await stack.server.storage.findAccounts({ email: PLAYER.email });
      for (let i = 0; i < 3; i++) await stack.server.storage.createSession(`expired-${i}`, account!.id, 1000, 2000 + i);
      await stack.restart();
      for (let i = 0; i < 3; i++) expect(await stack.server.storage.findSession(`expired-${i}`)).toBeNull();
      expect((await api(stack.base, 'GET', '/api/save', { token })).status).toBe(204);
    });
  });
}

describe('the release signing key', () => {
  it("lives by default with the build machine's user, outside the server's data and release folders", () => {
    const settings = loadSettings({ XDG_CONFIG_HOME: '' }, '/srv/vyrnesse');
    expect(settings.signingKeyFile).toBe(path.join(os.homedir(), '.config', 'vyrnesse', 'release-signing-key.pem'));
    for (const served of [path.dirname(settings.database), settings.releaseDir, settings.assetsDir]) {
      expect(path.relative(served, settings.signingKeyFile).startsWith('..')).toBe(true);
    }
    expect(loadSettings({ XDG_CONFIG_HOME: '/home/build/.cfg' }).signingKeyFile).toBe('/home/build/.cfg/vyrnesse/release-signing-key.pem');
  });
});
