/*
 * Registers the HTTP routes that sign a player in, tell whether sign-in is ready, and sign out.
 * The start route stores a short-lived flow under the hash of a random state, leaves a random
 * binding in a cookie and redirects to the provider. The callback route finds the flow by that
 * state, checks the cookie against it, has the OIDC client verify the code, then records the
 * account and issues a session token. The token goes back through a web page or a native deep
 * link, as the flow's mode says.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Limits } from '../http/limits.js';
import { callbackUrl, type Settings } from '../settings.js';
import type { AuthFlow, Storage } from '../storage/storage.js';
import { errorPage, nativeDeepLink, webHandbackPage, type Page, type SignInMessage } from './handback.js';
import { SignInError, type OidcClient } from './oidc.js';
import type { SessionService } from './sessions.js';
import { keyedHash, randomToken, sameHash } from './tokens.js';

export interface AuthDeps {
  settings: Settings;
  storage: Storage;
  oidc: OidcClient;
  sessions: SessionService;
  limits: Limits;
  hashKey: Buffer;
  now: () => number;
}

/** A sign-in must come back within this time. */
const FLOW_TTL_MS = 10 * 60 * 1000;
/**
 * The start route sets the cookie with this path and the callback clears it with the same one; a
 * browser treats a different path as a different cookie, so the two must agree.
 */
const COOKIE_PATH = '/api/auth/google';

const errorSchema = {
  type: 'object',
  properties: { error: { type: 'string' }, message: { type: 'string' } },
  required: ['error'],
} as const;
const pageSchema = { type: 'string', description: 'an HTML page' } as const;

const TEXTS = {
  notReady: 'La connexion Google n’est pas disponible pour le moment.',
  badMode: 'Demande de connexion invalide.',
  badScheme: 'Cette application n’est pas reconnue pour la connexion.',
  expired: 'Ce lien de connexion a expiré ou a déjà servi. Recommence depuis le jeu.',
  unavailable: 'Le service de connexion ne répond pas. Réessaie plus tard.',
  tooMany: 'Trop de tentatives de connexion. Réessaie dans une minute.',
};

/**
 * Splits each part at its first '=' only, so 'a=1; b=x=y' gives a → '1' and b → 'x=y'. Parts with
 * no name or no '=' are dropped, a repeated name keeps its last value, and a missing header gives
 * an empty map.
 */
function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) cookies.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return cookies;
}

/** One cookie per sign-in under way, so that two tabs signing in at once do not spoil each other. */
function cookieName(stateHash: string): string {
  // The hash is base64url, so its '-' and '_' become 'x'. Start and callback both derive the name
  // from the state's hash, which is how the callback knows which cookie to read.
  return `vy_signin_${stateHash.slice(0, 16).replace(/[^A-Za-z0-9]/g, 'x')}`;
}

function sendPage(reply: FastifyReply, status: number, content: Page): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', content.csp)
    .header('Cache-Control', 'no-store')
    // The hand-back page must stay in its opener's browsing context group to post to it.
    .header('Cross-Origin-Opener-Policy', 'unsafe-none')
    .send(content.html);
}

