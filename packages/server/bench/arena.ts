/*
 * Loads the arena's listing and result routes in turn against a child server on a temporary SQLite
 * file, and returns one Markdown table row for each. Published players are written into the file
 * before the server starts; the attackers then sign in and store a save and a defense over HTTP,
 * and their offers are inserted directly while the server runs. The tokens and the defender list
 * built in those steps drive the two load runs, so the order of the phases matters. The fights are
 * counted from the database before the server stops and the directory is deleted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { mulberry32 } from '@vyrnesse/combat-core';
import { startTestIssuer } from '../src/dev/test-issuer.js';
import { openStorage } from '../src/storage/open.js';
import { pageData, TestBrowser } from '../test/helpers/browser.js';
import { startChildServer } from '../test/helpers/child-server.js';
import { freePort, serverEnv } from '../test/helpers/harness.js';

/**
 * The arena at 50 connections on SQLite: GET /api/pvp/opponents with 10,000 published players, and
 * POST /api/pvp/result, each decided by the server from the attacker's cloud save and the offered
 * defense. Each connection is one signed-in attacker; its results go to offers written beforehand, one
 * per defender, so that every report is a real, settled fight (the fights written are counted after).
 */
const PUBLISHED = 10_000;
/**
 * Sets how many different reports an attacker can send: with 50 connections there are 50 × 2,000 =
 * 100,000 attacker and defender pairs before any pair comes round again.
 */
const OFFERS_PER_ATTACKER = 2_000;
/**
 * The third entry is the prefix of the brick ids, so a pyror defense counts sl1 to sl6.
 */
const STARTERS = [
  ['pyror', 'salamandra', 'sl'],
  ['aqualis', 'kelpie', 'kp'],
  ['naturia', 'kodama', 'kd'],
  ['zephyr', 'slyphide', 'sy'],
  ['terron', 'gnome', 'gn'],
  ['eliott', 'doudou', 'dd'],
] as const;

/**
 * Takes eight draws from the generator per call: one for the starter, six for brick counts of 0 to
 * 119 and one for a prestige of 0 to 3. Adding or moving a draw changes every later snapshot. The
 * fixed elo of 1000 is replaced by the drawn rating when published players are seeded.
 */
function defense(rand: () => number, pseudo: string) {
  const [hero, soul, prefix] = STARTERS[Math.floor(rand() * STARTERS.length)]!;
  const counts: Record<string, number> = {};
  for (let b = 1; b <= 6; b++) counts[`${prefix}${b}`] = Math.floor(rand() * 120);
  return { pseudo, hero, soul, counts, elo: 1000, prestigeCombat: Math.floor(rand() * 4), v: 2 };
}

