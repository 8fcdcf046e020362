/**
 * A private PostgreSQL in a temporary folder on a free loopback port, for tests that run outside the
 * server's test script (the game's browser tests). As root it runs as the `postgres` user, which
 * PostgreSQL requires. Null when Debian's PostgreSQL is not installed.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { freePort, tempDir } from './harness.js';

export interface PrivatePostgres {
  /** The admin address: `postgres://vy@127.0.0.1:{port}/postgres`. */
  url: string;
  stop(): void;
}

function pgBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs.readdirSync(root).sort((a, b) => Number(b) - Number(a));
  for (const v of versions) if (fs.existsSync(path.join(root, v, 'bin', 'initdb'))) return path.join(root, v, 'bin');
  return null;
}

export async function startPrivatePostgres(): Promise<PrivatePostgres | null> {
  const bin = pgBin();
  if (!bin) return null;
  const dir = tempDir('vy-pg-');
  const asUser = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : [];
  if (asUser.length) execFileSync('chown', ['postgres', dir]);
  const run = (cmd: string, args: string[]) => {
    const [exe, ...rest] = asUser.length ? [...asUser, cmd, ...args] : [cmd, ...args];
    const r = spawnSync(exe!, rest, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`);
  };
  const port = await freePort();
  const data = path.join(dir, 'data');
  run(path.join(bin, 'initdb'), ['-D', data, '-U', 'vy', '-A', 'trust', '--no-sync', '-E', 'UTF8']);
  run(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', '-o', `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off`, 'start']);
  return {
    url: `postgres://vy@127.0.0.1:${port}/postgres`,
    stop: () => {
      try {
        run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
      } catch {
        /* already gone */
      }
    },
  };
}
