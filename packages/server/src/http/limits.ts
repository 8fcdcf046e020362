import crypto from 'node:crypto';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Thrown to answer 429; the error handler turns it into the JSON answer or the sign-in page. */
export class RateLimited extends Error {
  readonly statusCode = 429;
  constructor(readonly retryAfterS: number) {
    super('too many requests');
  }
}

export interface Limits {
  /** preHandler of the sign-in pages: per address. */
  signIn(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Per account, once the sign-in knows it. */
  signInAccount(request: FastifyRequest, accountId: number): Promise<void>;
  /** preHandler of writes: per address and per signed-in account. */
  writes(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** preHandler of arena results: per signed-in account. */
  results(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Whether a telemetry beacon from this address is still within its rate (never throws). */
  beacon(request: FastifyRequest): Promise<boolean>;
}

const MINUTE = 60_000;

/**
 * Counters live in the process (a cache that may be lost): with several processes each keeps its
 * own, so an operator divides the limits by the number of processes if need be.
 */
export async function registerLimits(
  app: FastifyInstance,
  perMinute: { signIn: number; writes: number; results: number; beacons: number },
): Promise<Limits> {
  await app.register(rateLimit, { global: false });
  const signInByAddress = app.createRateLimit({ max: perMinute.signIn, timeWindow: MINUTE, keyGenerator: (req) => `signin:${req.ip}` });
  const signInByAccount = app.createRateLimit({
    max: perMinute.signIn,
    timeWindow: MINUTE,
    keyGenerator: (req) => `signin-account:${(req as FastifyRequest & { limitAccount?: number }).limitAccount}`,
  });
  const writesByAddress = app.createRateLimit({ max: perMinute.writes, timeWindow: MINUTE, keyGenerator: (req) => `write:${req.ip}` });
  const writesByAccount = app.createRateLimit({
    max: perMinute.writes,
    timeWindow: MINUTE,
    keyGenerator: (req) => `write-account:${req.account?.id}`,
  });

  const resultsByAccount = app.createRateLimit({
    max: perMinute.results,
    timeWindow: MINUTE,
    keyGenerator: (req) => `result-account:${req.account?.id}`,
  });
  // Beacons come from anyone: their counters are keyed by a digest, so no address sits even in memory.
  const beaconsByAddress = app.createRateLimit({
    max: perMinute.beacons,
    timeWindow: MINUTE,
    keyGenerator: (req) => `beacon:${crypto.createHash('sha256').update(req.ip).digest('base64url').slice(0, 16)}`,
  });

  async function check(limiter: typeof signInByAddress, request: FastifyRequest): Promise<void> {
    const result = await limiter(request);
    if (!result.isAllowed && result.isExceeded) throw new RateLimited(result.ttlInSeconds);
  }

  return {
    async signIn(request) {
      await check(signInByAddress, request);
    },
    async signInAccount(request, accountId) {
      (request as FastifyRequest & { limitAccount?: number }).limitAccount = accountId;
      await check(signInByAccount, request);
    },
    async writes(request) {
      await check(writesByAddress, request);
      if (request.account) await check(writesByAccount, request);
    },
    async results(request) {
      await check(resultsByAccount, request);
    },
    async beacon(request) {
      try {
        const result = await beaconsByAddress(request);
        return result.isAllowed || !result.isExceeded;
      } catch {
        return false;
      }
    },
  };
}
