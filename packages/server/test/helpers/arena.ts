import type { TestAccount } from '../../src/dev/test-issuer.js';
import { api } from './harness.js';

export const arenaAccount = (n: number): TestAccount => ({ sub: `arena-sub-${n}`, email: `arena${n}@example.test` });

export interface Snapshot {
  pseudo: string;
  hero: string;
  soul: string;
  counts: Record<string, number>;
  elo: number;
  prestigeCombat: number;
  v: number;
}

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
