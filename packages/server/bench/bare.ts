/**
 * The bare commit rate of an engine: one connection inserting one row of the given size per transaction,
 * as fast as it can, for a few seconds. The baseline a server's acknowledged saves are measured against:
 * the same engine, the same row size and the same durability (SQLite WAL with synchronous=FULL;
 * PostgreSQL with its default synchronous_commit).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

const SECONDS = Number(process.env.BENCH_BARE_SECONDS || 3);

export async function bareCommitRate(database: string, rowBytes: number): Promise<{ perSecond: number; rows: number }> {
  const text = 'x'.repeat(rowBytes);
  if (/^postgres(ql)?:\/\//.test(database)) {
    const client = new pg.Client({ connectionString: database });
    await client.connect();
    try {
      await client.query('CREATE TABLE bare_commits (id BIGSERIAL PRIMARY KEY, text TEXT NOT NULL)');
      const end = Date.now() + SECONDS * 1000;
      const start = Date.now();
      let n = 0;
      while (Date.now() < end) {
        await client.query('INSERT INTO bare_commits (text) VALUES ($1)', [text]);
        n += 1;
      }
      const elapsed = (Date.now() - start) / 1000;
      const { rows } = await client.query<{ n: string }>('SELECT COUNT(*) AS n FROM bare_commits');
      await client.query('DROP TABLE bare_commits');
      return { perSecond: Math.round(n / elapsed), rows: Number(rows[0]!.n) };
    } finally {
      await client.end();
    }
  }
  const dir = fs.mkdtempSync(path.join(path.dirname(database), 'bare-'));
  const db = new Database(path.join(dir, 'bare.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE bare_commits (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO bare_commits (text) VALUES (?)');
    const end = Date.now() + SECONDS * 1000;
    const start = Date.now();
    let n = 0;
    while (Date.now() < end) {
      insert.run(text); // autocommit: one transaction, one fsync of the WAL, per row
      n += 1;
    }
    const elapsed = (Date.now() - start) / 1000;
    const rows = (db.prepare('SELECT COUNT(*) AS n FROM bare_commits').get() as { n: number }).n;
    return { perSecond: Math.round(n / elapsed), rows };
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export const tmpRoot = () => fs.mkdtempSync(path.join(os.tmpdir(), 'vy-bench-'));
