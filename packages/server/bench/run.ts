import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startTestIssuer } from '../src/dev/test-issuer.js';
import { pageData, TestBrowser } from '../test/helpers/browser.js';
import { startChildServer } from '../test/helpers/child-server.js';
import { freePort, serverEnv } from '../test/helpers/harness.js';
import { arenaBenchmark } from './arena.js';
import { bareCommitRate, tmpRoot } from './bare.js';
import { benchContainer } from './container.js';
import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';

/**
 * `npm run bench`: acknowledged PUT /api/save of a 100 KB container per second and GET /api/save per
 * second at 50 connections, with p50 and p99 latency, against the server on 127.0.0.1, one account per
 * connection; once with one server process and once with BENCH_PROCESSES processes on the same database
 * (VY_PROCESSES; default half the cores, 2 to 8). SQLite (synchronous=FULL) always; PostgreSQL as well
 * when BENCH_POSTGRES names a server (a fresh database is made on it for each run). Every PUT carries a
 * higher total than any before it, so each is a real write; the versions written are counted in the
 * database afterwards, and the bare commit rate of the same engine and row size is printed beside them.
 * Then the arena in the same set-ups (bench/arena.ts).
 */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const DURATION_S = Number(process.env.BENCH_DURATION || 10);
const SAVE_BYTES = 100 * 1024;
/** The second run's processes: half the cores, between 2 and 8, leaving the rest to the load generator. */
const MANY = Number(process.env.BENCH_PROCESSES) || Math.max(2, Math.min(8, Math.floor(os.cpus().length / 2)));
const PROCESSES = [1, MANY].filter((n, i, all) => all.indexOf(n) === i);
const ONLY = process.env.BENCH_ONLY ?? ''; // "saves" or "arena" to run one half
const rows: string[] = [];

interface BenchEngine {
  name: 'SQLite' | 'PostgreSQL';
  /** A fresh, empty database and how to drop it. */
  create(dir: string): Promise<string>;
}
const engines: BenchEngine[] = [{ name: 'SQLite', create: async (dir) => path.join(dir, 'bench.sqlite') }];
if (process.env.BENCH_POSTGRES) {
  engines.push({
    name: 'PostgreSQL',
    async create() {
      const admin = new pg.Client({ connectionString: process.env.BENCH_POSTGRES });
      await admin.connect();
      const name = `vy_bench_${crypto.randomBytes(5).toString('hex')}`;
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const url = new URL(process.env.BENCH_POSTGRES!);
      url.pathname = `/${name}`;
      return url.href;
    },
  });
}

if (ONLY !== 'arena') {
  for (const engine of engines) {
    const dir = tmpRoot();
    const bare = await bareCommitRate(await engine.create(dir), SAVE_BYTES);
    fs.rmSync(dir, { recursive: true, force: true });
    console.log(`${engine.name}: bare commit loop of 100 KB rows, one connection: ${bare.perSecond}/s (${bare.rows} rows)`);
    for (const processes of PROCESSES) rows.push(...(await benchmark(engine, processes, bare.perSecond)));
  }
}
if (ONLY !== 'saves') {
  // A fight's transaction writes a few small rows: its baseline is the bare commit of a small row.
  const dir = tmpRoot();
  const bare = await bareCommitRate(path.join(dir, 'bare.sqlite'), 256);
  fs.rmSync(dir, { recursive: true, force: true });
  console.log(`SQLite: bare commit loop of 256-byte rows, one connection: ${bare.perSecond}/s (${bare.rows} rows)`);
  for (const processes of PROCESSES) rows.push(...(await arenaBenchmark({ processes, connections: CONNECTIONS, durationS: DURATION_S, bareRate: bare.perSecond })));
}
console.log('');
console.log('| engine | server processes | measure | per second | p50 ms | p99 ms | failed | written | bare commits/s |');
console.log('| --- | ---: | --- | ---: | ---: | ---: | ---: | ---: | ---: |');
for (const row of rows) console.log(row);

