/*
 * Puts the arena service behind five HTTP endpoints: publishing a defense, listing opponents,
 * reporting a fight, and reading the ladder and the attacks suffered. Fastify checks each request
 * against its JSON schema, then the handler passes the account's id, with the current time where
 * the service needs it, and returns the service's answer, written out through the response schema.
 * The schemas judge shape and size only; ownership, offers and ratings are judged by the service,
 * whose refusals the two routes with a body turn into 4xx replies. The handlers read
 * `request.account` without a check, so it must be set before they run.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Limits } from '../http/limits.js';
import { ArenaRefusal, type Arena, type DefenseInput, type ResultInput } from './arena.js';
import { HEROES, KNOWN_VERSIONS, OPPONENTS_MAX } from './rules.js';

export interface ArenaDeps {
  arena: Arena;
  limits: Limits;
  /**
   * Milliseconds, since the service compares it with its millisecond limits; read once per
   * request, so one fight or list is judged at a single instant.
   */
  now: () => number;
}

const errorSchema = {
  type: 'object',
  properties: { error: { type: 'string' }, message: { type: 'string' } },
  required: ['error'],
} as const;
/**
 * Whether an undeclared parameter is dropped or refused depends on the app's validator options;
 * Fastify's default drops it.
 */
const noQuery = { type: 'object', additionalProperties: false, properties: {} } as const;

/** Catalogue ids (Souls, fused Souls, bricks) are lower-case words; a fused Soul's id holds both its parents'. */
const ID = { type: 'string', pattern: '^[a-z0-9_]{1,160}$' } as const;
/** Brick counts: whole numbers, bounded far above anything a save reaches. */
const COUNTS = {
  type: 'object',
  maxProperties: 40,
  propertyNames: ID,
  additionalProperties: { type: 'integer', minimum: 0, maximum: 10_000_000 },
} as const;
/**
 * Only a ceiling on shape: `boundedDefense` later lowers a published level to what the save holds.
 */
const PRESTIGE = { type: 'integer', minimum: 0, maximum: 100_000 } as const;
/** The fusions a fused Soul derives from, parents first. */
const FUSED = {
  type: 'array',
  maxItems: 32,
  items: {
    type: 'object',
    additionalProperties: false,
    required: ['id', 'a', 'b'],
    properties: { id: ID, a: ID, b: ID },
  },
} as const;
/** `BALANCE_VERSION` of the tuning record a defense was built with. */
const BALANCE_VERSION = { type: 'integer', minimum: 1, maximum: 1_000_000 } as const;

/**
 * Looser than what gets stored. A 30-character pseudo passes here and `cleanPseudo` cuts it to 16;
 * `elo` is required, yet the server's rating replaces it; `fused` gives way to the save's own
 * fusions. A version outside `KNOWN_VERSIONS` stops here, before the service runs.
 */
const snapshotSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['pseudo', 'hero', 'soul', 'counts', 'elo', 'prestigeCombat', 'v'],
  properties: {
    pseudo: { type: 'string', maxLength: 64 },
    hero: { type: 'string', enum: HEROES },
    soul: ID,
    counts: COUNTS,
    elo: { type: 'number' },
    prestigeCombat: PRESTIGE,
    v: { type: 'integer', enum: KNOWN_VERSIONS },
    balanceVersion: BALANCE_VERSION,
    fused: FUSED,
  },
} as const;

const servedFused = {
  type: 'array',
  items: { type: 'object', required: ['id', 'a', 'b'], properties: { id: { type: 'string' }, a: { type: 'string' }, b: { type: 'string' } } },
} as const;

/**
 * The serializer writes only the properties declared here, so a field added to the snapshot must
 * be added to this schema too or the device never receives it. A missing required field makes
 * serialization fail, which matters for snapshots read back from storage.
 */
const servedSnapshot = {
  type: 'object',
  required: ['pseudo', 'hero', 'soul', 'counts', 'elo', 'prestigeCombat', 'v'],
  properties: {
    pseudo: { type: 'string' },
    hero: { type: 'string' },
    soul: { type: 'string' },
    counts: { type: 'object', additionalProperties: { type: 'integer' } },
    elo: { type: 'number' },
    prestigeCombat: { type: 'integer' },
    v: { type: 'integer' },
    balanceVersion: { type: 'integer' },
    fused: servedFused,
  },
} as const;

/**
 * A malformed attack is still refused although its content is never used: `report` only looks at
 * whether it is present.
 */
const attackSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['hero', 'soul', 'counts', 'prestigeCombat', 'fuseLvl'],
  properties: {
    hero: { type: 'string', enum: HEROES },
    soul: ID,
    counts: COUNTS,
    prestigeCombat: PRESTIGE,
    fuseLvl: { type: 'integer', minimum: 0, maximum: 100_000 },
    fused: FUSED,
  },
} as const;

/**
 * Answers an `ArenaRefusal` with its own status and code, for example 409 with `not_offered`.
 * Anything else is thrown again, so that a storage failure is not disguised as a refusal and
 * reaches Fastify's error handling.
 */
function refuse(reply: FastifyReply, error: unknown) {
  if (error instanceof ArenaRefusal) return reply.code(error.status).send({ error: error.code, message: error.message });
  throw error;
}

