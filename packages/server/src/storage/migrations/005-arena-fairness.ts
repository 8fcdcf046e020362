/**
 * Sessions swept by expiry; an offer kept once reported, so that the same defender is not offered to the
 * attacker again before the offer would have expired; and the rating that changed hands between one
 * attacker and one defender each day, which is capped. Independent of the migrations between 003 and
 * this one: it touches none of their tables.
 */
export const migration005 = {
  version: 5,
  name: 'session expiry index, reported offers, rating moved per pair and day',
  sqlite: `
    CREATE INDEX sessions_expiry ON sessions (expires_at);
    ALTER TABLE arena_offers ADD COLUMN reported_at INTEGER;
    CREATE TABLE arena_pair_days (
      attacker_id INTEGER NOT NULL REFERENCES accounts (id),
      defender_id INTEGER NOT NULL REFERENCES accounts (id),
      day INTEGER NOT NULL,
      moved INTEGER NOT NULL,
      PRIMARY KEY (attacker_id, defender_id, day)
    );
    CREATE INDEX arena_pair_days_day ON arena_pair_days (day);
  `,
  postgres: `
    CREATE INDEX sessions_expiry ON sessions (expires_at);
    ALTER TABLE arena_offers ADD COLUMN reported_at BIGINT;
    CREATE TABLE arena_pair_days (
      attacker_id BIGINT NOT NULL REFERENCES accounts (id),
      defender_id BIGINT NOT NULL REFERENCES accounts (id),
      day INTEGER NOT NULL,
      moved INTEGER NOT NULL,
      PRIMARY KEY (attacker_id, defender_id, day)
    );
    CREATE INDEX arena_pair_days_day ON arena_pair_days (day);
  `,
};
