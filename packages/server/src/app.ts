import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { arenaService } from './arena/arena.js';
import { arenaRoutes } from './arena/routes.js';
import { assetRoutes } from './assets/routes.js';
import { oidcClient, type OidcClient } from './auth/oidc.js';
import { authRoutes } from './auth/routes.js';
import { sessionService } from './auth/sessions.js';
import { registerLimits } from './http/limits.js';
import { loggerOptions, securityHeaders } from './http/security.js';
import { beaconBook, type BeaconBook } from './releases/beacons.js';
import { releaseRoutes } from './releases/routes.js';
import { saveRoutes } from './saves/routes.js';
import type { Secrets } from './secrets.js';
import type { Settings } from './settings.js';
import type { Storage } from './storage/storage.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The telemetry counts not yet written (tests flush them). */
    beacons: BeaconBook;
  }
  interface FastifyRequest {
    /** The signed-in account, set for every /api/* route that needs a Bearer token. */
    account: { id: number; email: string | null } | null;
    /** The Bearer token of the request, once checked. */
    bearer: string | null;
    /** The body as received, where the route keeps it (PUT /api/save). */
    rawBody: string | null;
    /** The exact text of the body's `data` member, when the parser isolated it. */
    rawData: string | null;
  }
}

export interface AppDeps {
  settings: Settings;
  storage: Storage;
  secrets: Secrets;
  /** The wall clock; tests may replace it. */
  now?: () => number;
  /** Replaces the OpenID client built from the settings (tests). */
  oidc?: OidcClient;
  logger?: FastifyServerOptions['logger'];
}

/** The routes open without a token: the readiness check and the sign-in pages. */
const PUBLIC_API = new Set(['/api/auth/config', '/api/auth/google/start', '/api/auth/google/callback']);
const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;
const SESSION_SWEEP_MS = 86_400_000;
/** Every body but a save's. */
const BODY_LIMIT = 16 * 1024;

/**
 * Which hops of X-Forwarded-For are proxies: a number trusts that many hops counted from the connection
 * (hop 0 is the peer itself), so the client address is the entry the outermost trusted proxy appended.
 */
function proxyTrust(trust: Settings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

/** Builds the service from its settings and a storage engine; the caller listens and closes. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { settings, storage, secrets } = deps;
  const now = deps.now ?? Date.now;
  const app = Fastify({
    logger: deps.logger ?? loggerOptions(settings.logLevel),
    bodyLimit: BODY_LIMIT,
    trustProxy: proxyTrust(settings.trustProxy),
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    return503OnClosing: true,
  });

  app.decorateRequest('account', null);
  app.decorateRequest('bearer', null);
  app.decorateRequest('rawBody', null);
  app.decorateRequest('rawData', null);

  app.addHook('onRequest', securityHeaders(settings.publicBase.startsWith('https:')));
  await app.register(cors, {
    origin: settings.gameOrigins,
    methods: ['GET', 'PUT', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Cache-Control'],
    credentials: false,
    maxAge: 600,
    strictPreflight: true,
  });

  const sessions = sessionService(storage, secrets.hashKey, settings.sessionTtlMs);
  const arena = arenaService(storage, { offerTtlMs: settings.offerTtlMs });
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    // Judged on both the address as sent and the route it matched, so no spelling of a path slips by.
    const route = request.routeOptions.url;
    const path = request.url.split('?', 1)[0]!;
    if (!path.startsWith('/api/') && !route?.startsWith('/api/')) return;
    if (PUBLIC_API.has(path) && route === path) return;
    const match = BEARER.exec(request.headers.authorization ?? '');
    const session = match ? await sessions.authenticate(match[1]!, now()) : null;
    if (session === null) {
      reply.header('WWW-Authenticate', 'Bearer');
      return reply.code(401).send({ error: 'unauthorized' });
    }
    request.bearer = match![1]!;
    request.account = { id: session.accountId, email: session.email };
    arena.seen(session.accountId, now());
  });

  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown; code?: string; retryAfterS?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.validation) return reply.code(400).send({ error: 'bad_request', message: error.message });
    if (status === 413) return reply.code(413).send({ error: 'too_large', message: 'the body is too large' });
    if (status === 429) {
      reply.header('Retry-After', String(error.retryAfterS ?? 60));
      return reply.code(429).send({ error: 'rate_limited' });
    }
    if (status >= 400 && status < 500) return reply.code(status).send({ error: 'bad_request', message: error.message });
    request.log.error({ err: { type: error.name, message: error.message, code: error.code } }, 'request failed');
    return reply.code(500).send({ error: 'internal' });
  });

  const limits = await registerLimits(app, {
    signIn: settings.signInPerMinute,
    writes: settings.writesPerMinute,
    results: settings.resultsPerMinute,
    beacons: settings.beaconsPerMinute,
  });
  const oidc = deps.oidc ?? oidcClient(settings);
  await app.register(async (scope) => authRoutes(scope, { settings, storage, oidc, sessions, limits, hashKey: secrets.hashKey, now }));
  await app.register(async (scope) => saveRoutes(scope, { storage, limits, now, cacheBytes: settings.saveCacheBytes, parseWorkers: settings.parseWorkers }));
  await app.register(async (scope) => arenaRoutes(scope, { arena, limits, now }));

  // Expired sessions are swept at start and then daily (a session also dies at its first use past expiry).
  const sweepSessions = () => storage.purgeExpiredSessions(now()).catch((error: Error) => app.log.warn({ err: { message: error.message } }, 'session sweep failed'));
  let sweeper: ReturnType<typeof setInterval> | null = null;
  app.addHook('onReady', async () => {
    await sweepSessions();
    sweeper = setInterval(() => void sweepSessions(), SESSION_SWEEP_MS);
    sweeper.unref();
  });
  app.addHook('onClose', async () => {
    if (sweeper) clearInterval(sweeper);
  });

  const beacons = beaconBook(storage, { flushMs: settings.beaconFlushMs, days: settings.beaconDays, linesPerDay: settings.beaconLinesPerDay, now });
  app.addHook('onClose', async () => beacons.close());
  app.decorate('beacons', beacons);
  await app.register(async (scope) => releaseRoutes(scope, { releaseDir: settings.releaseDir, beacons, limits }));
  await app.register(async (scope) => assetRoutes(scope, { assetsDir: settings.assetsDir, fromStaticDir: settings.staticDir !== null }));

  if (settings.staticDir !== null) {
    // The built game from the same origin, so that one process can run the whole release.
    await app.register(fastifyStatic, { root: settings.staticDir, index: ['index.html'], wildcard: true });
  }
  app.setNotFoundHandler((request, reply) => reply.code(404).send({ error: 'not_found' }));
  return app;
}
