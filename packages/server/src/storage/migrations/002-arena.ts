/**
 * The arena: one row per player with the server's own rating and record and the published defense;
 * the opponents offered to each attacker (what a result may be reported against, with the defense as it
 * was offered); the fights, newest kept per defender.
 */
export const migration002 = {
  version: 2,
  name: 'arena players, offers, fights',
  sqlite: `
    CREATE TABLE arena_players (
      account_id INTEGER PRIMARY KEY REFERENCES accounts (id),
      public_id TEXT NOT NULL UNIQUE,
      rating INTEGER NOT NULL,
      wins INTEGER NOT NULL,
      losses INTEGER NOT NULL,
      mismatches INTEGER NOT NULL,
      pseudo TEXT,
      snapshot TEXT,
      published_at INTEGER,
      seen_at INTEGER NOT NULL
    );
    CREATE INDEX arena_players_published_rating ON arena_players (rating, account_id) WHERE snapshot IS NOT NULL;
    CREATE TABLE arena_offers (
      attacker_id INTEGER NOT NULL REFERENCES accounts (id),
      defender_id INTEGER NOT NULL REFERENCES accounts (id),
      snapshot TEXT NOT NULL,
      offered_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      PRIMARY KEY (attacker_id, defender_id)
    );
    CREATE INDEX arena_offers_expiry ON arena_offers (expires_at);
    CREATE TABLE arena_fights (
      id INTEGER PRIMARY KEY,
      attacker_id INTEGER NOT NULL REFERENCES accounts (id),
      defender_id INTEGER NOT NULL REFERENCES accounts (id),
      at INTEGER NOT NULL,
      attacker_pseudo TEXT,
      attacker_rating INTEGER NOT NULL,
      defender_rating INTEGER NOT NULL,
      defender_won INTEGER NOT NULL,
      reported_win INTEGER NOT NULL,
      checked INTEGER NOT NULL,
      agreed INTEGER,
      seed_counter INTEGER
    );
    CREATE INDEX arena_fights_defender ON arena_fights (defender_id, id);
  `,
  postgres: `
    CREATE TABLE arena_players (
      account_id BIGINT PRIMARY KEY REFERENCES accounts (id),
      public_id TEXT NOT NULL UNIQUE,
      rating INTEGER NOT NULL,
      wins INTEGER NOT NULL,
      losses INTEGER NOT NULL,
      mismatches INTEGER NOT NULL,
      pseudo TEXT,
      snapshot TEXT,
      published_at BIGINT,
      seen_at BIGINT NOT NULL
    );
    CREATE INDEX arena_players_published_rating ON arena_players (rating, account_id) WHERE snapshot IS NOT NULL;
    CREATE TABLE arena_offers (
      attacker_id BIGINT NOT NULL REFERENCES accounts (id),
      defender_id BIGINT NOT NULL REFERENCES accounts (id),
      snapshot TEXT NOT NULL,
      offered_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      PRIMARY KEY (attacker_id, defender_id)
    );
    CREATE INDEX arena_offers_expiry ON arena_offers (expires_at);
    CREATE TABLE arena_fights (
      id BIGSERIAL PRIMARY KEY,
      attacker_id BIGINT NOT NULL REFERENCES accounts (id),
      defender_id BIGINT NOT NULL REFERENCES accounts (id),
      at BIGINT NOT NULL,
      attacker_pseudo TEXT,
      attacker_rating INTEGER NOT NULL,
      defender_rating INTEGER NOT NULL,
      defender_won BOOLEAN NOT NULL,
      reported_win BOOLEAN NOT NULL,
      checked BOOLEAN NOT NULL,
      agreed BOOLEAN,
      seed_counter INTEGER
    );
    CREATE INDEX arena_fights_defender ON arena_fights (defender_id, id);
  `,
};
