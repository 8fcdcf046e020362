import type { Storage } from '../storage/storage.js';
import { keyedHash, randomToken } from './tokens.js';

/** A session's expiry is pushed forward at most this often, so that reads rarely write. */
const EXTEND_STEP_MS = 60 * 60 * 1000;

/** Session tokens are opaque random values handed to the game; only their keyed hash is stored. */
export interface SessionService {
  issue(accountId: number, now: number): Promise<string>;
  /** The account behind a token, extending its expiry; null when unknown, expired or revoked. */
  authenticate(token: string, now: number): Promise<{ accountId: number; email: string | null } | null>;
  revoke(token: string): Promise<void>;
}

export function sessionService(storage: Storage, hashKey: Buffer, ttlMs: number): SessionService {
  return {
    async issue(accountId, now) {
      const token = randomToken();
      await storage.createSession(keyedHash(hashKey, token), accountId, now, now + ttlMs);
      return token;
    },
    async authenticate(token, now) {
      const hash = keyedHash(hashKey, token);
      const session = await storage.findSession(hash);
      if (session === null) return null;
      if (session.expiresAt <= now) {
        await storage.deleteSession(hash);
        return null;
      }
      if (now + ttlMs - session.expiresAt > EXTEND_STEP_MS) await storage.extendSession(hash, now + ttlMs);
      return { accountId: session.accountId, email: session.email };
    },
    async revoke(token) {
      await storage.deleteSession(keyedHash(hashKey, token));
    },
  };
}
