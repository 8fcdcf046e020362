import type { Storage } from './storage.js';

/** The storage engine a `VY_DATABASE` value names: a `postgres://` address, else a SQLite file path. */
export async function openStorage(database: string): Promise<Storage> {
  if (/^postgres(ql)?:\/\//.test(database)) {
    const { openPostgres } = await import('./postgres.js');
    return openPostgres(database);
  }
  const { openSqlite } = await import('./sqlite.js');
  return openSqlite(database);
}
