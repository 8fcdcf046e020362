/// <reference path="../../server/src/dev/oidc-provider.d.ts" />
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startServer } from '../../server/src/server.js';
import pg from 'pg';
import { api, startStack, tempDir, type Engine, type Stack } from '../../server/test/helpers/harness.js';
import { startPrivatePostgres } from '../../server/test/helpers/private-postgres.js';
import type { TestAccount } from '../../server/src/dev/test-issuer.js';
import { SAVE_KEY } from './fixtures';
import { buildGame, serveFolder, tempFolder, type Site } from './game-build';

/** A fresh database of the engine: a temporary SQLite file, or a database of a private PostgreSQL. */
async function engineOf(name: 'sqlite' | 'postgres'): Promise<{ engine: Engine; stop(): void }> {
  if (name === 'sqlite') {
    return { engine: { name, createDatabase: async () => path.join(tempDir('vy-account-test-'), 'vyrnesse.sqlite') }, stop: () => {} };
  }
  const server = await startPrivatePostgres();
  if (!server) throw new Error("Debian's postgresql is not installed (scripts/test.sh installs it)");
  const createDatabase = async () => {
    const client = new pg.Client({ connectionString: server.url });
    await client.connect();
    try {
      await client.query('CREATE DATABASE vy_game_test');
    } finally {
      await client.end();
    }
    return server.url.replace(/\/postgres$/, '/vy_game_test');
  };
  return { engine: { name, createDatabase }, stop: server.stop };
}

/**
 * The deployed pair, one per worker: the real game server with the local OpenID provider, on SQLite unless
 * a test asks for PostgreSQL, and the game built with that server as its account base (as a release
 * configured with it) and served from an origin of its own. Every page of these tests opens that game.
 */
export const test = base.extend<{ account: TestAccount }, { stack: Stack; site: Site; engine: 'sqlite' | 'postgres'; sameOrigin: Stack }>({
  engine: ['sqlite', { scope: 'worker', option: true }],
  site: [
    async ({}, use) => {
      const site = await serveFolder(tempFolder('vy-account-site-'));
      await use(site);
      await site.close();
    },
    { scope: 'worker' },
  ],
  stack: [
    async ({ engine, site }, use) => {
      const db = await engineOf(engine);
      const stack = await startStack(db.engine, { VY_GAME_ORIGINS: site.origin, VY_GAME_URL: site.url });
      buildGame({ VY_ACCOUNT_BASE: stack.base }, site.dir);
      await use(stack);
      await stack.close();
      db.stop();
    },
    { scope: 'worker' },
  ],
  // The server serving the game built for it (a release may run so): the game's requests are same-origin.
  sameOrigin: [
    async ({ engine }, use) => {
      const db = await engineOf(engine);
      const dir = tempFolder('vy-same-origin-');
      const stack = await startStack(db.engine, { VY_STATIC_DIR: dir });
      buildGame({ VY_ACCOUNT_BASE: stack.base }, dir);
      await use(stack);
      await stack.close();
      db.stop();
    },
    { scope: 'worker' },
  ],
  // The game is built once its server runs: asking for the server first makes sure of it.
  baseURL: async ({ stack, site }, use) => {
    if (stack) await use(site.url);
  },
  // A Google account of its own for every test: tests of one worker share the server.
  account: async ({ stack }, use, info) => {
    const id = `${info.workerIndex}-${info.testId}`;
    const account = { sub: `sub-${id}`, email: `joueur-${id}@example.test` };
    stack.issuer.useAccount(account);
    await use(account);
  },
});
export { expect };

/** A token of the account, signed in through the server's web flow (outside the game). */
export async function tokenOf(stack: Stack, account: TestAccount): Promise<string> {
  return stack.signIn(account);
}

/** The cloud copy of an account, or null. */
export async function cloudOf(stack: Stack, token: string): Promise<any> {
  const r = await api(stack.base, 'GET', '/api/save', { token });
  return r.status === 204 ? null : r.json.data;
}

export async function putCloud(stack: Stack, token: string, data: unknown): Promise<void> {
  const r = await api(stack.base, 'PUT', '/api/save', { token, body: { data } });
  if (r.status !== 200) throw new Error(`PUT /api/save answered ${r.status}`);
}

/** Each hero's lifetime total in a container. */
export function totals(c: any): Record<string, number> {
  if (!c || !c.profiles) return {};
  return Object.fromEntries(Object.entries(c.profiles as Record<string, { total: number }>).map(([k, p]) => [k, p.total]));
}

export async function storedTotals(page: Page): Promise<Record<string, number>> {
  const text = await page.evaluate((k) => localStorage.getItem(k), SAVE_KEY);
  return text ? totals(JSON.parse(text)) : {};
}

/** Stops the server; the returned function starts it again on the same database, port and secrets. */
export async function stopServer(stack: Stack): Promise<() => Promise<void>> {
  await stack.server.close();
  return async () => {
    stack.server = await startServer(stack.settings);
  };
}
