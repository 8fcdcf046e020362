import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startTestIssuer, type TestAccount, type TestIssuer } from '../../src/dev/test-issuer.js';
import type { AppDeps } from '../../src/app.js';
import { startServer, type RunningServer } from '../../src/server.js';
import { loadSettings, type Settings } from '../../src/settings.js';
import { StartError } from '../../src/startup.js';
import { pageData, TestBrowser } from './browser.js';

export const GAME_ORIGIN = 'http://127.0.0.1:5173';
export const OTHER_GAME_ORIGIN = 'https://localhost';
export const GAME_URL = 'http://127.0.0.1:5173/index.html';
export const NEW_SCHEME = 'com.vyrnesse.app';
export const LEGACY_SCHEME = 'com.vyrnesse.game';

export interface Engine {
  name: 'sqlite' | 'postgres';
  /** A fresh, empty database: a file path or a postgres:// address. */
  createDatabase(): Promise<string>;
}

const made: string[] = [];
process.once('exit', () => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/** A fresh temporary folder, removed when the test process ends. */
export function tempDir(prefix = 'vy-server-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(dir);
  return dir;
}

const sqlite: Engine = {
  name: 'sqlite',
  async createDatabase() {
    return path.join(tempDir(), 'vyrnesse.sqlite');
  },
};

const postgres: Engine = {
  name: 'postgres',
  async createDatabase() {
    const admin = process.env.VY_TEST_POSTGRES!;
    const name = `vy_${crypto.randomBytes(6).toString('hex')}`;
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(`CREATE DATABASE ${name}`);
    } finally {
      await client.end();
    }
    const url = new URL(admin);
    url.pathname = `/${name}`;
    return url.href;
  },
};

/**
 * The engines every storage and route test runs on. The test script starts a private PostgreSQL and
 * sets VY_TEST_POSTGRES; without it PostgreSQL is skipped, unless VY_TEST_REQUIRE_POSTGRES demands it.
 */
export function engines(): Engine[] {
  if (process.env.VY_TEST_POSTGRES) return [sqlite, postgres];
  if (process.env.VY_TEST_REQUIRE_POSTGRES === '1') throw new Error('VY_TEST_POSTGRES is not set: run the tests with scripts/test.sh');
  console.warn('VY_TEST_POSTGRES is not set: PostgreSQL tests skipped (scripts/test.sh starts a private instance)');
  return [sqlite];
}

export function postgresEngine(): Engine | null {
  return process.env.VY_TEST_POSTGRES ? postgres : null;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      server.close(() => resolve(port));
    });
  });
}

export const PLAYER: TestAccount = { sub: 'google-sub-0001', email: 'joueur@example.test' };
export const RIVAL: TestAccount = { sub: 'google-sub-0002', email: 'rival@example.test' };

/** The environment of a server under test; `extra` overrides or adds variables. */
export function serverEnv(options: { port: number; database: string; dir: string; issuer: TestIssuer | null; extra?: Record<string, string> }): Record<string, string> {
  return {
    VY_SERVER_HOST: '127.0.0.1',
    VY_SERVER_PORT: String(options.port),
    VY_DATABASE: options.database,
    VY_SECRETS_FILE: path.join(options.dir, 'secrets.json'),
    VY_GAME_ORIGINS: `${GAME_ORIGIN},${OTHER_GAME_ORIGIN}`,
    VY_GAME_URL: GAME_URL,
    VY_NATIVE_SCHEMES: `${NEW_SCHEME},${LEGACY_SCHEME}`,
    VY_LOG_LEVEL: 'silent',
    VY_RATE_SIGNIN_PER_MIN: '10000',
    VY_RATE_WRITES_PER_MIN: '10000',
    ...(options.issuer
      ? {
          VY_OIDC_ISSUER: options.issuer.issuer,
          VY_OIDC_CLIENT_ID: options.issuer.clientId,
          VY_OIDC_CLIENT_SECRET: options.issuer.clientSecret,
          VY_AUTH_TEST_ISSUER: '1',
        }
      : {}),
    ...options.extra,
  };
}

