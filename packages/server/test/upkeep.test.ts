import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
