/**
 * Accounts keyed on the identity provider's subject, sessions by token hash, sign-ins under way, save
 * versions. A version keeps beside its text a digest and each hero's total, so that judging a new copy
 * needs neither reading nor parsing the stored text.
 */
export const migration001 = {
  version: 1,
  name: 'accounts, sessions, sign-in flows, save versions',
  sqlite: `
    CREATE TABLE accounts (
      id INTEGER PRIMARY KEY,
      issuer TEXT NOT NULL,
      subject TEXT NOT NULL,
      email TEXT,
      created_at INTEGER NOT NULL,
      UNIQUE (issuer, subject)
    );
    CREATE INDEX accounts_email ON accounts (email);
    CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts (id),
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX sessions_account ON sessions (account_id);
    CREATE TABLE auth_flows (
      state_hash TEXT PRIMARY KEY,
      binding_hash TEXT NOT NULL,
      mode TEXT NOT NULL,
      scheme TEXT,
      code_verifier TEXT NOT NULL,
      nonce TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX auth_flows_expiry ON auth_flows (expires_at);
    CREATE TABLE save_versions (
      account_id INTEGER NOT NULL REFERENCES accounts (id),
      version INTEGER NOT NULL,
      kind TEXT NOT NULL,
      saved_at INTEGER NOT NULL,
      day INTEGER NOT NULL,
      digest TEXT NOT NULL,
      heroes TEXT NOT NULL,
      text TEXT NOT NULL,
      PRIMARY KEY (account_id, version)
    );
    CREATE INDEX save_versions_day ON save_versions (account_id, day, version);
  `,
  postgres: `
    CREATE TABLE accounts (
      id BIGSERIAL PRIMARY KEY,
      issuer TEXT NOT NULL,
      subject TEXT NOT NULL,
      email TEXT,
      created_at BIGINT NOT NULL,
      UNIQUE (issuer, subject)
    );
    CREATE INDEX accounts_email ON accounts (email);
    CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      account_id BIGINT NOT NULL REFERENCES accounts (id),
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL
    );
    CREATE INDEX sessions_account ON sessions (account_id);
    CREATE TABLE auth_flows (
      state_hash TEXT PRIMARY KEY,
      binding_hash TEXT NOT NULL,
      mode TEXT NOT NULL,
      scheme TEXT,
      code_verifier TEXT NOT NULL,
      nonce TEXT NOT NULL,
      expires_at BIGINT NOT NULL
    );
    CREATE INDEX auth_flows_expiry ON auth_flows (expires_at);
    CREATE TABLE save_versions (
      account_id BIGINT NOT NULL REFERENCES accounts (id),
      version INTEGER NOT NULL,
      kind TEXT NOT NULL,
      saved_at BIGINT NOT NULL,
      day INTEGER NOT NULL,
      digest TEXT NOT NULL,
      heroes TEXT NOT NULL,
      text TEXT NOT NULL,
      PRIMARY KEY (account_id, version)
    );
    CREATE INDEX save_versions_day ON save_versions (account_id, day, version);
  `,
};
