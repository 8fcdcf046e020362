import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { CommitQueue } from './commit-queue.js';
import { MIGRATIONS } from './migrations/index.js';
import { toAccount, toArenaPlayer, toCandidate, toHead, toSave, type AccountRow, type ArenaRow, type CandidateRow, type HeadRow, type SaveRow } from './rows.js';
import {
  BEACON_OVERFLOW,
  nearestOf,
  DAY_MS,
  FIGHTS_KEEP,
  HISTORY_ALL_MS,
  HISTORY_MAX_BYTES,
  HISTORY_STEP_MS,
  HISTORY_STEPPED_MS,
  PAIR_DAYS_KEEP,
  type Account,
  type ArenaOffer,
  type ArenaPlayer,
  type FightContext,
  type BeaconCount,
  type FightDecision,
  type AuthFlow,
  type SaveDecision,
  type SaveHead,
  type SaveKind,
  type SaveWriteResult,
  type SaveVersionInfo,
  type SessionRecord,
  type Storage,
  type StoredSave,
} from './storage.js';

/**
 * The columns of a save without its text, pasted into the SELECTs below. Queries that need the
 * container append `text` themselves, so a plain head read does not return the large column.
 */
const HEAD = 'version, kind, saved_at, digest, heroes';
/** The most writes one commit holds. */
const GROUP_MAX = 128;

/**
 * Applies the missing migrations in list order, all within one transaction: if any of them throws,
 * none of that run stays, neither its tables nor its bookkeeping rows. The SQL of a migration must
 * therefore not open or commit a transaction itself. Only the version number decides whether one
 * was applied; changing the name or SQL of an applied migration has no effect on an existing
 * database.
 */
function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
  const apply = db.transaction(() => {
    // Read inside the transaction, under the write lock, so that two processes starting together
    // cannot both see a migration as pending: the second waits, then finds the rows the first one
    // committed.
    const done = new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version));
    for (const migration of MIGRATIONS) {
      if (done.has(migration.version)) continue;
      db.exec(migration.sqlite);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(migration.version, migration.name, Date.now());
    }
  });
  // Takes the write lock before the first read. A plain deferred transaction would read first and
  // could fail when it later tried to become a writer.
  apply.immediate();
}