export async function arenaBenchmark(options: { processes: number; connections: number; durationS: number; bareRate?: number }): Promise<string[]> {
  const { processes, connections, durationS, bareRate } = options;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vy-bench-arena-'));
  const database = path.join(dir, 'bench.sqlite');
  // The fixed seed gives the same players and attackers on each run, so runs stay comparable.
  // Seeding and the sign-in loop share this one sequence.
  const rand = mulberry32(7);

  // 10,000 published players, written straight into the file in one transaction before the server starts.
  await (await openStorage(database)).close();
  // The prepared inserts below need the tables to exist, so the storage has to be opened once
  // before this point.
  const db = new Database(database);
  const now = Date.now();
  const seed = db.transaction(() => {
    const account = db.prepare("INSERT INTO accounts (issuer, subject, email, created_at) VALUES ('bench', ?, NULL, ?)");
    const player = db.prepare(
      'INSERT INTO arena_players (account_id, public_id, rating, wins, losses, mismatches, pseudo, snapshot, published_at, seen_at) VALUES (?, ?, ?, 0, 0, 0, ?, ?, ?, ?)',
    );
    for (let i = 0; i < PUBLISHED; i++) {
      const id = Number(account.run(`published-${i}`, now).lastInsertRowid);
      const pseudo = `Joueur${i}`;
      const snap = defense(rand, pseudo);
      const rating = 600 + Math.floor(rand() * 1800);
      // The number is padded to 11 digits, so player 42 becomes p_B00000000042; the defender query
      // later selects on this prefix. The rating goes into both the column and the snapshot's elo,
      // so the two agree.
      player.run(id, `p_B${String(i).padStart(11, '0')}`, rating, pseudo, JSON.stringify({ ...snap, elo: rating }), now, now - 30_000);
    }
  });
  seed();
  db.close();

  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const issuer = await startTestIssuer({ redirectUri: `${base}/api/auth/google/callback`, account: { sub: 'arena-0', email: 'arena0@example.test' } });
  const env = serverEnv({
    port,
    database,
    dir,
    issuer,
    extra: {
      VY_LOG_LEVEL: 'warn',
      VY_RATE_WRITES_PER_MIN: '100000000',
      VY_RATE_SIGNIN_PER_MIN: '100000',
      VY_RATE_PVP_RESULTS_PER_MIN: '100000000',
      VY_PVP_OFFER_MINUTES: '600',
      VY_PROCESSES: String(processes),
    },
  });
  const server = await startChildServer(env);
  try {
    const tokens: string[] = [];
    const attacks: ReturnType<typeof defense>[] = [];
    for (let i = 0; i < connections; i++) {
      // The issuer holds one current account, so it must be switched before each visit, and the
      // sign-ins have to run one after another.
      issuer.useAccount({ sub: `arena-${i}`, email: `arena${i}@example.test` });
      const visit = await new TestBrowser().visit(`${base}/api/auth/google/start?mode=web`);
      const token = pageData(visit.body).message!.token;
      tokens.push(token);
      const snap = defense(rand, `Bench${i}`);
      attacks.push(snap);
      // The account's cloud save holds the Soul it attacks and defends with.
      const bricks = Object.fromEntries(Object.entries(snap.counts).map(([id, count]) => [id, { count, auto: false, tlvl: 0 }]));
      // Built from the same snapshot that is published below, so hero, Soul, brick counts and
      // combat prestige match in the save and the defense.
      const profile = { hero: snap.hero, total: 1, activeSoul: snap.soul, souls: { [snap.soul]: { owned: true, bricks, fuseLvl: 1 } }, ancestral: { up: { combat: snap.prestigeCombat } } };
      const saved = await fetch(`${base}/api/save`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ data: { profiles: { [snap.hero]: profile }, current: snap.hero, lastSeen: 1 } }),
      });
      if (saved.status !== 200) throw new Error(`save refused: ${saved.status} ${await saved.text()}`);
      const put = await fetch(`${base}/api/pvp/defense`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ snapshot: snap }),
      });
      if (put.status !== 200) throw new Error(`publication refused: ${put.status} ${await put.text()}`);
    }

    // Offers of 2,000 defenders to each attacker, as if each had listed them.
    const offersDb = new Database(database);
    // The server has the same file open, so a locked database is waited on for up to 5 seconds
    // instead of failing at once.
    offersDb.pragma('busy_timeout = 5000');
    const attackerIds = (offersDb.prepare("SELECT id FROM accounts WHERE subject LIKE 'arena-%' ORDER BY id").all() as { id: number }[]).map((r) => r.id);
    const defenders = offersDb.prepare('SELECT account_id, public_id, snapshot FROM arena_players WHERE public_id LIKE ? ORDER BY account_id LIMIT ?').all('p_B%', OFFERS_PER_ATTACKER) as {
      account_id: number;
      public_id: string;
      snapshot: string;
    }[];
    offersDb.transaction(() => {
      const offer = offersDb.prepare('INSERT INTO arena_offers (attacker_id, defender_id, snapshot, offered_at, expires_at) VALUES (?, ?, ?, ?, ?)');
      // The expiry is 36,000,000 ms, or 10 hours, after the start of the benchmark, matching the
      // 600 offer minutes given to the server.
      for (const attacker of attackerIds) for (const d of defenders) offer.run(attacker, d.account_id, d.snapshot, now, now + 36_000_000);
    })();
    offersDb.close();

    let nextLister = 0;
    const list = await autocannon({
      url: base,
      connections,
      duration: durationS,
      requests: [
        {
          method: 'GET',
          path: '/api/pvp/opponents',
          setupRequest(request: any) {
            // Tokens are handed out in rotation per request, not tied to a connection: with 50
            // connections, request number 53 uses token 3.
            return { ...request, headers: { authorization: `Bearer ${tokens[nextLister++ % connections]}` } };
          },
        },
      ],
    });

    // One global count: report k goes from attacker k mod connections to that attacker's defender k div connections.
    let reports = 0;
    const results = await autocannon({
      url: base,
      connections,
      duration: durationS,
      requests: [
        {
          method: 'POST',
          path: '/api/pvp/result',
          setupRequest(request: any) {
            // With 50 connections, report 123 comes from attacker 23 against defender 2.
            // Consecutive reports therefore change attacker, and a defender index past the end of
            // the list wraps to the start.
            const k = reports++;
            const client = k % connections;
            const i = Math.floor(k / connections);
            return {
              ...request,
              headers: { authorization: `Bearer ${tokens[client]}`, 'content-type': 'application/json' },
              body: JSON.stringify({ defenderId: defenders[i % defenders.length]!.public_id, win: true }),
            };
          },
        },
      ],
    });

    const check = new Database(database, { readonly: true });
    const fights = (check.prepare("SELECT COUNT(*) AS n FROM arena_fights f JOIN accounts a ON a.id = f.attacker_id WHERE a.subject LIKE 'arena-%'").get() as { n: number }).n;
    check.close();
    // The rate counts 2xx answers only; other statuses, errors and timeouts are summed in the
    // failed column. The cells must keep the order of the table header printed by run.ts.
    const row = (name: string, result: autocannon.Result, written: string) =>
      `| SQLite | ${processes} | ${name} | ${Math.round(result['2xx'] / result.duration)} | ${result.latency.p50} | ${result.latency.p99} | ${result.non2xx + result.errors + result.timeouts} | ${written} | ${bareRate ?? ''} |`;
    return [
      row(`GET /api/pvp/opponents (${PUBLISHED.toLocaleString('en')} published)`, list, ''),
      row('POST /api/pvp/result (decided by the server)', results, `${fights} fights`),
    ];
  } finally {
    // The server is stopped first because it still uses the database inside the directory removed
    // last.
    await server.stop();
    await issuer.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