export async function authRoutes(app: FastifyInstance, deps: AuthDeps): Promise<void> {
  const { settings, storage, oidc, sessions, limits, hashKey, now } = deps;
  // Over plain http a Secure cookie may be dropped by the browser, and the callback would then
  // find no binding.
  const secureCookie = settings.publicBase.startsWith('https:');

  /** Answers a limited sign-in request with a page rather than JSON: a person is looking at it. */
  async function signInLimit(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    try {
      await limits.signIn(request, reply);
    } catch (error) {
      // The wait comes from the limiter's error when it carries one, otherwise 60 seconds.
      // Returning the reply afterwards tells Fastify that the request is answered, so the route
      // handler does not run.
      reply.header('Retry-After', String((error as { retryAfterS?: number }).retryAfterS ?? 60));
      sendPage(reply, 429, errorPage(TEXTS.tooMany));
      return reply;
    }
  }

  app.get(
    '/api/auth/config',
    {
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: {} },
        response: { 200: { type: 'object', properties: { ready: { type: 'boolean' } }, required: ['ready'], additionalProperties: false } },
      },
    },
    async () => ({ ready: oidc.ready }),
  );

  app.get<{ Querystring: { mode: 'web' | 'native'; scheme?: string; state?: string } }>(
    '/api/auth/google/start',
    {
      preHandler: signInLimit,
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          required: ['mode'],
          properties: {
            mode: { type: 'string', enum: ['web', 'native'] },
            scheme: { type: 'string', maxLength: 200 },
            // A native sign-in's own state, created and kept by the device, handed back with the token.
            state: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,128}$' },
          },
        },
        response: { 302: { type: 'null' }, '4xx': pageSchema, '5xx': pageSchema },
      },
      attachValidation: true,
    },
    async (request, reply) => {
      // attachValidation makes Fastify leave the schema error here instead of answering with its
      // own JSON, so the person gets a page.
      if (request.validationError) return sendPage(reply, 400, errorPage(TEXTS.badMode));
      if (!oidc.ready) return sendPage(reply, 503, errorPage(TEXTS.notReady));
      const { mode } = request.query;
      let scheme: string | null = null;
      if (mode === 'native') {
        scheme = request.query.scheme ?? null;
        // Only schemes listed in the settings may receive a token, and an unknown one is refused
        // before a flow exists.
        if (scheme === null || !settings.nativeSchemes.includes(scheme)) return sendPage(reply, 400, errorPage(TEXTS.badScheme));
      }
      // Four independent values: state finds the flow again, nonce ties the ID token to it,
      // codeVerifier proves to the provider who asked for the code, and binding ties the flow to
      // this browser. The binding is never put in the provider's URL.
      const state = randomToken();
      const nonce = randomToken();
      const codeVerifier = randomToken();
      const binding = randomToken();
      let location: URL;
      try {
        // Built before anything is stored, so an unreachable provider leaves no flow behind.
        location = await oidc.authorizationUrl({ state, nonce, codeVerifier });
      } catch (error) {
        request.log.warn({ reason: (error as Error).message }, 'sign-in provider unavailable');
        return sendPage(reply, 503, errorPage(TEXTS.unavailable));
      }
      const time = now();
      // State and binding are stored only as hashes, since the callback brings both back to be
      // hashed again. The nonce and verifier are kept as they are because finish() needs their
      // real values.
      const flow: AuthFlow = {
        stateHash: keyedHash(hashKey, state),
        bindingHash: keyedHash(hashKey, binding),
        mode,
        scheme,
        codeVerifier,
        nonce,
        expiresAt: time + FLOW_TTL_MS,
        deviceState: mode === 'native' ? (request.query.state ?? null) : null,
      };
      await storage.putAuthFlow(flow, time);
      // Max-Age is in seconds: 600000 / 1000 = 600, the same ten minutes as the flow. Lax still
      // lets the cookie travel with the provider's top-level redirect back here, which Strict
      // would hold back.
      const attributes = `Path=${COOKIE_PATH}; Max-Age=${FLOW_TTL_MS / 1000}; HttpOnly; SameSite=Lax${secureCookie ? '; Secure' : ''}`;
      reply.header('Set-Cookie', `${cookieName(flow.stateHash)}=${binding}; ${attributes}`);
      reply.header('Cache-Control', 'no-store');
      reply.header('Cross-Origin-Opener-Policy', 'unsafe-none');
      return reply.redirect(location.href, 302);
    },
  );

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/auth/google/callback',
    {
      preHandler: signInLimit,
      schema: {
        // The provider may add parameters of its own (Google: authuser, hd, prompt, scope).
        querystring: {
          type: 'object',
          additionalProperties: { type: 'string', maxLength: 2048 },
          properties: {
            state: { type: 'string', maxLength: 200 },
            code: { type: 'string', maxLength: 2048 },
            error: { type: 'string', maxLength: 200 },
            iss: { type: 'string', maxLength: 500 },
          },
        },
        response: { 200: pageSchema, 302: { type: 'null' }, '4xx': pageSchema, '5xx': pageSchema },
      },
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) return sendPage(reply, 400, errorPage(TEXTS.expired));
      const { state, error } = request.query;
      if (!state) return sendPage(reply, 400, errorPage(TEXTS.expired));
      const stateHash = keyedHash(hashKey, state);
      const flow = await storage.takeAuthFlow(stateHash, now());
      const name = cookieName(stateHash);
      const binding = parseCookies(request.headers.cookie).get(name);
      // Max-Age=0 deletes this sign-in's cookie and leaves those of other tabs alone. The header
      // is set before the binding check, so it goes out with a refusal too.
      if (flow) reply.header('Set-Cookie', `${name}=; Path=${COOKIE_PATH}; Max-Age=0; HttpOnly; SameSite=Lax${secureCookie ? '; Secure' : ''}`);
      // The flow is single use, and only the browser that started it may finish it.
      if (!flow || binding === undefined || !sameHash(keyedHash(hashKey, binding), flow.bindingHash)) {
        return sendPage(reply, 400, errorPage(TEXTS.expired));
      }

      // Ends a sign-in whose flow and browser have been checked. The status matters only to the
      // web page; a native sign-in gets a 302 whatever the outcome, with the failure carried in
      // the deep link.
      const handBack = (status: number, message: SignInMessage | null, failure: string | null) => {
        if (flow.mode === 'native') {
          // Checked again because the allowed schemes come from the current settings, which can
          // differ from those in force when the flow was stored.
          if (flow.scheme === null || !settings.nativeSchemes.includes(flow.scheme)) return sendPage(reply, 400, errorPage(TEXTS.badScheme));
          reply.header('Cache-Control', 'no-store');
          return reply.redirect(nativeDeepLink(flow.scheme, message, failure, flow.deviceState), 302);
        }
        return sendPage(reply, status, webHandbackPage({ message, error: failure, origins: settings.gameOrigins, gameUrl: settings.gameUrl }));
      };

      // Comes after the binding check, so a made-up error parameter cannot produce a hand-back
      // without a matching flow and cookie.
      if (error !== undefined) return handBack(200, null, error === 'access_denied' ? 'cancelled' : 'failed');

      // Joins the configured callback address to the raw query, so '…/callback?code=c&state=s'
      // keeps '?code=c&state=s'. The host the request came in on plays no part; openid-client
      // derives the redirect_uri from this URL, and it must equal the one sent at the start.
      const mark = request.url.indexOf('?');
      const currentUrl = new URL(callbackUrl(settings) + (mark >= 0 ? request.url.slice(mark) : ''));
      let identity;
      try {
        identity = await oidc.finish(currentUrl, { state, nonce: flow.nonce, codeVerifier: flow.codeVerifier });
      } catch (failure) {
        const signInError = failure instanceof SignInError ? failure : new SignInError(String(failure), 'rejected');
        request.log.warn({ reason: signInError.message }, 'sign-in refused');
        return handBack(signInError.reason === 'provider_unavailable' ? 502 : 400, null, 'failed');
      }
      // Read afresh, because the exchange with the provider may have taken seconds.
      const time = now();
      const account = await storage.upsertAccount({ issuer: identity.issuer, subject: identity.subject, email: identity.email }, time);
      try {
        // This limit is counted per account, so it needs the id from the upsert; it runs before
        // issue() so that a limited sign-in creates no session.
        await limits.signInAccount(request, account.id);
      } catch {
        return handBack(429, null, 'rate_limited');
      }
      const token = await sessions.issue(account.id, time);
      request.log.info({ account: account.id }, 'signed in');
      return handBack(200, { vy_auth: true, token, email: identity.email }, null);
    },
  );

  app.post(
    '/api/auth/logout',
    {
      preHandler: limits.writes,
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: {} },
        body: { type: 'null', description: 'no body' },
        response: { 204: { type: 'null' }, '4xx': errorSchema },
      },
    },
    async (request, reply) => {
      // Ends only the session of the token presented; the account's other sessions go on.
      await sessions.revoke(request.bearer!);
      return reply.code(204).send();
    },
  );
}
