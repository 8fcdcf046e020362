import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from '../src/storage/open.js';
import { DAY_MS, HISTORY_MAX_BYTES, type Storage } from '../src/storage/storage.js';
import { engines } from './helpers/harness.js';

const T0 = Date.UTC(2026, 0, 10, 12);

function version(text: string) {
  return { text, kind: 'accepted' as const, digest: `d-${text}`, heroes: '{"pyror":1}' };
}

for (const engine of engines()) {
  describe(`storage on ${engine.name}`, () => {
    let storage: Storage;
    let database: string;
    beforeAll(async () => {
      database = await engine.createDatabase();
      storage = await openStorage(database);
    });
    afterAll(async () => {
      await storage.close();
    });

    it('applies its migrations once: opening again changes nothing', async () => {
      const again = await openStorage(database);
      await again.close();
    });

    it('keys accounts on the identity provider subject, never on the e-mail', async () => {
      const a = await storage.upsertAccount({ issuer: 'https://accounts.google.com', subject: 's-1', email: 'a@x.test' }, T0);
      const renamed = await storage.upsertAccount({ issuer: 'https://accounts.google.com', subject: 's-1', email: 'new@x.test' }, T0 + 1);
      expect(renamed.id).toBe(a.id);
      expect(renamed.email).toBe('new@x.test');
      const sameMail = await storage.upsertAccount({ issuer: 'https://accounts.google.com', subject: 's-2', email: 'new@x.test' }, T0);
      expect(sameMail.id).not.toBe(a.id);
      const otherIssuer = await storage.upsertAccount({ issuer: 'https://other.test', subject: 's-1', email: null }, T0);
      expect(otherIssuer.id).not.toBe(a.id);
      expect((await storage.findAccounts({ email: 'new@x.test' })).map((x) => x.id).sort()).toEqual([a.id, sameMail.id].sort());
      expect((await storage.getAccount(a.id))?.email).toBe('new@x.test');
    });

    it('concurrent saves of many accounts commit together; one that fails leaves the others stored', async () => {
      const ids: number[] = [];
      for (let i = 0; i < 40; i++) ids.push((await storage.upsertAccount({ issuer: 'i', subject: `group-${i}`, email: null }, T0)).id);
      const results = await Promise.allSettled(
        ids.map((id, i) =>
          storage.writeSave(id, T0, () => {
            if (i === 7) throw new Error('refused');
            return { write: version(`group-${i}`), outcome: i };
          }),
        ),
      );
      expect(results.filter((r) => r.status === 'rejected')).toHaveLength(1);
      for (const [i, id] of ids.entries()) expect((await storage.getSave(id))?.text ?? null).toBe(i === 7 ? null : `group-${i}`);
      // One account's saves sent at once are written in order, each on the one before.
      const seen = await Promise.all([1, 2, 3].map((n) => storage.writeSave(ids[0]!, T0 + n, (current) => ({ write: version(`again-${n}`), outcome: current?.version }))));
      expect(seen.map((r) => r.outcome)).toEqual([1, 2, 3]);
      expect((await storage.getSave(ids[0]!))?.version).toBe(4);
    });

    it('sweeps the sessions expired at a time, and only those', async () => {
      const account = await storage.upsertAccount({ issuer: 'i', subject: 'sweep-owner', email: null }, T0);
      await storage.createSession('sweep-old', account.id, T0, T0 + 10);
      await storage.createSession('sweep-edge', account.id, T0, T0 + 20);
      await storage.createSession('sweep-live', account.id, T0, T0 + 21);
      expect(await storage.purgeExpiredSessions(T0 + 20)).toBe(2);
      expect(await storage.findSession('sweep-old')).toBeNull();
      expect(await storage.findSession('sweep-edge')).toBeNull();
      expect(await storage.findSession('sweep-live')).not.toBeNull();
      expect(await storage.purgeExpiredSessions(T0 + 20)).toBe(0);
    });

    it('stores sessions by hash, extends and revokes them', async () => {
      const account = await storage.upsertAccount({ issuer: 'i', subject: 'session-owner', email: 'o@x.test' }, T0);
      await storage.createSession('hash-1', account.id, T0, T0 + 1000);
      await storage.createSession('hash-2', account.id, T0, T0 + 1000);
      expect(await storage.findSession('hash-1')).toMatchObject({ accountId: account.id, email: 'o@x.test', expiresAt: T0 + 1000 });
      await storage.extendSession('hash-1', T0 + 5000);
      expect((await storage.findSession('hash-1'))?.expiresAt).toBe(T0 + 5000);
      await storage.deleteSession('hash-1');
      expect(await storage.findSession('hash-1')).toBeNull();
      expect(await storage.deleteAccountSessions(account.id)).toBe(1);
      expect(await storage.findSession('hash-2')).toBeNull();
    });

    it('hands a sign-in flow out once, and never once expired', async () => {
      const flow = { stateHash: 'st-1', bindingHash: 'b', mode: 'native' as const, scheme: 'com.x', codeVerifier: 'v', nonce: 'n', expiresAt: T0 + 100, deviceState: 'device-state-0001' };
      await storage.putAuthFlow(flow, T0);
      expect(await storage.takeAuthFlow('st-1', T0 + 1)).toEqual(flow);
      expect(await storage.takeAuthFlow('st-1', T0 + 2)).toBeNull();
      await storage.putAuthFlow({ ...flow, stateHash: 'st-2' }, T0);
      expect(await storage.takeAuthFlow('st-2', T0 + 100)).toBeNull();
    });

    it('keeps every version of the last hour, one per 10 minutes for 2 days, then one per day', async () => {
      const account = await storage.upsertAccount({ issuer: 'i', subject: 'history-owner', email: null }, T0);
      const H = 3_600_000;
      const M = 60_000;
      // [age before the last write, kept at the end]; written oldest first, as versions 1, 2, …
      const plan: [number, boolean][] = [
        [4 * DAY_MS + H, false], // day −4, 11:00
        [4 * DAY_MS, true], // day −4, 12:00: the newest of its day
        [3 * DAY_MS + 2 * H, false],
        [3 * DAY_MS + H, false],
        [3 * DAY_MS, true],
        [30 * H + 9 * M, false], // 05:51 and 05:55 two days earlier: one 10-minute step
        [30 * H + 5 * M, true],
        [5 * H + 8 * M, false], // 06:52, 06:56, 06:59 today: one step
        [5 * H + 4 * M, false],
        [5 * H + M, true],
        [50 * M, true], // the last hour: everything
        [30 * M, true],
        [10_000, true],
        [0, true],
      ];
      const end = T0 + 5 * DAY_MS;
      for (const [i, [age]] of plan.entries()) {
        await storage.writeSave(account.id, end - age, () => ({ write: version(`{"v":${i + 1}}`), outcome: null }));
      }
      const kept = (await storage.listSaveVersions(account.id)).map((v) => v.version);
      const expected = plan.flatMap(([, keep], i) => (keep ? [i + 1] : [])).reverse();
      expect(kept).toEqual(expected);
      expect(await storage.getSave(account.id)).toMatchObject({ version: 14, text: '{"v":14}', digest: 'd-{"v":14}', heroes: '{"pyror":1}', kind: 'accepted' });
      expect(await storage.getSaveVersionNumber(account.id)).toBe(14);
      expect((await storage.getSaveVersion(account.id, 7))?.text).toBe('{"v":7}');
      expect(await storage.getSaveVersion(account.id, 6)).toBeNull();
    });

    it('drops the oldest versions beyond the size bound, never the current copy', async () => {
      const account = await storage.upsertAccount({ issuer: 'i', subject: 'big-saves', email: null }, T0);
      const size = 3 * 1024 * 1024;
      const fits = Math.floor(HISTORY_MAX_BYTES / size);
      for (let i = 1; i <= fits + 3; i++) {
        const text = JSON.stringify({ v: i, pad: 'x'.repeat(size - 20) });
        await storage.writeSave(account.id, T0 + i * 1000, () => ({ write: version(text), outcome: null }));
      }
      const versions = await storage.listSaveVersions(account.id);
      expect(versions.map((v) => v.version)).toEqual(Array.from({ length: fits }, (_, i) => fits + 3 - i));
      expect(versions.reduce((sum, v) => sum + v.bytes, 0)).toBeLessThanOrEqual(HISTORY_MAX_BYTES);
      expect(versions[0]!.bytes).toBe(Buffer.byteLength(JSON.stringify({ v: fits + 3, pad: 'x'.repeat(size - 20) })));
    });

    it('serialises concurrent compare-and-writes of one account', async () => {
      const account = await storage.upsertAccount({ issuer: 'i', subject: 'racer', email: null }, T0);
      // Each write reads the current counter and writes it plus one: a lost update would show.
      await Promise.all(
        Array.from({ length: 40 }, () =>
          storage.writeSave(account.id, T0, (current) => {
            // The head alone does not say n: the decision asks for the text.
            if (current !== null && !('text' in current)) return { needText: true };
            const n = current ? (JSON.parse(current.text) as { n: number }).n : 0;
            return { write: version(JSON.stringify({ n: n + 1 })), outcome: n };
          }),
        ),
      );
      const save = await storage.getSave(account.id);
      expect(JSON.parse(save!.text)).toEqual({ n: 40 });
      expect(save!.version).toBe(40);
    });

    it('leaves the copy alone when the decision writes nothing', async () => {
      const account = await storage.upsertAccount({ issuer: 'i', subject: 'quiet', email: null }, T0);
      const result = await storage.writeSave(account.id, T0, () => ({ write: null, outcome: 'kept' }));
      expect(result).toEqual({ outcome: 'kept', current: null });
      expect(await storage.getSaveVersionNumber(account.id)).toBeNull();
      expect(await storage.listSaveVersions(account.id)).toEqual([]);
    });
  });
}
