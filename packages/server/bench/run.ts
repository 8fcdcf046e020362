import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startTestIssuer } from '../src/dev/test-issuer.js';
import { pageData, TestBrowser } from '../test/helpers/browser.js';
import { startChildServer } from '../test/helpers/child-server.js';
import { freePort, serverEnv } from '../test/helpers/harness.js';
import { arenaBenchmark } from './arena.js';
import { benchContainer } from './container.js';

/**
 * `npm run bench`: acknowledged PUT /api/save of a 100 KB container per second and GET /api/save per
 * second at 50 connections, with p50 and p99 latency, against the server on 127.0.0.1 (SQLite,
 * synchronous=FULL), one account per connection; once with one server process and once with
 * BENCH_PROCESSES processes on the same file (VY_PROCESSES; default half the cores, 2 to 8). Then the
 * arena in the same two set-ups (bench/arena.ts).
 */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const DURATION_S = Number(process.env.BENCH_DURATION || 10);
const SAVE_BYTES = 100 * 1024;
/** The second run's processes: half the cores, between 2 and 8, leaving the rest to the load generator. */
const MANY = Number(process.env.BENCH_PROCESSES) || Math.max(2, Math.min(8, Math.floor(os.cpus().length / 2)));
const PROCESSES = [1, MANY].filter((n, i, all) => all.indexOf(n) === i);
const rows: string[] = [];

for (const processes of PROCESSES) rows.push(...(await benchmark(processes)));
for (const processes of PROCESSES) rows.push(...(await arenaBenchmark({ processes, connections: CONNECTIONS, durationS: DURATION_S })));
console.log('');
console.log('| server processes | measure | per second | p50 ms | p99 ms | failed | goal |');
console.log('| ---: | --- | ---: | ---: | ---: | ---: | --- |');
for (const row of rows) console.log(row);

async function benchmark(processes: number): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vy-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const issuer = await startTestIssuer({ redirectUri: `${base}/api/auth/google/callback`, account: { sub: 'bench-0', email: 'bench0@example.test' } });
  const env = serverEnv({
    port,
    database: path.join(dir, 'bench.sqlite'),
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
    console.log(`${processes} process(es): container of ${Buffer.byteLength(withTotal(1))} bytes, ${CONNECTIONS} connections, ${DURATION_S} s per run`);

    let nextClient = 0;
    const put = await autocannon({
      url: base,
      connections: CONNECTIONS,
      duration: DURATION_S,
      requests: [
        {
          method: 'PUT',
          path: '/api/save',
          setupRequest(request: any, context: any) {
            if (context.client === undefined) {
              context.client = nextClient++ % CONNECTIONS;
              context.n = 0;
            }
            context.n += 1;
            return {
              ...request,
              headers: { authorization: `Bearer ${tokens[context.client]}`, 'content-type': 'application/json' },
              body: withTotal(context.n),
            };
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

    const row = (name: string, result: autocannon.Result, goal: string) =>
      `| ${processes} | ${name} | ${Math.round(result['2xx'] / result.duration)} | ${result.latency.p50} | ${result.latency.p99} | ${result.non2xx + result.errors + result.timeouts} | ${goal} |`;
    return [row('PUT /api/save (100 KB, acknowledged)', put, '≥ 500/s, p99 < 50 ms'), row('GET /api/save (100 KB)', get, '≥ 5000/s, p99 < 50 ms')];
  } finally {
    await server.stop();
    await issuer.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