/** Versions written: the sum over accounts of the highest version number (each accepted write adds one). */
async function versionsWritten(database: string): Promise<number> {
  const sql = 'SELECT COALESCE(SUM(v), 0) AS n FROM (SELECT MAX(version) AS v FROM save_versions GROUP BY account_id) t';
  if (!/^postgres(ql)?:\/\//.test(database)) {
    const db = new Database(database, { readonly: true });
    try {
      return (db.prepare(sql).get() as { n: number }).n;
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: database });
  await client.connect();
  try {
    return Number((await client.query<{ n: string }>(sql)).rows[0]!.n);
  } finally {
    await client.end();
  }
}

async function benchmark(engine: BenchEngine, processes: number, bareRate: number): Promise<string[]> {
  const dir = tmpRoot();
  const database = await engine.create(dir);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const issuer = await startTestIssuer({ redirectUri: `${base}/api/auth/google/callback`, account: { sub: 'bench-0', email: 'bench0@example.test' } });
  const env = serverEnv({
    port,
    database,
    dir,
    issuer,
    extra: { VY_LOG_LEVEL: 'warn', VY_RATE_WRITES_PER_MIN: '100000000', VY_RATE_SIGNIN_PER_MIN: '100000', VY_PROCESSES: String(processes) },
  });
  const server = await startChildServer(env);

  try {
    const tokens: string[] = [];
    for (let i = 0; i < CONNECTIONS; i++) {
      issuer.useAccount({ sub: `bench-${i}`, email: `bench${i}@example.test` });
      const visit = await new TestBrowser().visit(`${base}/api/auth/google/start?mode=web`);
      tokens.push(pageData(visit.body).message!.token);
    }

    // Each request carries a higher total than the last, so every PUT is a real, accepted write.
    const MARK = 987654321;
    const template = JSON.stringify({ data: benchContainer(SAVE_BYTES, MARK) });
    const [head, ...rest] = template.split(String(MARK));
    const withTotal = (n: number) => {
      let out = head!;
      for (const part of rest) out += String(n) + part;
      return out;
    };
    console.log(`${engine.name}, ${processes} process(es): container of ${Buffer.byteLength(withTotal(1))} bytes, ${CONNECTIONS} connections, ${DURATION_S} s per run`);

    // One count for the whole run (autocannon's context is reset before every request): every body
    // carries a total above all earlier ones, so each PUT is accepted as progress and written. An account
    // has one PUT in flight at a time (two of one account could arrive in the other order, and the
    // later, lower one is rightly answered 409).
    const idle = Array.from({ length: CONNECTIONS }, (_, i) => i);
    let total = 0;
    const put = await autocannon({
      url: base,
      connections: CONNECTIONS,
      duration: DURATION_S,
      requests: [
        {
          method: 'PUT',
          path: '/api/save',
          setupRequest(request: any, context: any) {
            const client = idle.shift()!;
            context.client = client;
            total += 1;
            return {
              ...request,
              headers: { authorization: `Bearer ${tokens[client]}`, 'content-type': 'application/json' },
              body: withTotal(total),
            };
          },
          onResponse(_status: number, _body: string, context: any) {
            idle.push(context.client);
          },
        },
      ],
    });

    let nextReader = 0;
    const get = await autocannon({
      url: base,
      connections: CONNECTIONS,
      duration: DURATION_S,
      requests: [
        {
          method: 'GET',
          path: '/api/save',
          setupRequest(request: any, context: any) {
            if (context.client === undefined) context.client = nextReader++ % CONNECTIONS;
            return { ...request, headers: { authorization: `Bearer ${tokens[context.client]}`, 'cache-control': 'no-cache' } };
          },
        },
      ],
    });

    console.log(`  PUT: answers by status ${JSON.stringify((put as any).statusCodeStats)}, ${put.errors} errors, ${put.timeouts} timeouts`);
    const written = await versionsWritten(database);
    const row = (name: string, result: autocannon.Result, extra: string) =>
      `| ${engine.name} | ${processes} | ${name} | ${Math.round(result['2xx'] / result.duration)} | ${result.latency.p50} | ${result.latency.p99} | ${result.non2xx + result.errors + result.timeouts} | ${extra} |`;
    return [
      row('acknowledged PUT /api/save (100 KB)', put, `${written} | ${bareRate}`),
      row('GET /api/save (100 KB)', get, ' | '),
    ];
  } finally {
    await server.stop();
    await issuer.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
