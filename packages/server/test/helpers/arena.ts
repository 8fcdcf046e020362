import type { DefenseSnapshot } from '@vyrnesse/rules/arena';
import type { FusionRecipeRecord } from '@vyrnesse/rules/fused-souls';
import type { TestAccount } from '../../src/dev/test-issuer.js';
import { api } from './harness.js';

export const arenaAccount = (n: number): TestAccount => ({ sub: `arena-sub-${n}`, email: `arena${n}@example.test` });

export type Snapshot = DefenseSnapshot;

/** A defense as the game publishes it. */
export function snapshot(overrides: Partial<Snapshot> = {}): Snapshot {
  return {
    pseudo: 'Zoé',
    hero: 'pyror',
    soul: 'salamandra',
    counts: { sl1: 10, sl2: 5, sl3: 2, sl4: 0, sl5: 0, sl6: 0 },
    elo: 1000,
    prestigeCombat: 0,
    v: 2,
    ...overrides,
  };
}

export async function publish(base: string, token: string, snap: unknown) {
  return api(base, 'PUT', '/api/pvp/defense', { token, body: { snapshot: snap } });
}

export async function opponents(base: string, token: string) {
  return api(base, 'GET', '/api/pvp/opponents', { token });
}

export async function report(base: string, token: string, body: unknown) {
  return api(base, 'POST', '/api/pvp/result', { token, body });
}

/** A fighter an account's save holds: a hero's Soul with its counts, sanctuary and power-fusion levels. */
export interface Holding {
  hero: string;
  soul: string;
  counts: Record<string, number>;
  prestigeCombat?: number;
  fuseLvl?: number;
  /** The profile's hatched fusions, for a fused Soul. */
  fused?: FusionRecipeRecord[];
}

let progress = 1;

/**
 * Puts the account's cloud save: a profile per hero owning each held Soul; the first holding is the
 * current hero's active Soul (what the account attacks with). Totals only grow, so every save is accepted.
 */
export async function holdSave(base: string, token: string, holdings: Holding[]) {
  const profiles: Record<string, any> = {};
  for (const h of holdings) {
    const p = (profiles[h.hero] ??= {
      schema: 1,
      hero: h.hero,
      currency: 0,
      total: (progress += 1) * 1000,
      activeSoul: h.soul,
      souls: {},
      ancestral: { spark: 0, sparkEarned: 0, runs: 0, up: { rente: 0, cost: 0, combat: 0, start: 0 } },
      clearedNodes: [],
      lastSeen: 1_700_000_000_000,
    });
    // The same Soul held twice (an attacker that also defends) keeps the higher count of each brick.
    const state = (p.souls[h.soul] ??= { owned: true, fuseLvl: h.fuseLvl ?? 0, bricks: {} });
    for (const [id, count] of Object.entries(h.counts)) state.bricks[id] = { count: Math.max(count, state.bricks[id]?.count ?? 0), auto: false, tlvl: 0 };
    p.ancestral.up.combat = Math.max(p.ancestral.up.combat, h.prestigeCombat ?? 0);
    for (const r of h.fused ?? []) if (!(p.fused ??= []).some((x: FusionRecipeRecord) => x.id === r.id)) p.fused.push(r);
  }
  const answer = await api(base, 'PUT', '/api/save', {
    token,
    body: { data: { profiles, current: holdings[0]!.hero, lastSeen: 1_700_000_000_000 + progress } },
  });
  // A 409 stores the merge with the heroes of earlier saves: this save's profiles, with the higher totals, are in it.
  if (answer.status !== 200 && answer.status !== 409) throw new Error(`save refused: ${answer.status} ${answer.text}`);
  return answer;
}

/** Saves a profile owning the snapshot's Soul with its counts and sanctuary level, then publishes it. */
export async function publishHeld(base: string, token: string, snap: Snapshot, attackWith?: Holding) {
  const own: Holding = { hero: snap.hero, soul: snap.soul, counts: snap.counts, prestigeCombat: snap.prestigeCombat, ...(snap.fused ? { fused: snap.fused } : {}) };
  await holdSave(base, token, attackWith ? [attackWith, own] : [own]);
  return publish(base, token, snap);
}

/** Salamandra bricks at one count. */
export const salamandra = (count: number) => Object.fromEntries([1, 2, 3, 4, 5, 6].map((i) => [`sl${i}`, count]));
export const kelpie = (count: number) => Object.fromEntries([1, 2, 3, 4, 5, 6].map((i) => [`kp${i}`, count]));
