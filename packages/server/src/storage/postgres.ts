/*
 * Implements the `Storage` record on a PostgreSQL pool that its methods share through one closure.
 * Opening applies the migrations first, so no method runs against an older schema. Reads and
 * one-statement writes go straight to the pool. Saves and fight settlements go through the commit
 * queue instead, which hands them in groups to one transaction with a savepoint per write. Offers
 * and telemetry open a transaction of their own. Rows come back with column names and are turned
 * into records by the mappers of rows.ts or in place.
 */
import pg from 'pg';
import { CommitQueue } from './commit-queue.js';
import { MIGRATIONS } from './migrations/index.js';
import { toAccount, toArenaPlayer, toHead, toSave, type AccountRow, type ArenaRow, type HeadRow, type SaveRow } from './rows.js';
import {
  BEACON_OVERFLOW,
  nearestOf,
  type BeaconCount,
  DAY_MS,
  FIGHTS_KEEP,
  HISTORY_ALL_MS,
  HISTORY_MAX_BYTES,
  HISTORY_STEP_MS,
  HISTORY_STEPPED_MS,
  PAIR_DAYS_KEEP,
  type ArenaCandidate,
  type AuthFlow,
  type SaveHead,
  type SaveKind,
  type SaveVersionInfo,
  type Storage,
  type StoredSave,
} from './storage.js';

/** Any number; lets two processes starting at once take turns at migrating. */
const MIGRATION_LOCK = 7_782_001;
/** Serialises the flushes of telemetry, so that a day's line bound holds across processes. */
const BEACON_LOCK = 7_782_002;

/**
 * The type id of bigint. The driver returns such values as strings by default; as numbers they
 * stay exact up to 2^53 - 1, which millisecond times are far below.
 */
const INT8 = 20;
const types = {
  // Given to the pool, so it holds for its queries alone; every type but bigint keeps the driver's
  // own parser.
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/**
 * Shared by both queries of `nearestOpponents`, so that their rows can be joined and mapped by one
 * function.
 */
const CANDIDATE = 'account_id, public_id, pseudo, rating, snapshot, seen_at';

/**
 * Runs `work` between BEGIN and COMMIT on a single client, since a transaction belongs to one
 * connection. The result is handed back only once the commit has succeeded, and `work` must send
 * its queries through the client it is given, not through the pool.
 */
async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    // On a broken connection the rollback fails too; that second error is dropped so the caller
    // sees the first one.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    // Runs on success and failure alike: a client not released would stay counted against the
    // pool's maximum.
    client.release();
  }
}

/** The most writes one commit holds, and the groups committing at once (each on a connection of its own). */
const GROUP_MAX = 128;
const GROUP_LANES = 4;
/**
 * PostgreSQL's error code for a transaction it ended to break a deadlock.
 */
const DEADLOCK = '40P01';

/**
 * `key` is the account id the writes are sorted by; `run` does its work on the group's client.
 */
type GroupJob = { key: number; run: (client: pg.PoolClient) => unknown };
/**
 * One per job, so that a failing write is reported to its own caller without rejecting its
 * neighbours.
 */
type GroupOutcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * One transaction for a group of writes, each in a savepoint (a failing write rolls back alone), taken in
 * account order so that two processes' groups lock rows in the same order. Should the database still
 * pick the group as a deadlock's victim, its writes are committed one by one instead.
 */
