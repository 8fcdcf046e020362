/**
 * The history's size bound sums each version's `bytes`; the column sits after the text, so without an
 * index of its own every save read all of an account's stored texts to reach it. A covering index of
 * (account, version, bytes) answers the sum from the index alone.
 */
export const migration006 = {
  version: 6,
  name: 'history size bound from an index',
  sqlite: `CREATE INDEX save_versions_bytes ON save_versions (account_id, version, bytes);`,
  postgres: `CREATE INDEX save_versions_bytes ON save_versions (account_id, version, bytes);`,
};