/** Opens (creating when needed) the SQLite file: WAL, synchronous=FULL, migrations applied. */
export function openSqlite(file: string): Storage {
  // Only the server's user reads the data folder and the database (SQLite gives its -wal and -shm files
  // the mode of the database file).
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  // Append mode creates a missing file without truncating an existing one. The mode given here
  // counts only at creation, so the chmod that follows also covers a file that was already there.
  // Both must come before the database is opened, so that SQLite finds the final mode when it
  // creates its side files.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  // Another connection's lock is waited for up to 5 seconds before a statement fails as busy.
  // Foreign keys, like the sync level and this timeout, belong to the connection and are not
  // stored in the file, so they are set on every open.
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  // Saves are large rows: keep their pages in memory (64 MiB) and read the file through a mapping.
  db.pragma('cache_size = -65536');
  // An upper limit of 256 MiB (268435456 bytes); pages past it are read the ordinary way.
  db.pragma('mmap_size = 268435456');
  // Has to precede the prepared statements below: SQLite compiles them against the schema, and
  // preparing one on a table that does not exist yet throws.
  migrate(db);
  // Offers, presence and telemetry may be lost with the machine's power (never with a crash of the
  // process): their commits skip the fsync; the next durable commit on the file flushes them too. The
  // same connection serves both, so that its page cache survives the writes (a second connection would
  // make each drop the other's cache at every commit).
  const relaxed = db.prepare('PRAGMA synchronous = NORMAL');
  const durable = db.prepare('PRAGMA synchronous = FULL');
  // Wraps work in a transaction that commits at the lighter sync level. The level is switched
  // outside the transaction because SQLite refuses to change it inside one, so a wrapped function
  // must not be called from within another transaction. No other request can slip in between the
  // two switches, since the work runs synchronously from start to end.
  function light<A extends unknown[]>(work: (...args: A) => void): (...args: A) => void {
    const tx = db.transaction(work);
    return (...args: A) => {
      relaxed.run();
      try {
        tx.immediate(...args);
      } finally {
        // Restored even when the work throws; otherwise the saves and fights that follow on this
        // connection would commit without their fsync.
        durable.run();
      }
    };
  }

  // Statements of the reads and of the durable writes, compiled once and reused by every call.
  const q = {
    accountBySubject: db.prepare('SELECT * FROM accounts WHERE issuer = ? AND subject = ?'),
    accountById: db.prepare('SELECT * FROM accounts WHERE id = ?'),
    accountsByEmail: db.prepare('SELECT * FROM accounts WHERE email = ? ORDER BY id'),
    accountsBySubject: db.prepare('SELECT * FROM accounts WHERE subject = ? ORDER BY id'),
    insertAccount: db.prepare('INSERT INTO accounts (issuer, subject, email, created_at) VALUES (?, ?, ?, ?)'),
    updateEmail: db.prepare('UPDATE accounts SET email = ? WHERE id = ?'),
    insertSession: db.prepare('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
    findSession: db.prepare(
      'SELECT s.account_id, s.created_at, s.expires_at, a.email FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?',
    ),
    extendSession: db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?'),
    deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    deleteAccountSessions: db.prepare('DELETE FROM sessions WHERE account_id = ?'),
    purgeSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
    insertFlow: db.prepare(
      'INSERT INTO auth_flows (state_hash, binding_hash, mode, scheme, code_verifier, nonce, expires_at, device_state) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    purgeFlows: db.prepare('DELETE FROM auth_flows WHERE expires_at <= ?'),
    takeFlow: db.prepare('DELETE FROM auth_flows WHERE state_hash = ? RETURNING *'),
    currentHead: db.prepare(`SELECT ${HEAD} FROM save_versions WHERE account_id = ? ORDER BY version DESC LIMIT 1`),
    currentSave: db.prepare(`SELECT ${HEAD}, text FROM save_versions WHERE account_id = ? ORDER BY version DESC LIMIT 1`),
    currentVersion: db.prepare('SELECT MAX(version) AS v FROM save_versions WHERE account_id = ?'),
    text: db.prepare('SELECT text FROM save_versions WHERE account_id = ? AND version = ?'),
    saveVersion: db.prepare(`SELECT ${HEAD}, text FROM save_versions WHERE account_id = ? AND version = ?`),
    listVersions: db.prepare('SELECT version, kind, saved_at, bytes FROM save_versions WHERE account_id = ? ORDER BY version DESC'),
    insertVersion: db.prepare(
      'INSERT INTO save_versions (account_id, version, kind, saved_at, day, digest, heroes, text, bytes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    // Older than the hour: the newest of each 10 minutes up to 2 days, then the newest of each day.
    thinHistory: db.prepare(
      `DELETE FROM save_versions WHERE account_id = @account AND saved_at < @hour AND version NOT IN (
         SELECT MAX(version) FROM save_versions WHERE account_id = @account AND saved_at < @hour
         GROUP BY CASE WHEN saved_at >= @stepped THEN saved_at / ${HISTORY_STEP_MS} ELSE -1 - saved_at / ${DAY_MS} END)`,
    ),
    boundHistory: db.prepare(
      `DELETE FROM save_versions WHERE account_id = @account AND version < @current AND version IN (
         SELECT version FROM (SELECT version, SUM(bytes) OVER (ORDER BY version DESC) AS upto FROM save_versions WHERE account_id = @account)
         WHERE upto > @bound)`,
    ),
    arenaPlayer: db.prepare('SELECT * FROM arena_players WHERE account_id = ?'),
    insertArena: db.prepare(
      'INSERT INTO arena_players (account_id, public_id, rating, wins, losses, mismatches, seen_at) VALUES (?, ?, 1000, 0, 0, 0, ?) ON CONFLICT (account_id) DO NOTHING',
    ),
    publish: db.prepare('UPDATE arena_players SET pseudo = ?, snapshot = ?, published_at = ?, seen_at = MAX(seen_at, ?) WHERE account_id = ?'),
    above: db.prepare(
      `SELECT account_id, public_id, pseudo, rating, snapshot, seen_at FROM arena_players
       WHERE snapshot IS NOT NULL AND rating >= ? AND account_id <> ? ORDER BY rating ASC, account_id ASC LIMIT ?`,
    ),
    below: db.prepare(
      `SELECT account_id, public_id, pseudo, rating, snapshot, seen_at FROM arena_players
       WHERE snapshot IS NOT NULL AND rating < ? AND account_id <> ? ORDER BY rating DESC, account_id DESC LIMIT ?`,
    ),
    offer: db.prepare(
      'SELECT o.defender_id, o.snapshot, o.expires_at, o.reported_at FROM arena_offers o JOIN arena_players p ON p.account_id = o.defender_id WHERE o.attacker_id = ? AND p.public_id = ?',
    ),
    claimOffer: db.prepare('UPDATE arena_offers SET reported_at = ? WHERE attacker_id = ? AND defender_id = ? AND reported_at IS NULL'),
    reported: db.prepare('SELECT defender_id FROM arena_offers WHERE attacker_id = ? AND reported_at IS NOT NULL AND expires_at > ?'),
    pairDay: db.prepare('SELECT moved FROM arena_pair_days WHERE attacker_id = ? AND defender_id = ? AND day = ?'),
    addPairDay: db.prepare(
      `INSERT INTO arena_pair_days (attacker_id, defender_id, day, moved) VALUES (?, ?, ?, ?)
       ON CONFLICT (attacker_id, defender_id, day) DO UPDATE SET moved = moved + excluded.moved`,
    ),
    dropPairDays: db.prepare('DELETE FROM arena_pair_days WHERE day < ?'),
    offerOf: db.prepare('SELECT defender_id, snapshot, expires_at FROM arena_offers WHERE attacker_id = ? AND defender_id = ?'),
    rateAttacker: db.prepare(
      'UPDATE arena_players SET rating = ?, wins = wins + ?, losses = losses + ?, mismatches = mismatches + ?, seen_at = MAX(seen_at, ?) WHERE account_id = ?',
    ),
    rateDefender: db.prepare('UPDATE arena_players SET rating = ? WHERE account_id = ?'),
    insertFight: db.prepare(
      `INSERT INTO arena_fights (attacker_id, defender_id, at, attacker_pseudo, attacker_rating, defender_rating, defender_won, reported_win, checked, agreed, seed_counter)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    thinFights: db.prepare(
      'DELETE FROM arena_fights WHERE defender_id = ? AND id <= (SELECT id FROM arena_fights WHERE defender_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)',
    ),
    ladder: db.prepare('SELECT pseudo, rating FROM arena_players WHERE snapshot IS NOT NULL ORDER BY rating DESC, account_id DESC LIMIT ?'),
    countAbove: db.prepare('SELECT COUNT(*) AS n FROM arena_players WHERE snapshot IS NOT NULL AND rating > ?'),
    incoming: db.prepare('SELECT defender_won, attacker_pseudo, attacker_rating, at FROM arena_fights WHERE defender_id = ? ORDER BY id DESC LIMIT ?'),
    beaconDay: db.prepare('SELECT ev, build, detail, count, ms_sum FROM beacon_days WHERE day = ? ORDER BY ev, build, detail'),
  };
  // Statements that run only inside the `light` functions below. Nothing in a statement itself
  // makes it light: the level in force when its transaction commits does, so running one of these
  // elsewhere would make it a durable write.
  const lq = {
    purgeMyOffers: db.prepare('DELETE FROM arena_offers WHERE attacker_id = ? AND expires_at <= ?'),
    putOffer: db.prepare(
      `INSERT INTO arena_offers (attacker_id, defender_id, snapshot, offered_at, expires_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (attacker_id, defender_id) DO UPDATE SET snapshot = excluded.snapshot, offered_at = excluded.offered_at, expires_at = excluded.expires_at
       WHERE arena_offers.reported_at IS NULL`,
    ),
    purgeOffers: db.prepare('DELETE FROM arena_offers WHERE expires_at <= ?'),
    touch: db.prepare('UPDATE arena_players SET seen_at = ? WHERE account_id = ? AND seen_at < ?'),
    dropDays: db.prepare('DELETE FROM beacon_days WHERE day < ?'),
    dayLines: db.prepare('SELECT COUNT(*) AS n FROM beacon_days WHERE day = ?'),
    addBeacon: db.prepare('UPDATE beacon_days SET count = count + ?, ms_sum = ms_sum + ? WHERE day = ? AND ev = ? AND build = ? AND detail = ?'),
    upsertBeacon: db.prepare(
      `INSERT INTO beacon_days (day, ev, build, detail, count, ms_sum) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (day, ev, build, detail) DO UPDATE SET count = count + excluded.count, ms_sum = ms_sum + excluded.ms_sum`,
    ),
  };

  // The purge must come first. An offer that was reported and has since expired still occupies the
  // pair's row, and the upsert leaves reported rows untouched; purging afterwards would remove
  // that row and leave the attacker without the new offer. A reported offer that has not expired
  // survives both steps unchanged, so the same fight cannot be opened again by offering it anew.
  const putOffers = light((attackerId: number, offers: { defenderId: number; snapshot: string }[], now: number, expiresAt: number) => {
    lq.purgeMyOffers.run(attackerId, now);
    for (const offer of offers) lq.putOffer.run(attackerId, offer.defenderId, offer.snapshot, now, expiresAt);
  });

  const purgeOffers = light((now: number) => {
    lq.purgeOffers.run(now);
  });
  // The strict comparison in the statement keeps `seen_at` from moving backwards when calls arrive
  // out of order, and skips the write when the time is the same.
  const touch = light((accountId: number, now: number) => {
    lq.touch.run(now, accountId, now);
  });

  // Each count tries an UPDATE first, so a line that exists keeps growing even after the day is
  // full. Only a line that is missing is checked against `maxLines`.
  const addBeaconCounts = light((day: number, counts: BeaconCount[], maxLines: number, oldestDay: number) => {
    lq.dropDays.run(oldestDay);
    // Counted once and then kept up to date by hand, as lines created earlier in this same batch
    // use up the limit too.
    let lines = (lq.dayLines.get(day) as { n: number }).n;
    for (const c of counts) {
      if (lq.addBeacon.run(c.count, c.msSum, day, c.ev, c.build, c.detail).changes > 0) continue;
      if (lines < maxLines) {
        lq.upsertBeacon.run(day, c.ev, c.build, c.detail, c.count, c.msSum);
        lines += 1;
      } else {
        const o = BEACON_OVERFLOW;
        if (lq.addBeacon.run(c.count, c.msSum, day, o.ev, o.build, o.detail).changes === 0) {
          lq.upsertBeacon.run(day, o.ev, o.build, o.detail, c.count, c.msSum);
          lines += 1;
        }
      }
    }
  });

  // Runs as a savepoint inside a group commit. `decide` must be synchronous, because a
  // better-sqlite3 transaction cannot wait for a promise. All reads and the decision come before
  // the first write.
  const settleFight = db.transaction((attackerId: number, defenderPublicId: string, now: number, decide: (fight: FightContext) => FightDecision) => {
      const row = q.offer.get(attackerId, defenderPublicId) as
        | { defender_id: number; snapshot: string; expires_at: number; reported_at: number | null }
        | undefined;
      // An offer whose expiry equals `now` already counts as expired, the same boundary that the
      // purges and `reportedDefenders` use.
      if (!row || row.reported_at !== null || row.expires_at <= now) return null;
      // Both players are read afresh, so the ratings include fights settled earlier in the same
      // group. The defense comes from the offer instead: a defender who publishes a new one
      // meanwhile does not change what this attacker was shown.
      const attacker = toArenaPlayer(q.arenaPlayer.get(attackerId) as ArenaRow | undefined);
      const defender = toArenaPlayer(q.arenaPlayer.get(row.defender_id) as ArenaRow | undefined);
      if (!attacker || !defender) return null;
      // Days since the epoch, in UTC. Two fights at 23:59 and 00:01 UTC fall in different days and
      // count against separate totals for the pair.
      const day = Math.floor(now / DAY_MS);
      const pair = q.pairDay.get(attackerId, row.defender_id, day) as { moved: number } | undefined;
      const offer: ArenaOffer = { defenderId: row.defender_id, snapshot: row.snapshot, expiresAt: row.expires_at };
      const decision = decide({ offer, attacker, defender, movedToday: pair?.moved ?? 0 });
      // From here on the pair is settled: a second report of the same offer, even one later in
      // this group, finds `reported_at` set and gets null.
      q.claimOffer.run(now, attackerId, row.defender_id);
      // The upsert adds to the day's total: 12 points moved earlier and 8 now give 20, which the
      // next `decide` sees as `movedToday`. A fight that moved nothing creates no row, and the
      // missing row is read as 0. The total is kept per direction, attacker to defender.
      if (decision.moved > 0) q.addPairDay.run(attackerId, row.defender_id, day, decision.moved);
      const won = decision.attackerWon;
      // Only a fight the server resolved can contradict the report. Reported as won but resolved
      // as lost gives 1; the same report on an unchecked fight gives 0.
      const mismatch = decision.checked && decision.reportedWin !== won ? 1 : 0;
      q.rateAttacker.run(decision.attackerRating, won ? 1 : 0, won ? 0 : 1, mismatch, now, attackerId);
      // The defender gets only a new rating. Its wins and losses count fights it started, and
      // being attacked does not make it seen.
      q.rateDefender.run(decision.defenderRating, row.defender_id);
      // The pseudo and both ratings are copied into the row as they stand after this fight, so the
      // defender's list does not change when the attacker later renames or is rated again.
      // `agreed` is null when the server did not resolve the fight, which keeps "not checked"
      // apart from "contradicted".
      q.insertFight.run(
        attackerId,
        row.defender_id,
        now,
        attacker.pseudo,
        decision.attackerRating,
        decision.defenderRating,
        won ? 0 : 1,
        decision.reportedWin ? 1 : 0,
        decision.checked ? 1 : 0,
        decision.checked ? (mismatch ? 0 : 1) : null,
        decision.seedCounter,
      );
      // The statement looks up the 201st newest fight (offset 200) and deletes it with everything
      // older. With 200 fights or fewer the lookup yields null, the comparison matches nothing and
      // no row goes.
      q.thinFights.run(row.defender_id, row.defender_id, FIGHTS_KEEP);
      // With 2 days kept and today being day 20000, rows before day 19999 are deleted, leaving
      // yesterday and today. This covers all pairs, not just this one.
      q.dropPairDays.run(day - PAIR_DAYS_KEEP + 1);
      // Read again after the updates, so that the caller gets the new ratings and records rather
      // than the rows `decide` was given.
      return {
        decision,
        attacker: toArenaPlayer(q.arenaPlayer.get(attackerId) as ArenaRow)!,
        defender: toArenaPlayer(q.arenaPlayer.get(row.defender_id) as ArenaRow)!,
      };
    },
  );

  // The identity is issuer plus subject; the e-mail is only an attribute. A sign-in that brings no
  // e-mail keeps the stored one, and an unchanged e-mail causes no write.
  const upsertAccount = db.transaction((issuer: string, subject: string, email: string | null, now: number): Account => {
    const found = q.accountBySubject.get(issuer, subject) as AccountRow | undefined;
    if (found) {
      if (email !== null && email !== found.email) q.updateEmail.run(email, found.id);
      return toAccount({ ...found, email: email ?? found.email });
    }
    const info = q.insertAccount.run(issuer, subject, email, now);
    return { id: Number(info.lastInsertRowid), issuer, subject, email, createdAt: now };
  });

  // `decide` sees the head first, and the text is loaded only when it asks, which spares reading a
  // large column for decisions that the digest or heroes can settle. It may therefore run twice in
  // one write and must not have side effects that cannot be repeated.
  const writeSave = db.transaction(<T>(accountId: number, now: number, decide: (current: SaveHead | StoredSave | null) => SaveDecision<T>) => {
    let current: SaveHead | StoredSave | null = toHead(q.currentHead.get(accountId) as HeadRow | undefined);
    let decision = decide(current);
    if ('needText' in decision) {
      // Read in the same transaction as the head, so the text belongs to exactly that version.
      // `decide` may ask for it only when there is a current copy: with null there is no version
      // to read, and the job fails.
      const row = q.text.get(accountId, current!.version) as { text: string };
      current = { ...current!, text: row.text };
      decision = decide(current);
      if ('needText' in decision) throw new Error('the save decision asked for the text twice');
    }
    // Nothing is written and the history is not thinned. The returned copy includes the text only
    // if `decide` asked for it.
    if (!decision.write) return { outcome: decision.outcome, current };
    // Numbers start at 1 and are never reused, because the two clean-ups below always leave the
    // newest version in place. They do leave gaps, so a version number says nothing about how many
    // copies exist.
    const version = (current?.version ?? 0) + 1;
    const { text, kind, digest, heroes } = decision.write;
    // Size is measured in UTF-8 bytes, not in string length: "é" has length 1 but counts as 2. The
    // history bound adds up these values.
    q.insertVersion.run(accountId, version, kind, now, Math.floor(now / DAY_MS), digest, heroes, text, Buffer.byteLength(text));
    // Versions older than the hour are grouped by `saved_at` divided by the step, and the highest
    // version of each group stays. Daily groups use negative keys (day 20000 becomes -20001), so
    // that they cannot collide with the 10-minute keys, which are positive. The version just
    // written has `saved_at` equal to `now` and is out of reach.
    q.thinHistory.run({ account: accountId, hour: now - HISTORY_ALL_MS, stepped: now - HISTORY_STEPPED_MS });
    // Sizes are summed from the newest version down, and each version whose running total passes
    // 32 MiB goes. With 20, 10 and 5 MiB, newest first, the totals are 20, 30 and 35, so the third
    // is deleted. The current version stays even when it alone is over the bound.
    q.boundHistory.run({ account: accountId, current: version, bound: HISTORY_MAX_BYTES });
    return { outcome: decision.outcome, current: { version, kind, savedAt: now, digest, heroes, text } satisfies StoredSave };
  });

  // Saves and fights committed in groups: one transaction, one fsync, each write in a savepoint of its
  // own (a transaction function called inside another runs as a savepoint and rolls back alone).
  const group = db.transaction((jobs: (() => unknown)[]) =>
    jobs.map((job) => {
      // The failed job's own savepoint has been rolled back by the time its error arrives here.
      // Handing the error back as a value lets the others commit; letting it escape would roll
      // back the whole group. This relies on each job being a transaction function: bare
      // statements would leave their partial writes in the group.
      try {
        return { ok: true as const, value: job() };
      } catch (error) {
        return { ok: false as const, error };
      }
    }),
  );
  const commits = new CommitQueue<void>({
    maxGroup: GROUP_MAX,
    lanes: 1,
    // Returns one result per job, in the order of the jobs. The write lock is taken at the start,
    // as every job reads before it writes.
    commitGroup: async (jobs) => group.immediate(jobs.map((j) => j.run as () => unknown)),
  });

  // The methods are async only to fit the interface: the SQL in them runs synchronously and holds
  // up the event loop while it does, and an error it throws reaches the caller as a rejected
  // promise.
  return {
    engine: 'sqlite',
    async close() {
      db.close();
    },
    // Takes the write lock before the lookup, so another connection cannot insert the same
    // identity between the search and the insert.
    async upsertAccount(identity, now) {
      return upsertAccount.immediate(identity.issuer, identity.subject, identity.email, now);
    },
    async getAccount(id) {
      const row = q.accountById.get(id) as AccountRow | undefined;
      return row ? toAccount(row) : null;
    },
    // The e-mail takes precedence when both are given. Either search can find several accounts,
    // since only issuer and subject together identify one.
    async findAccounts(query) {
      const rows = (
        query.email !== undefined ? q.accountsByEmail.all(query.email) : q.accountsBySubject.all(query.subject ?? '')
      ) as AccountRow[];
      return rows.map(toAccount);
    },
    async createSession(tokenHash, accountId, now, expiresAt) {
      q.insertSession.run(tokenHash, accountId, now, expiresAt);
    },
    // Expired sessions are returned as long as they have not been purged; `expiresAt` is there for
    // the caller to compare. The e-mail comes from the account, so it is the current one and not
    // that of the sign-in.
    async findSession(tokenHash) {
      const row = q.findSession.get(tokenHash) as
        | { account_id: number; created_at: number; expires_at: number; email: string | null }
        | undefined;
      return row ? ({ accountId: row.account_id, email: row.email, createdAt: row.created_at, expiresAt: row.expires_at } satisfies SessionRecord) : null;
    },
    async extendSession(tokenHash, expiresAt) {
      q.extendSession.run(expiresAt, tokenHash);
    },
    async deleteSession(tokenHash) {
      q.deleteSession.run(tokenHash);
    },
    async deleteAccountSessions(accountId) {
      return q.deleteAccountSessions.run(accountId).changes;
    },
    async purgeExpiredSessions(now) {
      q.purgeFlows.run(now);
      return q.purgeSessions.run(now).changes;
    },
    // Clearing expired flows here removes sign-ins that were started and abandoned whenever a new
    // one begins.
    async putAuthFlow(flow, now) {
      q.purgeFlows.run(now);
      q.insertFlow.run(flow.stateHash, flow.bindingHash, flow.mode, flow.scheme, flow.codeVerifier, flow.nonce, flow.expiresAt, flow.deviceState);
    },
    // Finding and deleting are a single statement, so two callbacks with the same state cannot
    // both get the flow. An expired flow is deleted as well, although the answer is null.
    async takeAuthFlow(stateHash, now) {
      const row = q.takeFlow.get(stateHash) as
        | {
            state_hash: string;
            binding_hash: string;
            mode: 'web' | 'native';
            scheme: string | null;
            code_verifier: string;
            nonce: string;
            expires_at: number;
            device_state: string | null;
          }
        | undefined;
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
      return toSave(q.currentSave.get(accountId) as SaveRow | undefined);
    },
    // MAX over no rows still yields one row, holding null, so an account without a save gives null
    // rather than a missing row.
    async getSaveVersionNumber(accountId) {
      return (q.currentVersion.get(accountId) as { v: number | null }).v;
    },
    // Resolves through the queue, so the write shares its commit with others. The queue does not
    // carry the outcome's type, hence the cast.
    async writeSave(accountId, now, decide) {
      return commits.add(accountId, () => writeSave(accountId, now, decide)) as Promise<SaveWriteResult<never>>;
    },
    async listSaveVersions(accountId) {
      const rows = q.listVersions.all(accountId) as { version: number; kind: SaveKind; saved_at: number; bytes: number }[];
      return rows.map((row): SaveVersionInfo => ({ version: row.version, kind: row.kind, savedAt: row.saved_at, bytes: row.bytes }));
    },
    async getSaveVersion(accountId, version) {
      return toSave(q.saveVersion.get(accountId, version) as SaveRow | undefined);
    },
    async getArenaPlayer(accountId) {
      return toArenaPlayer(q.arenaPlayer.get(accountId) as ArenaRow | undefined);
    },
    // An existing row keeps its first public id and ignores the one passed in.
    async ensureArenaPlayer(accountId, publicId, now) {
      const found = q.arenaPlayer.get(accountId) as ArenaRow | undefined;
      if (found) return toArenaPlayer(found)!;
      q.insertArena.run(accountId, publicId, now);
      return toArenaPlayer(q.arenaPlayer.get(accountId) as ArenaRow)!;
    },
    // Only updates: the arena row has to exist already, as `ensureArenaPlayer` leaves it.
    async publishDefense(accountId, pseudo, snapshot, now) {
      q.publish.run(pseudo, snapshot, now, now, accountId);
      return toArenaPlayer(q.arenaPlayer.get(accountId) as ArenaRow)!;
    },
    // Each side supplies up to `limit` rows, because the nearest may all lie on one side. Equal
    // ratings belong to the upper query only, so nobody appears twice. For rating 1000 and limit
    // 2, with 1000 and 1030 above and 990 and 900 below, the result is 1000 and 990.
    async nearestOpponents(accountId, rating, limit) {
      const rows = [
        ...(q.above.all(rating, accountId, limit) as CandidateRow[]),
        ...(q.below.all(rating, accountId, limit) as CandidateRow[]),
      ].map(toCandidate);
      return nearestOf(rating, rows, limit);
    },
    // Follows the order of `defenderIds` but skips those without an offer, so match results by
    // `defenderId`, not by position.
    async offersOf(attackerId, defenderIds) {
      const out: ArenaOffer[] = [];
      for (const id of defenderIds) {
        const row = q.offerOf.get(attackerId, id) as { defender_id: number; snapshot: string; expires_at: number } | undefined;
        if (row) out.push({ defenderId: row.defender_id, snapshot: row.snapshot, expiresAt: row.expires_at });
      }
      return out;
    },
    async putOffers(attackerId, offers, now, expiresAt) {
      putOffers(attackerId, offers, now, expiresAt);
    },
    async purgeOffers(now) {
      purgeOffers(now);
    },
    async touchArenaPlayer(accountId, now) {
      touch(accountId, now);
    },
    async settleFight(attackerId, defenderPublicId, now, decide) {
      return commits.add(attackerId, () => settleFight(attackerId, defenderPublicId, now, decide));
    },
    async reportedDefenders(attackerId, now) {
      return (q.reported.all(attackerId, now) as { defender_id: number }[]).map((r) => r.defender_id);
    },
    async ladder(limit) {
      return q.ladder.all(limit) as { pseudo: string; rating: number }[];
    },
    // Strictly above, so equal ratings get the same count: among 1200, 1100 and 1100, both players
    // at 1100 have one above them.
    async countRatedAbove(rating) {
      return (q.countAbove.get(rating) as { n: number }).n;
    },
    async incomingAttacks(accountId, limit) {
      const rows = q.incoming.all(accountId, limit) as { defender_won: number; attacker_pseudo: string | null; attacker_rating: number; at: number }[];
      return rows.map((row) => ({ defenderWon: row.defender_won === 1, pseudo: row.attacker_pseudo, rating: row.attacker_rating, at: row.at }));
    },
    async addBeaconCounts(day, counts, maxLines, oldestDay) {
      addBeaconCounts(day, counts, maxLines, oldestDay);
    },
    async beaconCounts(day) {
      const rows = q.beaconDay.all(day) as { ev: string; build: string; detail: string; count: number; ms_sum: number }[];
      return rows.map((row) => ({ ev: row.ev, build: row.build, detail: row.detail, count: row.count, msSum: row.ms_sum }));
    },
  };
}