async function commitGroup(pool: pg.Pool, jobs: GroupJob[]): Promise<GroupOutcome[]> {
  // The original index travels with each job: keys 9 and 4 run as 4, 9, yet `outcomes[0]` still
  // belongs to 9. The sort is stable, so two writes of one account keep their order of arrival.
  const order = jobs.map((job, i) => ({ job, i })).sort((a, b) => a.job.key - b.job.key);
  const outcomes: GroupOutcome[] = new Array(jobs.length);
  try {
    await inTransaction(pool, async (client) => {
      for (const { job, i } of order) {
        await client.query('SAVEPOINT w');
        try {
          // Provisional until the COMMIT: if that fails, the function throws and this outcome is
          // never returned.
          outcomes[i] = { ok: true, value: await job.run(client) };
          await client.query('RELEASE SAVEPOINT w');
        } catch (error) {
          // Leaves the savepoint handling and rolls back the whole group, which frees the locks
          // taken by its earlier jobs as well.
          if ((error as { code?: string }).code === DEADLOCK) throw error;
          // After a failed statement PostgreSQL refuses further ones until a rollback; going back
          // to the savepoint lets the next job run and undoes what this one had written.
          await client.query('ROLLBACK TO SAVEPOINT w');
          outcomes[i] = { ok: false, error };
        }
      }
    });
    return outcomes;
  } catch (error) {
    // Any other error, such as a lost connection, fails the group as a whole.
    if ((error as { code?: string }).code !== DEADLOCK) throw error;
    // The group's rollback undid its writes, so nothing is applied twice, and outcomes left by the
    // first attempt are overwritten. A job can therefore run more than once, along with the
    // `decide` callback inside it, which must not count on being called a single time.
    for (const { job, i } of order) {
      try {
        outcomes[i] = { ok: true, value: await inTransaction(pool, async (client) => job.run(client)) };
      } catch (e) {
        outcomes[i] = { ok: false, error: e };
      }
    }
    return outcomes;
  }
}

/**
 * Applies the pending migrations in one transaction, so that a failure in one leaves the schema
 * and its record as they were.
 */
async function migrate(pool: pg.Pool): Promise<void> {
  await inTransaction(pool, async (client) => {
    // Held until the transaction ends and taken before the table is created or read: a second
    // process waits here, then sees the versions the first one recorded and skips them.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)');
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    const done = new Set(rows.map((r) => r.version));
    for (const migration of MIGRATIONS) {
      if (done.has(migration.version)) continue;
      // A migration holds several statements in one string, which the driver accepts only in a
      // query without parameters.
      await client.query(migration.postgres);
      await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
        migration.version,
        migration.name,
        Date.now(),
      ]);
    }
  });
}

/**
 * Leaves out the text, so that a save can be judged by its head without loading the stored
 * document.
 */
const HEAD = 'version, kind, saved_at, digest, heroes';
const SAVE_COLUMNS = `${HEAD}, text`;

