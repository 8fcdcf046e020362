import type { FastifyInstance } from 'fastify';
import type { Limits } from '../http/limits.js';
import type { Storage } from '../storage/storage.js';
import { conflictAnswer, dataAnswer, pushSave, readSaveAnswer, SaveAnswerCache } from './saves.js';
import { checkSaveBody, MAX_SAVE_BYTES } from './validate.js';

export interface SaveDeps {
  storage: Storage;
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
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (request, raw, done) => {
    const body = raw as string;
    request.rawBody = body;
    // The game's own body is {"data":…} with nothing around: parsing the member alone both checks the
    // body and yields the container's exact text. Any other spelling takes the general way.
    if (body.startsWith(GAME_PREFIX) && body.endsWith('}')) {
      const inner = body.slice(GAME_PREFIX.length, -1);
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
      const check = checkSaveBody(request.rawBody ?? '', request.body, request.rawData);
      if (!check.ok) return reply.code(check.status).send({ error: check.status === 413 ? 'too_large' : 'invalid_save', message: check.error });
      const accountId = request.account!.id;
      const outcome = await pushSave(storage, accountId, check, { reset: request.query.reset === '1' }, now());
      const body = outcome.current ? dataAnswer(outcome.current.text) : null;
      if (body) cache.put(accountId, outcome.current!.version, body);
      if (outcome.status === 'conflict') return reply.code(409).type('application/json; charset=utf-8').send(conflictAnswer(outcome.text, outcome.reason));
      return { ok: true, version: outcome.version };
    },
  );
}
