/// <reference path="../../server/src/dev/oidc-provider.d.ts" />
import path from 'node:path';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { startServer } from '../../server/src/server.js';
import { api, startStack, tempDir, type Stack } from '../../server/test/helpers/harness.js';
import type { TestAccount } from '../../server/src/dev/test-issuer.js';
import { SAVE_KEY } from './fixtures';

export const GAME_ORIGIN = `http://127.0.0.1:${process.env.VY_TEST_PORT ?? 4173}`;

/** The real game server on a temporary SQLite file, with the local OpenID provider, one per worker. */
export const test = base.extend<{ account: TestAccount }, { stack: Stack }>({
  stack: [
    async ({}, use) => {
      const sqlite = { name: 'sqlite' as const, createDatabase: async () => path.join(tempDir('vy-account-test-'), 'vyrnesse.sqlite') };
      const stack = await startStack(sqlite, { VY_GAME_ORIGINS: GAME_ORIGIN, VY_GAME_URL: `${GAME_ORIGIN}/` });
      await use(stack);
      await stack.close();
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