/** Connects a pool to the PostgreSQL address and applies the migrations. */
export async function openPostgres(connectionString: string, poolSize = Number(process.env.VY_PG_POOL_SIZE) || 10): Promise<Storage> {
  // An unset, zero or non-numeric `VY_PG_POOL_SIZE` gives a pool of 10.
  const pool = new pg.Pool({ connectionString, types, max: poolSize });
  pool.on('error', () => undefined); // an idle client lost its connection; the pool replaces it
  await migrate(pool);

  // The lanes stay one below the pool size where possible, so that reads still find a connection
  // while groups commit: a pool of 10 gives 4 lanes, one of 3 gives 2, and one of 1 still gets 1.
  const commits = new CommitQueue<pg.PoolClient>({
    maxGroup: GROUP_MAX,
    lanes: Math.max(1, Math.min(GROUP_LANES, poolSize - 1)),
    laneOf: (key) => key,
    commitGroup: (jobs) => commitGroup(pool, jobs),
  });

  return {
    engine: 'postgres',
    async close() {
      await pool.end();
    },
    // Creates the account or finds it by issuer and subject. A null email keeps the stored one,
    // and `created_at` is untouched on a repeat. The conflict branch updates instead of doing
    // nothing because only then does RETURNING yield the existing row.
    async upsertAccount(identity, now) {
      const { rows } = await pool.query<AccountRow>(
        `INSERT INTO accounts (issuer, subject, email, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (issuer, subject) DO UPDATE SET email = COALESCE(EXCLUDED.email, accounts.email)
         RETURNING *`,
        [identity.issuer, identity.subject, identity.email, now],
      );
      return toAccount(rows[0]!);
    },
    async getAccount(id) {
      const { rows } = await pool.query<AccountRow>('SELECT * FROM accounts WHERE id = $1', [id]);
      return rows[0] ? toAccount(rows[0]) : null;
    },
    // The email wins if both fields are given. Several accounts may match, and they come in id
    // order.
    async findAccounts(query) {
      const { rows } =
        query.email !== undefined
          ? await pool.query<AccountRow>('SELECT * FROM accounts WHERE email = $1 ORDER BY id', [query.email])
          : await pool.query<AccountRow>('SELECT * FROM accounts WHERE subject = $1 ORDER BY id', [query.subject ?? '']);
      return rows.map(toAccount);
    },
    async createSession(tokenHash, accountId, now, expiresAt) {
      await pool.query('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
        tokenHash,
        accountId,
        now,
        expiresAt,
      ]);
    },
    // Expiry is not tested here: a session past its time is still returned until purged, with
    // `expiresAt` for the caller to compare.
    async findSession(tokenHash) {
      const { rows } = await pool.query<{ account_id: number; created_at: number; expires_at: number; email: string | null }>(
        'SELECT s.account_id, s.created_at, s.expires_at, a.email FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = $1',
        [tokenHash],
      );
      const row = rows[0];
      return row ? { accountId: row.account_id, email: row.email, createdAt: row.created_at, expiresAt: row.expires_at } : null;
    },
    // GREATEST lets the expiry move only forward, so a late call with an earlier time cannot
    // shorten the session.
    async extendSession(tokenHash, expiresAt) {
      await pool.query('UPDATE sessions SET expires_at = GREATEST(expires_at, $1) WHERE token_hash = $2', [expiresAt, tokenHash]);
    },
    async deleteSession(tokenHash) {
      await pool.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
    },
    async deleteAccountSessions(accountId) {
      const result = await pool.query('DELETE FROM sessions WHERE account_id = $1', [accountId]);
      return result.rowCount ?? 0;
    },
    // Also clears expired sign-in flows, but the number returned counts sessions alone. An expiry
    // equal to `now` is already expired.
    async purgeExpiredSessions(now) {
      await pool.query('DELETE FROM auth_flows WHERE expires_at <= $1', [now]);
      const result = await pool.query('DELETE FROM sessions WHERE expires_at <= $1', [now]);
      return result.rowCount ?? 0;
    },
    // Expired flows are cleared on each insert, so sign-ins that were never finished do not pile
    // up.
    async putAuthFlow(flow, now) {
      await pool.query('DELETE FROM auth_flows WHERE expires_at <= $1', [now]);
      await pool.query(
        'INSERT INTO auth_flows (state_hash, binding_hash, mode, scheme, code_verifier, nonce, expires_at, device_state) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)',
        [flow.stateHash, flow.bindingHash, flow.mode, flow.scheme, flow.codeVerifier, flow.nonce, flow.expiresAt, flow.deviceState],
      );
    },
    // Deleting and reading in one statement makes a flow usable once: of two simultaneous calls,
    // one gets the row and the other null.
    async takeAuthFlow(stateHash, now) {
      const { rows } = await pool.query<{
        state_hash: string;
        binding_hash: string;
        mode: 'web' | 'native';
        scheme: string | null;
        code_verifier: string;
        nonce: string;
        expires_at: number;
        device_state: string | null;
      }>('DELETE FROM auth_flows WHERE state_hash = $1 RETURNING *', [stateHash]);
      const row = rows[0];
      // An expired flow has been deleted by now as well, so a retry cannot find it.
      if (!row || row.expires_at <= now) return null;
      return {
        stateHash: row.state_hash,
        bindingHash: row.binding_hash,
        mode: row.mode,
        scheme: row.scheme,
        codeVerifier: row.code_verifier,
        nonce: row.nonce,
        expiresAt: row.expires_at,
        deviceState: row.device_state,
      } satisfies AuthFlow;
    },
    async getSave(accountId) {
      const { rows } = await pool.query<SaveRow>(
        `SELECT ${SAVE_COLUMNS} FROM save_versions WHERE account_id = $1 ORDER BY version DESC LIMIT 1`,
        [accountId],
      );
      return toSave(rows[0]);
    },
    async getSaveVersionNumber(accountId) {
      // MAX over no rows still returns one row, holding null, which is the answer for an account
      // without saves.
      const { rows } = await pool.query<{ v: number | null }>('SELECT MAX(version) AS v FROM save_versions WHERE account_id = $1', [accountId]);
      return rows[0]?.v ?? null;
    },
    // Queued under the account id. `decide` sees the current head, or null before the first save,
    // and answers with a write, a refusal or a request for the text.
    async writeSave(accountId, now, decide) {
      return commits.add(accountId, async (client) => {
        // The account row is the lock that serialises every write of one account, across processes.
        await client.query('SELECT id FROM accounts WHERE id = $1 FOR UPDATE', [accountId]);
        const { rows } = await client.query<HeadRow>(`SELECT ${HEAD} FROM save_versions WHERE account_id = $1 ORDER BY version DESC LIMIT 1`, [
          accountId,
        ]);
        let current: SaveHead | StoredSave | null = toHead(rows[0]);
        let decision = decide(current);
        // The text is read only on request, and the row lock guarantees that the version read
        // above is still the newest. A request is valid only when a head exists, as there is no
        // text to fetch otherwise.
        if ('needText' in decision) {
          const text = await client.query<{ text: string }>('SELECT text FROM save_versions WHERE account_id = $1 AND version = $2', [
            accountId,
            current!.version,
          ]);
          current = { ...current!, text: text.rows[0]!.text };
          decision = decide(current);
          // Throwing fails this save alone; the savepoint in `commitGroup` undoes it.
          if ('needText' in decision) throw new Error('the save decision asked for the text twice');
        }
        // Nothing is written, and `current` carries the text only if it was asked for.
        if (!decision.write) return { outcome: decision.outcome, current };
        // The first save is version 1. Gaps left by pruning do no harm, because the newest version
        // is never pruned: a history of 5 and 7 goes on with 8.
        const version = (current?.version ?? 0) + 1;
        const { text, kind, digest, heroes } = decision.write;
        // `day` counts whole UTC days since 1970. `bytes` is the UTF-8 length, not the string
        // length: "é" counts 2.
        await client.query(
          'INSERT INTO save_versions (account_id, version, kind, saved_at, day, digest, heroes, text, bytes) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)',
          [accountId, version, kind, now, Math.floor(now / DAY_MS), digest, heroes, text, Buffer.byteLength(text)],
        );
        // Older than the hour: the newest of each 10 minutes up to 2 days, then the newest of each day.
        await client.query(
          `DELETE FROM save_versions WHERE account_id = $1 AND saved_at < $2 AND version NOT IN (
             SELECT MAX(version) FROM save_versions WHERE account_id = $1 AND saved_at < $2
             GROUP BY CASE WHEN saved_at >= $3 THEN saved_at / ${HISTORY_STEP_MS} ELSE -1 - saved_at / ${DAY_MS} END)`,
          [accountId, now - HISTORY_ALL_MS, now - HISTORY_STEPPED_MS],
        );
        // Sums sizes from the newest version backwards and deletes those whose running total
        // passes the bound. With a bound of 100 and sizes 40, 30, 50 from the newest, the totals
        // are 40, 70, 120 and the oldest goes. `version < $2` spares the save just written even if
        // it exceeds the bound by itself.
        await client.query(
          `DELETE FROM save_versions WHERE account_id = $1 AND version < $2 AND version IN (
             SELECT version FROM (SELECT version, SUM(bytes) OVER (ORDER BY version DESC) AS upto FROM save_versions WHERE account_id = $1) AS t
             WHERE upto > $3)`,
          [accountId, version, HISTORY_MAX_BYTES],
        );
        return { outcome: decision.outcome, current: { version, kind, savedAt: now, digest, heroes, text } satisfies StoredSave };
      });
    },
    async listSaveVersions(accountId) {
      const { rows } = await pool.query<{ version: number; kind: SaveKind; saved_at: number; bytes: number }>(
        'SELECT version, kind, saved_at, bytes FROM save_versions WHERE account_id = $1 ORDER BY version DESC',
        [accountId],
      );
      return rows.map((row): SaveVersionInfo => ({ version: row.version, kind: row.kind, savedAt: row.saved_at, bytes: Number(row.bytes) }));
    },
    async getSaveVersion(accountId, version) {
      const { rows } = await pool.query<SaveRow>(`SELECT ${SAVE_COLUMNS} FROM save_versions WHERE account_id = $1 AND version = $2`, [
        accountId,
        version,
      ]);
      return toSave(rows[0]);
    },
    async getArenaPlayer(accountId) {
      const { rows } = await pool.query<ArenaRow>('SELECT * FROM arena_players WHERE account_id = $1', [accountId]);
      return toArenaPlayer(rows[0]);
    },
    // Looks first, so a known player costs one read. Should two first calls race, one insert wins,
    // the other does nothing, and both read the same row; the `publicId` passed in is ignored when
    // a row exists.
    async ensureArenaPlayer(accountId, publicId, now) {
      const found = await pool.query<ArenaRow>('SELECT * FROM arena_players WHERE account_id = $1', [accountId]);
      if (found.rows[0]) return toArenaPlayer(found.rows[0])!;
      await pool.query(
        'INSERT INTO arena_players (account_id, public_id, rating, wins, losses, mismatches, seen_at) VALUES ($1, $2, 1000, 0, 0, 0, $3) ON CONFLICT (account_id) DO NOTHING',
        [accountId, publicId, now],
      );
      const { rows } = await pool.query<ArenaRow>('SELECT * FROM arena_players WHERE account_id = $1', [accountId]);
      return toArenaPlayer(rows[0])!;
    },
    // Needs the player's row to exist already, as `ensureArenaPlayer` leaves it; this update
    // creates none.
    async publishDefense(accountId, pseudo, snapshot, now) {
      const { rows } = await pool.query<ArenaRow>(
        'UPDATE arena_players SET pseudo = $1, snapshot = $2, published_at = $3, seen_at = GREATEST(seen_at, $3) WHERE account_id = $4 RETURNING *',
        [pseudo, snapshot, now, accountId],
      );
      return toArenaPlayer(rows[0])!;
    },
    // Reads up to `limit` players on each side, since the nearest may all lie on one. Equal
    // ratings fall in the upper query alone, so nobody appears twice: for 1200 and a limit of 3,
    // up to 3 from 1200 upwards and up to 3 below.
    async nearestOpponents(accountId, rating, limit) {
      const [above, below] = await Promise.all([
        pool.query<ArenaCandidate & { account_id: number; public_id: string; seen_at: number }>(
          `SELECT ${CANDIDATE} FROM arena_players WHERE snapshot IS NOT NULL AND rating >= $1 AND account_id <> $2 ORDER BY rating ASC, account_id ASC LIMIT $3`,
          [rating, accountId, limit],
        ),
        pool.query<ArenaCandidate & { account_id: number; public_id: string; seen_at: number }>(
          `SELECT ${CANDIDATE} FROM arena_players WHERE snapshot IS NOT NULL AND rating < $1 AND account_id <> $2 ORDER BY rating DESC, account_id DESC LIMIT $3`,
          [rating, accountId, limit],
        ),
      ]);
      const rows = [...above.rows, ...below.rows].map(
        (row): ArenaCandidate => ({
          accountId: row.account_id,
          publicId: row.public_id,
          pseudo: row.pseudo,
          rating: row.rating,
          snapshot: row.snapshot,
          seenAt: row.seen_at,
        }),
      );
      return nearestOf(rating, rows, limit);
    },
    // Expired and reported offers are included if still stored; an empty list of defenders matches
    // nothing.
    async offersOf(attackerId, defenderIds) {
      const { rows } = await pool.query<{ defender_id: number; snapshot: string; expires_at: number }>(
        'SELECT defender_id, snapshot, expires_at FROM arena_offers WHERE attacker_id = $1 AND defender_id = ANY ($2::bigint[])',
        [attackerId, defenderIds],
      );
      return rows.map((row) => ({ defenderId: row.defender_id, snapshot: row.snapshot, expiresAt: row.expires_at }));
    },
    async putOffers(attackerId, offers, now, expiresAt) {
      await inTransaction(pool, async (client) => {
        // Offers may be lost with the machine: no wait for the disk.
        await client.query('SET LOCAL synchronous_commit TO OFF');
        // Must precede the insert: an expired offer that was reported would otherwise block a new
        // one for the same defender.
        await client.query('DELETE FROM arena_offers WHERE attacker_id = $1 AND expires_at <= $2', [attackerId, now]);
        // Returning still commits the deletion above.
        if (offers.length === 0) return;
        // UNNEST pairs the two arrays by position. A reported offer is left as it is, so offering
        // the defender again cannot reopen a settled fight. A defender must not occur twice in one
        // call, because one statement cannot update the same row twice.
        await client.query(
          `INSERT INTO arena_offers (attacker_id, defender_id, snapshot, offered_at, expires_at)
           SELECT $1, d, s, $2, $3 FROM UNNEST($4::bigint[], $5::text[]) AS t (d, s)
           ON CONFLICT (attacker_id, defender_id) DO UPDATE SET snapshot = EXCLUDED.snapshot, offered_at = EXCLUDED.offered_at, expires_at = EXCLUDED.expires_at
           WHERE arena_offers.reported_at IS NULL`,
          [attackerId, now, expiresAt, offers.map((o) => o.defenderId), offers.map((o) => o.snapshot)],
        );
      });
    },
    async purgeOffers(now) {
      await pool.query('DELETE FROM arena_offers WHERE expires_at <= $1', [now]);
    },
    // Moves the time only forward and skips the write when nothing would change.
    async touchArenaPlayer(accountId, now) {
      await pool.query('UPDATE arena_players SET seen_at = $1 WHERE account_id = $2 AND seen_at < $1', [now, accountId]);
    },
    async settleFight(attackerId, defenderPublicId, now, decide) {
      return commits.add(attackerId, async (client) => {
        // Marking the offer reported is the claim: of two reports at once, one marks it and the other finds
        // nothing. The offer stays until it expires, so that the defender is not offered again before.
        const taken = await client.query<{ defender_id: number; snapshot: string; expires_at: number }>(
          `UPDATE arena_offers o SET reported_at = $3 FROM arena_players p
           WHERE o.attacker_id = $1 AND p.account_id = o.defender_id AND p.public_id = $2 AND o.reported_at IS NULL AND o.expires_at > $3
           RETURNING o.defender_id, o.snapshot, o.expires_at`,
          [attackerId, defenderPublicId, now],
        );
        const offer = taken.rows[0];
        // No offer, one already reported or one expired: nothing has been changed.
        if (!offer) return null;
        // Both rows locked in account order, so that two players attacking each other never deadlock.
        const { rows } = await client.query<ArenaRow>('SELECT * FROM arena_players WHERE account_id IN ($1, $2) ORDER BY account_id FOR UPDATE', [
          attackerId,
          offer.defender_id,
        ]);
        // Picked by id, as either player may come first. A bigint id matches with `===` only
        // thanks to the parser set on the pool.
        const attacker = toArenaPlayer(rows.find((r) => r.account_id === attackerId));
        const defender = toArenaPlayer(rows.find((r) => r.account_id === offer.defender_id));
        if (!attacker || !defender) return null;
        const day = Math.floor(now / DAY_MS);
        // Read after both players are locked, so another fight of this pair cannot change the sum
        // before this one commits. No row yet means 0 moved today.
        const pair = await client.query<{ moved: number }>('SELECT moved FROM arena_pair_days WHERE attacker_id = $1 AND defender_id = $2 AND day = $3', [
          attackerId,
          offer.defender_id,
          day,
        ]);
        const decision = decide({
          offer: { defenderId: offer.defender_id, snapshot: offer.snapshot, expiresAt: offer.expires_at },
          attacker,
          defender,
          movedToday: pair.rows[0]?.moved ?? 0,
        });
        // Adds to the day's sum: 12 stored and 8 moved now make 20.
        if (decision.moved > 0) {
          await client.query(
            `INSERT INTO arena_pair_days (attacker_id, defender_id, day, moved) VALUES ($1, $2, $3, $4)
             ON CONFLICT (attacker_id, defender_id, day) DO UPDATE SET moved = arena_pair_days.moved + EXCLUDED.moved`,
            [attackerId, offer.defender_id, day, decision.moved],
          );
        }
        const won = decision.attackerWon;
        // Only a checked fight can count as a mismatch: a reported win decided as a loss gives 1,
        // while the same report unchecked gives 0.
        const mismatch = decision.checked && decision.reportedWin !== won ? 1 : 0;
        // The ratings are written as final values, which is sound because `decide` worked from the
        // locked rows.
        const a = await client.query<ArenaRow>(
          `UPDATE arena_players SET rating = $1, wins = wins + $2, losses = losses + $3, mismatches = mismatches + $4, seen_at = GREATEST(seen_at, $5)
           WHERE account_id = $6 RETURNING *`,
          [decision.attackerRating, won ? 1 : 0, won ? 0 : 1, mismatch, now, attackerId],
        );
        // The defender's rating alone changes; wins, losses and `seen_at` belong to the attacker's
        // side.
        const d = await client.query<ArenaRow>('UPDATE arena_players SET rating = $1 WHERE account_id = $2 RETURNING *', [
          decision.defenderRating,
          offer.defender_id,
        ]);
        // Stored from the defender's point of view, hence `!won`, with the ratings after the
        // fight. `agreed` is null when the fight was not checked.
        await client.query(
          `INSERT INTO arena_fights (attacker_id, defender_id, at, attacker_pseudo, attacker_rating, defender_rating, defender_won, reported_win, checked, agreed, seed_counter)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
          [
            attackerId,
            offer.defender_id,
            now,
            attacker.pseudo,
            decision.attackerRating,
            decision.defenderRating,
            !won,
            decision.reportedWin,
            decision.checked,
            decision.checked ? mismatch === 0 : null,
            decision.seedCounter,
          ],
        );
        // The subquery finds the newest fight beyond those kept. Keeping 3 of ids 9, 8, 6, 5, 2 it
        // gives 5, so 5 and 2 go. With too few fights it gives NULL, and nothing is deleted.
        await client.query(
          'DELETE FROM arena_fights WHERE defender_id = $1 AND id <= (SELECT id FROM arena_fights WHERE defender_id = $1 ORDER BY id DESC LIMIT 1 OFFSET $2)',
          [offer.defender_id, FIGHTS_KEEP],
        );
        // Today counts as one of the days kept: on day 100, keeping 2 leaves 99 and 100. This
        // covers every pair, not just the current one.
        await client.query('DELETE FROM arena_pair_days WHERE day < $1', [day - PAIR_DAYS_KEEP + 1]);
        return { decision, attacker: toArenaPlayer(a.rows[0])!, defender: toArenaPlayer(d.rows[0])! };
      });
    },
    // The defenders that `putOffers` would leave untouched: reported, but not yet expired.
    async reportedDefenders(attackerId, now) {
      const { rows } = await pool.query<{ defender_id: number }>(
        'SELECT defender_id FROM arena_offers WHERE attacker_id = $1 AND reported_at IS NOT NULL AND expires_at > $2',
        [attackerId, now],
      );
      return rows.map((r) => r.defender_id);
    },
    async ladder(limit) {
      const { rows } = await pool.query<{ pseudo: string; rating: number }>(
        'SELECT pseudo, rating FROM arena_players WHERE snapshot IS NOT NULL ORDER BY rating DESC, account_id DESC LIMIT $1',
        [limit],
      );
      return rows;
    },
    // The comparison is strict, so players with equal ratings get the same count.
    async countRatedAbove(rating) {
      const { rows } = await pool.query<{ n: number }>('SELECT COUNT(*) AS n FROM arena_players WHERE snapshot IS NOT NULL AND rating > $1', [rating]);
      return Number(rows[0]?.n ?? 0);
    },
    // Newest first; `settleFight` trims each defender's fights, so a larger limit returns no more
    // than `FIGHTS_KEEP`.
    async incomingAttacks(accountId, limit) {
      const { rows } = await pool.query<{ defender_won: boolean; attacker_pseudo: string | null; attacker_rating: number; at: number }>(
        'SELECT defender_won, attacker_pseudo, attacker_rating, at FROM arena_fights WHERE defender_id = $1 ORDER BY id DESC LIMIT $2',
        [accountId, limit],
      );
      return rows.map((row) => ({ defenderWon: row.defender_won, pseudo: row.attacker_pseudo, rating: row.attacker_rating, at: row.at }));
    },
    async addBeaconCounts(day, counts, maxLines, oldestDay) {
      await inTransaction(pool, async (client) => {
        await client.query('SET LOCAL synchronous_commit TO OFF');
        // Taken before the day's lines are read, so that no other flush can add one between the
        // count and the insert.
        await client.query('SELECT pg_advisory_xact_lock($1)', [BEACON_LOCK]);
        await client.query('DELETE FROM beacon_days WHERE day < $1', [oldestDay]);
        const known = await client.query<{ ev: string; build: string; detail: string }>('SELECT ev, build, detail FROM beacon_days WHERE day = $1', [day]);
        // JSON keeps the three fields apart whatever characters they contain, which a plain joined
        // string would not.
        const key = (c: { ev: string; build: string; detail: string }) => JSON.stringify([c.ev, c.build, c.detail]);
        const lines = new Set(known.rows.map(key));
        const merged = new Map<string, BeaconCount>();
        for (const c of counts) {
          let target: BeaconCount = c;
          // A line already known keeps counting even when the day is full. With a maximum of 2 and
          // lines A and B stored, A still adds up while a new C goes to the overflow line, which
          // comes on top of the maximum.
          if (!lines.has(key(c))) {
            if (lines.size < maxLines) lines.add(key(c));
            else {
              target = { ...BEACON_OVERFLOW, count: c.count, msSum: c.msSum };
              lines.add(key(target));
            }
          }
          const k = key(target);
          // Several counts may end on the overflow line; they are summed here because the insert
          // below cannot update one row twice.
          const sum = merged.get(k);
          if (sum) merged.set(k, { ...sum, count: sum.count + target.count, msSum: sum.msSum + target.msSum });
          else merged.set(k, { ...target });
        }
        const rows = [...merged.values()];
        // Even with nothing to add, the deletion of old days is committed.
        if (rows.length === 0) return;
        await client.query(
          `INSERT INTO beacon_days (day, ev, build, detail, count, ms_sum)
           SELECT $1, e, b, d, c, m FROM UNNEST($2::text[], $3::text[], $4::text[], $5::bigint[], $6::float8[]) AS t (e, b, d, c, m)
           ON CONFLICT (day, ev, build, detail) DO UPDATE SET count = beacon_days.count + EXCLUDED.count, ms_sum = beacon_days.ms_sum + EXCLUDED.ms_sum`,
          [day, rows.map((r) => r.ev), rows.map((r) => r.build), rows.map((r) => r.detail), rows.map((r) => r.count), rows.map((r) => r.msSum)],
        );
      });
    },
    async beaconCounts(day) {
      const { rows } = await pool.query<{ ev: string; build: string; detail: string; count: number; ms_sum: number }>(
        'SELECT ev, build, detail, count, ms_sum FROM beacon_days WHERE day = $1 ORDER BY ev, build, detail',
        [day],
      );
      return rows.map((row) => ({ ev: row.ev, build: row.build, detail: row.detail, count: Number(row.count), msSum: row.ms_sum }));
    },
  };
}