export async function arenaRoutes(app: FastifyInstance, deps: ArenaDeps): Promise<void> {
  const { arena, limits, now } = deps;

  // The reply carries the snapshot as stored, which may be lower than the one sent: a count of 12
  // where the save holds 9 comes back as 9, and a brick absent from the save as 0.
  app.put<{ Body: { snapshot: DefenseInput } }>(
    '/api/pvp/defense',
    {
      preHandler: limits.writes,
      schema: {
        querystring: noQuery,
        body: { type: 'object', additionalProperties: false, required: ['snapshot'], properties: { snapshot: snapshotSchema } },
        response: {
          200: {
            type: 'object',
            required: ['elo', 'id', 'snapshot'],
            properties: { elo: { type: 'number' }, id: { type: 'string' }, snapshot: servedSnapshot },
          },
          '4xx': errorSchema,
        },
      },
    },
    async (request, reply) => {
      try {
        // The `await` is needed: returning the bare promise would let a rejection bypass this
        // `catch`.
        return await arena.publish(request.account!.id, request.body.snapshot, now());
      } catch (error) {
        return refuse(reply, error);
      }
    },
  );

  // Although a GET, this writes: it creates the player's arena entry if there is none and records
  // the offers that a later result is settled against.
  app.get(
    '/api/pvp/opponents',
    {
      schema: {
        querystring: noQuery,
        response: {
          200: {
            type: 'object',
            required: ['opponents', 'published', 'myElo', 'wins', 'losses', 'seedCounter', 'id'],
            properties: {
              opponents: {
                type: 'array',
                maxItems: OPPONENTS_MAX,
                items: {
                  type: 'object',
                  required: ['id', 'pseudo', 'elo', 'online', 'snapshot'],
                  properties: {
                    id: { type: 'string' },
                    pseudo: { type: 'string' },
                    elo: { type: 'number' },
                    online: { type: 'boolean' },
                    snapshot: servedSnapshot,
                  },
                },
              },
              published: { type: 'boolean' },
              myElo: { type: 'number' },
              wins: { type: 'integer' },
              losses: { type: 'integer' },
              seedCounter: { type: 'integer' },
              id: { type: 'string' },
            },
          },
          '4xx': errorSchema,
        },
      },
    },
    async (request) => arena.opponents(request.account!.id, now()),
  );

  // The schema cannot tell that `attack` and `seedCounter` go together; `report` refuses one
  // without the other with 400. In the answer, the attack's counts are plain numbers because they
  // come from the save unrounded, whereas a defense's are floored when bounded. With 7 wins and 5
  // losses before the fight, `seedCounter` is 12.
  app.post<{ Body: ResultInput }>(
    '/api/pvp/result',
    {
      preHandler: [limits.writes, limits.results],
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['defenderId'],
          properties: {
            defenderId: { type: 'string', pattern: '^[A-Za-z0-9_]{1,64}$' },
            win: { type: 'boolean' },
            attack: attackSchema,
            seedCounter: { type: 'integer', minimum: 0, maximum: 2_147_483_647 },
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['elo', 'win', 'checked', 'wins', 'losses', 'seedCounter', 'attack', 'defense'],
            properties: {
              elo: { type: 'number' },
              win: { type: 'boolean' },
              checked: { type: 'boolean' },
              wins: { type: 'integer' },
              losses: { type: 'integer' },
              seedCounter: { type: 'integer' },
              attack: {
                type: 'object',
                required: ['hero', 'soul', 'counts', 'prestigeCombat', 'fuseLvl'],
                properties: {
                  hero: { type: 'string' },
                  soul: { type: 'string' },
                  counts: { type: 'object', additionalProperties: { type: 'number' } },
                  prestigeCombat: { type: 'integer' },
                  fuseLvl: { type: 'integer' },
                  fused: servedFused,
                },
              },
              defense: servedSnapshot,
            },
          },
          '4xx': errorSchema,
        },
      },
    },
    async (request, reply) => {
      try {
        return await arena.report(request.account!.id, request.body, now());
      } catch (error) {
        return refuse(reply, error);
      }
    },
  );

  // `rank` is left out for an account with no published defense; with 3 players counted above, it
  // is 4.
  app.get(
    '/api/pvp/ladder',
    {
      schema: {
        querystring: noQuery,
        response: {
          200: {
            type: 'object',
            required: ['top'],
            properties: {
              top: {
                type: 'array',
                items: { type: 'object', required: ['pseudo', 'elo'], properties: { pseudo: { type: 'string' }, elo: { type: 'number' } } },
              },
              rank: { type: 'integer' },
            },
          },
          '4xx': errorSchema,
        },
      },
    },
    async (request) => arena.ladder(request.account!.id),
  );

  // The caller is the defender, so `defWon` true means the attack failed. `pseudo` is optional
  // because an attacker may have none on record.
  app.get(
    '/api/pvp/incoming',
    {
      schema: {
        querystring: noQuery,
        response: {
          200: {
            type: 'object',
            required: ['attacks'],
            properties: {
              attacks: {
                type: 'array',
                items: {
                  type: 'object',
                  required: ['defWon', 'elo', 'at'],
                  properties: { defWon: { type: 'boolean' }, pseudo: { type: 'string' }, elo: { type: 'number' }, at: { type: 'number' } },
                },
              },
            },
          },
          '4xx': errorSchema,
        },
      },
    },
    async (request) => arena.incoming(request.account!.id),
  );
}
