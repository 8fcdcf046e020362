import type { FastifyInstance } from 'fastify';
import type { Limits } from '../http/limits.js';
import type { Storage } from '../storage/storage.js';
import { BodyPool } from './body-pool.js';
import { conflictAnswer, dataAnswer, pushSave, readSaveAnswer, SaveAnswerCache, type PreparedSave } from './saves.js';
import { checkSaveBody, MAX_SAVE_BYTES } from './validate.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** PUT /api/save: the container checked by a worker thread, or the problem it found. */
    preparedSave: { text: string; prepared: PreparedSave } | { status: 400; error: string } | null;
  }
}

export interface SaveDeps {
  storage: Storage;
  /** Worker threads parsing and checking save bodies (0: the main thread does it). */
  parseWorkers: number;
  /** Bytes of GET answers kept in memory. */
  cacheBytes: number;
  limits: Limits;
  now: () => number;
}

const errorSchema = {
  type: 'object',
  properties: { error: { type: 'string' }, message: { type: 'string' } },
  required: ['error'],
} as const;
/** The answers carrying a container are sent as the stored text itself, exactly as the game sent it. */
const containerAnswer = {
  type: 'object',
  required: ['data'],
  properties: { data: { type: 'object', additionalProperties: true } },
} as const;

const GAME_PREFIX = '{"data":';

/** The body wraps the container in {"data": …}: room for that around the 2 MiB container. */
const BODY_LIMIT = MAX_SAVE_BYTES + 1024;

export async function saveRoutes(app: FastifyInstance, deps: SaveDeps): Promise<void> {
  const { storage, limits, now } = deps;
  const cache = new SaveAnswerCache(deps.cacheBytes);

  // Keep the body's text: the container is stored and given back byte for byte, never re-serialised.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers(); // JSON only: any other body type is answered 415
  const pool = deps.parseWorkers > 0 ? new BodyPool(deps.parseWorkers) : null;
  app.addHook('onClose', async () => pool?.close());
  app.decorateRequest('preparedSave', null);
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (request, raw, done) => {
    const body = raw as string;
    request.rawBody = body;
    // The game's own body is {"data":…} with nothing around: parsing the member alone both checks the
    // body and yields the container's exact text. Any other spelling takes the general way.
    if (body.startsWith(GAME_PREFIX) && body.endsWith('}')) {
      const inner = body.slice(GAME_PREFIX.length, -1);
      const text = inner.trim();
      if (pool && request.method === 'PUT') {
        // Parsed and checked on a worker thread; the route gets a stand-in body and the worker's verdict.
        void pool.check(text).then((answer) => {
          if (answer.ok) request.preparedSave = { text, prepared: answer.prepared };
          else if ('status' in answer) request.preparedSave = { status: answer.status, error: answer.error };
          if (request.preparedSave) return done(null, { data: {} });
          jsonParser(request, inner, (error, value) => {
            if (error) return jsonParser(request, body, done);
            request.rawData = text;
            done(null, { data: value });
          });
        });
        return;
      }
      jsonParser(request, inner, (error, value) => {
        if (error) return jsonParser(request, body, done);
        request.rawData = inner.trim();
        done(null, { data: value });
      });
      return;
    }
    jsonParser(request, body, done);
  });

  app.get(
    '/api/save',
    {
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: {} },
        response: { 200: containerAnswer, 204: { type: 'null' }, '4xx': errorSchema },
      },
    },
    async (request, reply) => {
      const body = await readSaveAnswer(storage, cache, request.account!.id);
      if (body === null) return reply.code(204).send();
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.put<{ Querystring: { reset?: '1' } }>(
    '/api/save',
    {
      bodyLimit: BODY_LIMIT,
      preHandler: limits.writes,
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { reset: { type: 'string', enum: ['1'], description: 'a deliberate full reset: replace the copy without the merge' } },
        },
        body: {
          type: 'object',
          required: ['data'],
          additionalProperties: false,
          properties: { data: { type: 'object' } },
        },
        response: {
          200: {
            type: 'object',
            required: ['ok', 'version'],
            properties: { ok: { type: 'boolean' }, version: { type: 'integer' } },
            additionalProperties: false,
          },
          409: {
            type: 'object',
            required: ['data', 'reason'],
            properties: { data: containerAnswer.properties.data, reason: { type: 'string', enum: ['merged', 'behind', 'reset'] } },
          },
          '4xx': errorSchema,
        },
      },
    },
    async (request, reply) => {
      const pre = request.preparedSave;
      let save: Parameters<typeof pushSave>[2];
      if (pre && 'prepared' in pre) {
        if (Buffer.byteLength(pre.text) > MAX_SAVE_BYTES) return reply.code(413).send({ error: 'too_large', message: 'the save is larger than 2 MiB' });
        save = pre;
      } else if (pre) {
        return reply.code(pre.status).send({ error: 'invalid_save', message: pre.error });
      } else {
        const check = checkSaveBody(request.rawBody ?? '', request.body, request.rawData);
        if (!check.ok) return reply.code(check.status).send({ error: check.status === 413 ? 'too_large' : 'invalid_save', message: check.error });
        save = check;
      }
      const accountId = request.account!.id;
      const outcome = await pushSave(storage, accountId, save, { reset: request.query.reset === '1' }, now());
      const body = outcome.current ? dataAnswer(outcome.current.text) : null;
      if (body) cache.put(accountId, outcome.current!.version, body);
      if (outcome.status === 'conflict') return reply.code(409).type('application/json; charset=utf-8').send(conflictAnswer(outcome.text, outcome.reason));
      return { ok: true, version: outcome.version };
    },
  );
}
