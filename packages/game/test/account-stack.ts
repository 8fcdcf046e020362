/// <reference path="../../server/src/dev/oidc-provider.d.ts" />
import path from 'node:path';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { startServer } from '../../server/src/server.js';
import pg from 'pg';
import { api, startStack, tempDir, type Engine, type Stack } from '../../server/test/helpers/harness.js';
import { startPrivatePostgres } from '../../server/test/helpers/private-postgres.js';
import type { TestAccount } from '../../server/src/dev/test-issuer.js';
import { SAVE_KEY } from './fixtures';

export const GAME_ORIGIN = `http://127.0.0.1:${process.env.VY_TEST_PORT ?? 4173}`;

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

/** The real game server with the local OpenID provider, one per worker, on SQLite unless a test asks for PostgreSQL. */
export const test = base.extend<{ account: TestAccount }, { stack: Stack; engine: 'sqlite' | 'postgres'; sameOrigin: Stack }>({
  engine: ['sqlite', { scope: 'worker', option: true }],
  stack: [
    async ({ engine }, use) => {
      const db = await engineOf(engine);
      const stack = await startStack(db.engine, { VY_GAME_ORIGINS: GAME_ORIGIN, VY_GAME_URL: `${GAME_ORIGIN}/` });
      await use(stack);
      await stack.close();
      db.stop();
    },
    { scope: 'worker' },
  ],
  // The server serving the built game itself (a release may run so): the game's requests are same-origin.
  sameOrigin: [
    async ({ engine }, use) => {
      const db = await engineOf(engine);
      const dist = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', process.env.VY_DIST ?? 'dist');
      const stack = await startStack(db.engine, { VY_STATIC_DIR: dist });
      await use(stack);
      await stack.close();
      db.stop();
    },
    { scope: 'worker' },
  ],
  // A Google account of its own for every test: tests of one worker share the server.
  account: async ({ stack }, use, info) => {
    const id = `${info.workerIndex}-${info.testId}`;
    const account = { sub: `sub-${id}`, email: `joueur-${id}@example.test` };
    stack.issuer.useAccount(account);
    await use(account);
  },
});
export { expect };

/**
 * Points the game of this context at the test server, as a release configured with it: the base
 * address, and the server's origin in the page's connect-src.
 */
export async function useServer(context: BrowserContext, stack: Stack | null): Promise<void> {
  const serverBase = stack ? stack.base : '';
  await context.addInitScript((b) => {
    (window as unknown as { VY_ACCOUNT_BASE: string }).VY_ACCOUNT_BASE = b;
  }, serverBase);
  if (!stack) return;
  // The page below is handed over by the test's route, without a network address, so Chromium counts it
  // as a public page asking for a loopback one: allow it, as a release's public server would not need.
  await context.grantPermissions(['local-network-access']);
  await context.route(
    (url) => url.origin === GAME_ORIGIN && (url.pathname === '/' || url.pathname.endsWith('/index.html')),
    async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace("connect-src 'self';", `connect-src 'self' ${serverBase};`);
      await route.fulfill({ response, body: html });
    },
  );
}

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