export interface Stack {
  base: string;
  port: number;
  dir: string;
  database: string;
  env: Record<string, string>;
  settings: Settings;
  issuer: TestIssuer;
  server: RunningServer;
  /** Signs in through the web flow as that account and returns the token. */
  signIn(account?: TestAccount): Promise<string>;
  /** Stops the server and starts it again on the same database, port and secrets. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** A local OpenID provider and a server on 127.0.0.1 with a real database of the engine. */
export async function startStack(engine: Engine, extra: Record<string, string> = {}, deps: Partial<AppDeps> = {}): Promise<Stack> {
  const dir = tempDir();
  const database = await engine.createDatabase();
  // A port found free can be taken by another process before the server binds it (tests run in
  // parallel): then the stack starts again on another port.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const issuer = await startTestIssuer({ redirectUri: `http://127.0.0.1:${port}/api/auth/google/callback`, account: PLAYER });
    const env = serverEnv({ port, database, dir, issuer, extra });
    const settings = loadSettings(env);
    let server: RunningServer;
    try {
      server = await startServer(settings, deps);
    } catch (error) {
      await issuer.close();
      if (attempt < 5 && error instanceof StartError && error.setting === 'VY_SERVER_PORT') continue;
      throw error;
    }
    return stackOf({ port, dir, database, env, settings, issuer, server }, deps);
  }
}

function stackOf(
  parts: { port: number; dir: string; database: string; env: Record<string, string>; settings: Settings; issuer: TestIssuer; server: RunningServer },
  deps: Partial<AppDeps>,
): Stack {
  const { port, dir, database, env, settings, issuer, server } = parts;
  const stack: Stack = {
    base: `http://127.0.0.1:${port}`,
    port,
    dir,
    database,
    env,
    settings,
    issuer,
    server,
    async signIn(account = PLAYER) {
      issuer.useAccount(account);
      const visit = await new TestBrowser().visit(`${stack.base}/api/auth/google/start?mode=web`);
      const message = pageData(visit.body).message;
      if (!message) throw new Error(`sign-in failed: ${visit.status} ${visit.body.slice(0, 200)}`);
      return message.token;
    },
    async restart() {
      await stack.server.close();
      stack.server = await startServer(settings, deps);
    },
    async close() {
      await stack.server.close();
      await issuer.close();
    },
  };
  return stack;
}

/** A request to the server with a token (or none), JSON body when given. */
export async function api(
  base: string,
  method: string,
  route: string,
  options: { token?: string | null; body?: unknown; rawBody?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: Headers; text: string; json: any }> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.rawBody !== undefined) body = options.rawBody;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json';
  let response: Response;
  try {
    response = await fetch(base + route, { method, headers, body });
  } catch (error) {
    // A kept-alive connection to a server that was just restarted: the request never got an answer.
    if ((error as { cause?: { code?: string } }).cause?.code !== 'UND_ERR_SOCKET') throw error;
    response = await fetch(base + route, { method, headers, body });
  }
  const text = await response.text();
  let json: unknown = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = null;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** A save container with the given heroes' lifetime earnings. */
export function container(totals: Record<string, number>, options: { current?: string | null; lastSeen?: number; extra?: Record<string, unknown> } = {}) {
  const profiles: Record<string, unknown> = {};
  for (const [hero, total] of Object.entries(totals)) {
    profiles[hero] = { schema: 1, hero, currency: total / 2, total, activeSoul: null, souls: {}, clearedNodes: [], lastSeen: options.lastSeen ?? 1_700_000_000_000, ...options.extra };
  }
  return { profiles, current: options.current === undefined ? (Object.keys(totals)[0] ?? null) : options.current, lastSeen: options.lastSeen ?? 1_700_000_000_000 };
}
