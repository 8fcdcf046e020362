import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { describeDatabase } from '../src/startup.js';
import { startChildServer } from './helpers/child-server.js';
import { freePort, tempDir } from './helpers/harness.js';

const PACKAGE_DIR = fileURLToPath(new URL('..', import.meta.url));

/** A start that must fail: its exit status and what it printed. */
function failedStart(script: string, env: Record<string, string>): { status: number | null; lines: string[] } {
  const run = spawnSync(process.execPath, ['--import', 'tsx', script], { cwd: PACKAGE_DIR, env: { ...process.env, VY_LOG_LEVEL: 'warn', ...env }, encoding: 'utf8', timeout: 30_000 });
  const lines = `${run.stdout}${run.stderr}`.split('\n').filter((l) => l !== '' && !l.startsWith('Warning: ') && !l.includes('oidc-provider WARNING'));
  return { status: run.status, lines };
}

async function occupiedPort(): Promise<{ port: number; close(): void }> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as net.AddressInfo).port, close: () => server.close() };
}

describe('what the operator reads at start', () => {
  it.each([
    ['postgres://vy:hunter2@db.example:5432/vyrnesse', 'PostgreSQL postgres://vy@db.example:5432/vyrnesse'],
    ['postgresql://vy:hunter2@db.example/vyrnesse?sslmode=require&password=hunter2', 'PostgreSQL postgresql://vy@db.example/vyrnesse'],
    ['postgres://db.example/vyrnesse', 'PostgreSQL postgres://db.example/vyrnesse'],
    ['/srv/vyrnesse/data/vyrnesse.sqlite', 'SQLite /srv/vyrnesse/data/vyrnesse.sqlite'],
  ])('names %s as %s', (database, line) => {
    expect(describeDatabase(database)).toBe(line);
  });

  it('one warning line for each missing sign-in setting; the data folder 0700 and its files 0600', async () => {
    const dir = path.join(tempDir(), 'data');
    const server = await startChildServer({ VY_SERVER_PORT: '0', VY_DATABASE: path.join(dir, 'vyrnesse.sqlite'), VY_SECRETS_FILE: path.join(dir, 'secrets.json'), VY_GAME_ORIGINS: '', VY_GAME_URL: '', VY_NATIVE_SCHEMES: '', VY_OIDC_CLIENT_ID: '', VY_OIDC_CLIENT_SECRET: '' });
    try {
      const warnings = server.output().split('\n').filter((l) => l.startsWith('Warning: '));
      expect(warnings.map((l) => /^Warning: (\S+)/.exec(l)![1])).toEqual(['VY_OIDC_CLIENT_ID', 'VY_GAME_ORIGINS', 'VY_GAME_URL', 'VY_NATIVE_SCHEMES']);
      expect(warnings[0]).toContain('VY_OIDC_CLIENT_ID and VY_OIDC_CLIENT_SECRET are not set');
    } finally {
      await server.stop();
    }
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    const files = fs.readdirSync(dir);
    expect(files).toEqual(expect.arrayContaining(['vyrnesse.sqlite', 'secrets.json']));
    for (const f of files) expect({ f, mode: fs.statSync(path.join(dir, f)).mode & 0o777 }).toEqual({ f, mode: 0o600 });
  });

  it('a port in use, an unreachable database or an unreadable one stop it with one line naming the setting, never a password', async () => {
    const dir = tempDir();
    const busy = await occupiedPort();
    const closed = await freePort();
    try {
      const cases: Array<[string, string, Record<string, string>, RegExp]> = [
        ['src/main.ts', 'port in use', { VY_SERVER_PORT: String(busy.port), VY_DATABASE: path.join(dir, 'a.sqlite') }, /^Cannot start: VY_SERVER_PORT: 127\.0\.0\.1:\d+ is already in use/],
        ['src/main.ts', 'port in use, several processes', { VY_SERVER_PORT: String(busy.port), VY_PROCESSES: '2', VY_DATABASE: path.join(dir, 'b.sqlite') }, /^Cannot start: VY_SERVER_PORT: /],
        ['src/main.ts', 'PostgreSQL unreachable', { VY_SERVER_PORT: '0', VY_DATABASE: `postgres://vy:hunter2@127.0.0.1:${closed}/vy` }, /^Cannot start: VY_DATABASE: cannot open the database \(PostgreSQL postgres:\/\/vy@127\.0\.0\.1:\d+\/vy\): /],
        ['src/main.ts', 'SQLite path under a file', { VY_SERVER_PORT: '0', VY_DATABASE: path.join(dir, 'a.sqlite', 'x.sqlite') }, /^Cannot start: VY_DATABASE: cannot open the database \(SQLite /],
        ['src/dev/dev-server.ts', 'dev on PostgreSQL unreachable', { VY_SERVER_PORT: '0', VY_DEV_ISSUER_PORT: '0', VY_DATABASE: `postgres://vy:hunter2@127.0.0.1:${closed}/vy` }, /^Cannot start: VY_DATABASE: .*PostgreSQL postgres:\/\/vy@/],
        ['src/dev/dev-server.ts', 'dev issuer port in use', { VY_SERVER_PORT: '0', VY_DEV_ISSUER_PORT: String(busy.port), VY_DATABASE: path.join(dir, 'c.sqlite') }, /^Cannot start: VY_DEV_ISSUER_PORT: /],
      ];
      fs.writeFileSync(path.join(dir, 'a.sqlite'), '');
      for (const [script, name, env, line] of cases) {
        const run = failedStart(script, { VY_SECRETS_FILE: path.join(dir, 'secrets.json'), ...env });
        // Fastify's own "listening" line may precede it in a process that did bind; nothing follows it.
        const lines = run.lines.filter((l) => !l.startsWith('{'));
        expect({ name, status: run.status === 0 ? 0 : 'failed', lines }).toEqual({ name, status: 'failed', lines: [expect.stringMatching(line)] });
        expect(run.lines.join('\n')).not.toContain('hunter2');
      }
    } finally {
      busy.close();
    }
  });
});
