import { mulberry32 } from '@vyrnesse/combat-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLIC_ID } from '../src/arena/rules.js';
import type { ArenaPlayer } from '../src/storage/storage.js';
import { arenaAccount, opponents, publish, report, snapshot, type Snapshot } from './helpers/arena.js';
import { api, engines, startStack, type Stack } from './helpers/harness.js';

/** The game's own modules, loaded by path so that the server's type check does not take in the browser code. */
const gameModule = (file: string): Promise<any> => import(/* @vite-ignore */ new URL(`../../game/src/${file}`, import.meta.url).href);

let nextAccount = 1;
async function players(stack: Stack, n: number): Promise<{ token: string; accountId: number }[]> {
  const out = [];
  for (let i = 0; i < n; i++) {
    const account = arenaAccount(nextAccount++);
    const token = await stack.signIn(account);
    const [found] = await stack.server.storage.findAccounts({ email: account.email });
    out.push({ token, accountId: found!.id });
  }
  return out;
}

for (const engine of engines()) {
  describe(`arena on ${engine.name}`, () => {
    let stack: Stack;
    beforeAll(async () => {
      stack = await startStack(engine, { VY_RATE_PVP_RESULTS_PER_MIN: '1000' });
    });
    afterAll(async () => {
      await stack?.close();
    });

    it('players publish defenses, find each other, fight, and read the ladder and the attacks they suffered', async () => {
      const [a, b, c, d] = await players(stack, 4);
      const storage = stack.server.storage;
      // A player who published two minutes ago and has not been seen since.
      const old = await storage.upsertAccount({ issuer: 'test', subject: 'arena-old', email: null }, Date.now());
      await storage.ensureArenaPlayer(old.id, 'p_OldPlayer000', Date.now() - 120_000);
      await storage.publishDefense(old.id, 'Ancien', JSON.stringify(snapshot({ pseudo: 'Ancien' })), Date.now() - 120_000);

      const pa = await publish(stack.base, a!.token, snapshot({ pseudo: '  Zoé  Co  ', elo: 5000 }));
      expect(pa.status).toBe(200);
      expect(pa.json.elo).toBe(1000); // the client's rating is ignored
      expect(pa.json.id).toMatch(PUBLIC_ID);
      const pb = await publish(stack.base, b!.token, snapshot({ pseudo: 'Bastien', hero: 'aqualis', soul: 'kelpie', counts: { kp1: 12, kp2: 6 } }));
      const pc = await publish(stack.base, c!.token, snapshot({ pseudo: 'Chloé_au_long_pseudo', hero: 'eliott', soul: 'doudou', prestigeCombat: 3 }));
      expect([pb.status, pc.status]).toEqual([200, 200]);

      const { PVP_BOTS } = await gameModule('arena/pvp.ts');
      for (const bot of PVP_BOTS) expect(bot.pseudo).not.toMatch(PUBLIC_ID);

      // Someone who never published sees all four, with what the game reads.
      const seen = await opponents(stack.base, d!.token);
      expect(seen.status).toBe(200);
      expect(seen.json).toMatchObject({ published: false, myElo: 1000, wins: 0, losses: 0 });
      const byPseudo = Object.fromEntries(seen.json.opponents.map((o: any) => [o.pseudo, o]));
      expect(Object.keys(byPseudo).sort()).toEqual(['Ancien', 'Bastien', 'Chloé_au_long_ps', 'Zoé  Co']);
      expect(byPseudo['Zoé  Co']).toEqual({
        id: pa.json.id,
        pseudo: 'Zoé  Co',
        elo: 1000,
        online: true,
        snapshot: { ...snapshot(), pseudo: 'Zoé  Co', elo: 1000 },
      });
      expect(byPseudo['Ancien'].online).toBe(false);
      expect(byPseudo['Chloé_au_long_ps'].snapshot).toMatchObject({ hero: 'eliott', soul: 'doudou', prestigeCombat: 3, v: 2 });
      expect(seen.json.opponents.map((o: any) => o.id)).not.toContain(seen.json.id);

      // A player is never offered to itself; an unpublished one is offered to nobody.
      const fromA = await opponents(stack.base, a!.token);
      const ids = fromA.json.opponents.map((o: any) => o.id);
      expect(ids).toContain(pb.json.id);
      expect(ids).not.toContain(pa.json.id);
      expect(ids).not.toContain(seen.json.id);
      expect(fromA.json.published).toBe(true);

      // A beats B, then (after a fresh list) loses to B: the Elo rule for both sides.
      const won = await report(stack.base, a!.token, { defenderId: pb.json.id, win: true });
      expect(won.status).toBe(200);
      expect(won.json).toMatchObject({ elo: 1012, win: true, checked: false, wins: 1, losses: 0 });
      expect((await opponents(stack.base, b!.token)).json.myElo).toBe(988);
      expect((await report(stack.base, a!.token, { defenderId: pb.json.id, win: true })).status).toBe(409); // already reported
      await opponents(stack.base, a!.token);
      const lost = await report(stack.base, a!.token, { defenderId: pb.json.id, win: false });
      expect(lost.json).toMatchObject({ elo: 999, win: false, wins: 1, losses: 1 });
      const bView = await opponents(stack.base, b!.token);
      expect(bView.json).toMatchObject({ myElo: 1001, wins: 0, losses: 0 });
      expect(bView.json.opponents.find((o: any) => o.id === pa.json.id).elo).toBe(999);

      const incoming = await api(stack.base, 'GET', '/api/pvp/incoming', { token: b!.token });
      expect(incoming.status).toBe(200);
      expect(incoming.json.attacks.map((x: any) => ({ defWon: x.defWon, pseudo: x.pseudo, elo: x.elo }))).toEqual([
        { defWon: true, pseudo: 'Zoé  Co', elo: 999 },
        { defWon: false, pseudo: 'Zoé  Co', elo: 1012 },
      ]);
      expect(incoming.json.attacks[0].at).toBeGreaterThanOrEqual(incoming.json.attacks[1].at);
      expect((await api(stack.base, 'GET', '/api/pvp/incoming', { token: d!.token })).json).toEqual({ attacks: [] });

      const ladder = await api(stack.base, 'GET', '/api/pvp/ladder', { token: a!.token });
      expect(ladder.status).toBe(200);
      expect(ladder.json.top[0]).toEqual({ pseudo: 'Bastien', elo: 1001 });
      expect(ladder.json.top.at(-1)).toEqual({ pseudo: 'Zoé  Co', elo: 999 });
      expect(ladder.json.top).toHaveLength(4);
      expect(ladder.json.rank).toBe(4);
      expect((await api(stack.base, 'GET', '/api/pvp/ladder', { token: b!.token })).json.rank).toBe(1);
      expect((await api(stack.base, 'GET', '/api/pvp/ladder', { token: d!.token })).json.rank).toBeUndefined();
    });

    it('rates a result on its own resolution when the attacker sends its inputs, and records a win it did not earn', async () => {
      const [cheat, wall, fused] = await players(stack, 3);
      const strong = { kp1: 300, kp2: 300, kp3: 300, kp4: 300, kp5: 300, kp6: 300 };
      const wallId = (await publish(stack.base, wall!.token, snapshot({ pseudo: 'Rempart', hero: 'aqualis', soul: 'kelpie', counts: strong, prestigeCombat: 20 }))).json.id;
      const fusedId = (await publish(stack.base, fused!.token, snapshot({ pseudo: 'Fusion', soul: 'fus_kelpie_salamandra', counts: {} }))).json.id;
      const weak = { hero: 'pyror', soul: 'salamandra', counts: { sl1: 1 }, prestigeCombat: 0, fuseLvl: 0 };
      const before = (await opponents(stack.base, cheat!.token)).json.myElo;

      const claimed = await report(stack.base, cheat!.token, { defenderId: wallId, win: true, attack: weak, seedCounter: 0 });
      expect(claimed.status).toBe(200);
      expect(claimed.json).toMatchObject({ win: false, checked: true, wins: 0, losses: 1 });
      expect(claimed.json.elo).toBeLessThan(before);
      let row = (await stack.server.storage.getArenaPlayer(cheat!.accountId))!;
      expect(row).toMatchObject({ rating: claimed.json.elo, wins: 0, losses: 1, mismatches: 1 });
      const wallRow = (await stack.server.storage.getArenaPlayer(wall!.accountId))!;
      expect(wallRow.rating).toBeGreaterThan(1000);
      expect((await api(stack.base, 'GET', '/api/pvp/incoming', { token: wall!.token })).json.attacks[0].defWon).toBe(true);

      // An honest report of the same kind of fight agrees and adds no mismatch.
      await opponents(stack.base, cheat!.token);
      const honest = await report(stack.base, cheat!.token, { defenderId: wallId, win: false, attack: weak, seedCounter: 1 });
      expect(honest.json).toMatchObject({ win: false, checked: true, losses: 2 });
      row = (await stack.server.storage.getArenaPlayer(cheat!.accountId))!;
      expect(row.mismatches).toBe(1);

      // An attacking Soul this server cannot build (a fused Soul) is rated as reported, unchecked.
      const unknown = await report(stack.base, cheat!.token, {
        defenderId: fusedId,
        win: true,
        attack: { ...weak, soul: 'fus_kelpie_salamandra', counts: {} },
        seedCounter: 2,
      });
      expect(unknown.json).toMatchObject({ win: true, checked: false, wins: 1 });
    });

    it('decides every fight exactly as the game does', async () => {
      const { pvpCompute } = await gameModule('arena/pvp.ts');
      const { setGame } = await gameModule('core/state.ts');
      const { SOULS, STARTER_OF } = await gameModule('economy/souls.ts');
      const [attacker, defender] = await players(stack, 2);
      const rand = mulberry32(20_240_601);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
      const heroes = Object.keys(STARTER_OF);
      const souls = Object.keys(SOULS);
      // Close fights (counts of 20 to 60 on both sides), where a small error in any factor flips outcomes.
      const countsFor = (soul: string) => Object.fromEntries(SOULS[soul].bricks.map((b: { id: string }) => [b.id, 20 + Math.floor(rand() * 41)]));
      const ROUNDS = 48;
      const outcomes = new Set<boolean>();
      let fights = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const defense = snapshot({ pseudo: `Def${round}`, hero: pick(heroes), soul: pick(souls), prestigeCombat: Math.floor(rand() * 4) });
        defense.counts = countsFor(defense.soul);
        expect((await publish(stack.base, defender!.token, defense)).status).toBe(200);
        const list = await opponents(stack.base, attacker!.token);
        const opp = list.json.opponents.find((o: any) => o.pseudo === defense.pseudo);

        const hero = pick(heroes);
        const soul = pick(souls);
        const counts = countsFor(soul);
        const prestige = Math.floor(rand() * 4);
        const fuseLvl = Math.floor(rand() * 3);
        const bricks = Object.fromEntries(Object.entries(counts).map(([id, count]) => [id, { count, auto: false, tlvl: 0 }]));
        const profile = {
          hero,
          activeSoul: soul,
          souls: { [soul]: { owned: true, bricks, fuseLvl } },
          ancestral: { spark: 0, sparkEarned: 0, runs: 0, up: { rente: 0, cost: 0, combat: prestige, start: 0 } },
          pvp: { elo: list.json.myElo, wins: list.json.wins, losses: list.json.losses, day: '', dayWins: 0, log: [] },
        };
        setGame({ profiles: { [hero]: profile }, current: hero, lastSeen: 0 });
        const game = pvpCompute({ kind: 'online', id: opp.id, pseudo: opp.pseudo, elo: opp.elo, online: opp.online, soul: opp.snapshot.soul, snapshot: opp.snapshot });

        const answer = await report(stack.base, attacker!.token, {
          defenderId: opp.id,
          win: game.win,
          attack: { hero, soul, counts, prestigeCombat: prestige, fuseLvl },
          seedCounter: list.json.wins + list.json.losses,
        });
        expect(answer.status).toBe(200);
        expect({ round, win: answer.json.win, checked: answer.json.checked }).toEqual({ round, win: game.win, checked: true });
        outcomes.add(game.win);
        fights += 1;
      }
      setGame(null);
      expect(fights).toBe(ROUNDS);
      expect([...outcomes].sort()).toEqual([false, true]); // both outcomes were put to the test
      expect((await stack.server.storage.getArenaPlayer(attacker!.accountId))!.mismatches).toBe(0);
    });

    it('a table of hostile requests changes no rating and no stored defense', async () => {
      const [h, v, w] = await players(stack, 3);
      const storage = stack.server.storage;
      const vId = (await publish(stack.base, v!.token, snapshot({ pseudo: 'Victime' }))).json.id;
      const wId = (await publish(stack.base, w!.token, snapshot({ pseudo: 'Autre' }))).json.id;
      const listed = await opponents(stack.base, h!.token);
      const hId = listed.json.id;
      const first = { defenderId: vId, win: true };
      expect((await report(stack.base, h!.token, first)).status).toBe(200);
      // Published after h's list: never offered to h.
      const [x] = await players(stack, 1);
      const xId = (await publish(stack.base, x!.token, snapshot({ pseudo: 'Tardif' }))).json.id;
      // h's offer of w, expired an hour ago.
      const wSnap = (await storage.getArenaPlayer(w!.accountId))!.snapshot!;
      await storage.putOffers(h!.accountId, [{ defenderId: w!.accountId, snapshot: wSnap }], Date.now() - 7_200_000, Date.now() - 3_600_000);

      const attack = { hero: 'pyror', soul: 'salamandra', counts: { sl1: 3 }, prestigeCombat: 0, fuseLvl: 0 };
      const defense = (over: Record<string, unknown>) => ({ snapshot: { ...snapshot({ pseudo: 'Victime' }), ...over } });
      const rows: { name: string; method: string; route: string; body?: unknown; raw?: string; token: 'h' | 'v'; status: number }[] = [
        { name: 'markup in the pseudo', method: 'PUT', route: '/api/pvp/defense', body: defense({ pseudo: '<img src=x>' }), token: 'v', status: 400 },
        { name: 'an ampersand in the pseudo', method: 'PUT', route: '/api/pvp/defense', body: defense({ pseudo: 'Tom & Co' }), token: 'v', status: 400 },
        { name: 'a control character in the pseudo', method: 'PUT', route: '/api/pvp/defense', body: defense({ pseudo: 'Bip\u0007' }), token: 'v', status: 400 },
        { name: 'a line break in the pseudo', method: 'PUT', route: '/api/pvp/defense', body: defense({ pseudo: 'a\nb' }), token: 'v', status: 400 },
        { name: 'a right-to-left override in the pseudo', method: 'PUT', route: '/api/pvp/defense', body: defense({ pseudo: 'Zo\u202eé' }), token: 'v', status: 400 },
        { name: 'a right-to-left isolate in the pseudo', method: 'PUT', route: '/api/pvp/defense', body: defense({ pseudo: '\u2067Bastien\u2069' }), token: 'v', status: 400 },
        { name: 'a zero-width space in the pseudo', method: 'PUT', route: '/api/pvp/defense', body: defense({ pseudo: 'Bas\u200btien' }), token: 'v', status: 400 },
        { name: 'a zero-width joiner in the pseudo', method: 'PUT', route: '/api/pvp/defense', body: defense({ pseudo: 'Bas\u200dtien' }), token: 'v', status: 400 },
        { name: 'a byte-order mark in the pseudo', method: 'PUT', route: '/api/pvp/defense', body: defense({ pseudo: '\ufeffBastien' }), token: 'v', status: 400 },
        { name: 'a pseudo of spaces', method: 'PUT', route: '/api/pvp/defense', body: defense({ pseudo: '    ' }), token: 'v', status: 400 },
        { name: 'a pseudo of 65 letters', method: 'PUT', route: '/api/pvp/defense', body: defense({ pseudo: 'x'.repeat(65) }), token: 'v', status: 400 },
        { name: 'a count as a text', method: 'PUT', route: '/api/pvp/defense', body: defense({ counts: { sl1: '9' } }), token: 'v', status: 400 },
        { name: 'a negative count', method: 'PUT', route: '/api/pvp/defense', body: defense({ counts: { sl1: -1 } }), token: 'v', status: 400 },
        { name: 'a fractional count', method: 'PUT', route: '/api/pvp/defense', body: defense({ counts: { sl1: 2.5 } }), token: 'v', status: 400 },
        { name: 'a huge count', method: 'PUT', route: '/api/pvp/defense', body: defense({ counts: { sl1: 1e12 } }), token: 'v', status: 400 },
        { name: 'an infinite count', method: 'PUT', route: '/api/pvp/defense', raw: JSON.stringify(defense({})).replace('"sl1":10', '"sl1":1e999'), token: 'v', status: 400 },
        { name: 'an odd brick id', method: 'PUT', route: '/api/pvp/defense', body: defense({ counts: { '../sl1': 1 } }), token: 'v', status: 400 },
        { name: '__proto__ among the counts', method: 'PUT', route: '/api/pvp/defense', raw: JSON.stringify(defense({})).replace('"sl1":10', '"__proto__":{"x":1}'), token: 'v', status: 400 },
        { name: 'too many counts', method: 'PUT', route: '/api/pvp/defense', body: defense({ counts: Object.fromEntries(Array.from({ length: 41 }, (_, i) => [`b${i}`, 1])) }), token: 'v', status: 400 },
        { name: 'an unknown hero', method: 'PUT', route: '/api/pvp/defense', body: defense({ hero: 'ninja' }), token: 'v', status: 400 },
        { name: 'markup as the Soul', method: 'PUT', route: '/api/pvp/defense', body: defense({ soul: '<script>' }), token: 'v', status: 400 },
        { name: 'an older combat version', method: 'PUT', route: '/api/pvp/defense', body: defense({ v: 1 }), token: 'v', status: 400 },
        { name: 'an unknown combat version', method: 'PUT', route: '/api/pvp/defense', body: defense({ v: 3 }), token: 'v', status: 400 },
        { name: 'a negative sanctuary level', method: 'PUT', route: '/api/pvp/defense', body: defense({ prestigeCombat: -1 }), token: 'v', status: 400 },
        { name: 'a rating as a text', method: 'PUT', route: '/api/pvp/defense', body: defense({ elo: '3000' }), token: 'v', status: 400 },
        { name: 'an extra key in the defense', method: 'PUT', route: '/api/pvp/defense', body: defense({ rating: 3000 }), token: 'v', status: 400 },
        { name: 'an extra key beside the defense', method: 'PUT', route: '/api/pvp/defense', body: { ...defense({}), elo: 3000 }, token: 'v', status: 400 },
        { name: 'a missing field', method: 'PUT', route: '/api/pvp/defense', body: { snapshot: { ...snapshot(), v: undefined } }, token: 'v', status: 400 },
        { name: 'the same result again', method: 'POST', route: '/api/pvp/result', body: first, token: 'h', status: 409 },
        { name: 'the result replayed as a loss', method: 'POST', route: '/api/pvp/result', body: { ...first, win: false }, token: 'h', status: 409 },
        { name: 'a player never offered', method: 'POST', route: '/api/pvp/result', body: { defenderId: xId, win: true }, token: 'h', status: 409 },
        { name: 'an expired offer', method: 'POST', route: '/api/pvp/result', body: { defenderId: wId, win: true }, token: 'h', status: 409 },
        { name: 'a bot’s pseudo', method: 'POST', route: '/api/pvp/result', body: { defenderId: 'Etincelle_7', win: true }, token: 'h', status: 409 },
        { name: 'oneself', method: 'POST', route: '/api/pvp/result', body: { defenderId: hId, win: true }, token: 'h', status: 409 },
        { name: 'markup as the id', method: 'POST', route: '/api/pvp/result', body: { defenderId: '<b>', win: true }, token: 'h', status: 400 },
        { name: 'the outcome as a text', method: 'POST', route: '/api/pvp/result', body: { defenderId: wId, win: 'true' }, token: 'h', status: 400 },
        { name: 'no outcome', method: 'POST', route: '/api/pvp/result', body: { defenderId: wId }, token: 'h', status: 400 },
        { name: 'a rating sent with the result', method: 'POST', route: '/api/pvp/result', body: { defenderId: wId, win: true, elo: 3000 }, token: 'h', status: 400 },
        { name: 'inputs without the seed counter', method: 'POST', route: '/api/pvp/result', body: { defenderId: wId, win: true, attack }, token: 'h', status: 400 },
        { name: 'a negative seed counter', method: 'POST', route: '/api/pvp/result', body: { defenderId: wId, win: true, attack, seedCounter: -1 }, token: 'h', status: 400 },
        { name: 'inputs with a text count', method: 'POST', route: '/api/pvp/result', body: { defenderId: wId, win: true, attack: { ...attack, counts: { sl1: '9' } }, seedCounter: 0 }, token: 'h', status: 400 },
        { name: 'inputs with an unknown hero', method: 'POST', route: '/api/pvp/result', body: { defenderId: wId, win: true, attack: { ...attack, hero: 'ninja' }, seedCounter: 0 }, token: 'h', status: 400 },
        { name: 'a query on the opponents', method: 'GET', route: '/api/pvp/opponents?elo=3000', token: 'h', status: 400 },
      ];

      const ids = [h!, v!, w!, x!].map((p) => p.accountId);
      const state = async () => ({
        players: await Promise.all(ids.map((id) => storage.getArenaPlayer(id))),
        incoming: await Promise.all(ids.map((id) => storage.incomingAttacks(id, 100))),
      });
      const strip = (s: { players: (ArenaPlayer | null)[]; incoming: unknown }) => ({ ...s, players: s.players.map((p) => p && { ...p, seenAt: 0 }) });
      const before = strip(await state());
      for (const row of rows) {
        const token = row.token === 'h' ? h!.token : v!.token;
        const answer = await api(stack.base, row.method, row.route, { token, body: row.body, rawBody: row.raw });
        expect({ row: row.name, status: answer.status }).toEqual({ row: row.name, status: row.status });
        expect(typeof answer.json?.error).toBe('string');
      }
      expect(strip(await state())).toEqual(before);
      expect(JSON.parse(before.players[1]!.snapshot!).pseudo).toBe('Victime');
    });

    it('settles one result per offer, even when it is reported many times at once', async () => {
      const [attacker, defender] = await players(stack, 2);
      const id = (await publish(stack.base, defender!.token, snapshot({ pseudo: 'Cible' }))).json.id;
      await opponents(stack.base, attacker!.token);
      const answers = await Promise.all(Array.from({ length: 6 }, () => report(stack.base, attacker!.token, { defenderId: id, win: true })));
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
      expect((await stack.server.storage.getArenaPlayer(defender!.accountId))!.rating).toBe(988);
      expect((await stack.server.storage.getArenaPlayer(attacker!.accountId))!).toMatchObject({ rating: 1012, wins: 1, losses: 0 });
      expect(await stack.server.storage.incomingAttacks(defender!.accountId, 10)).toHaveLength(1);
    });
  });
}

describe('a flood of results', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack(engines()[0]!, { VY_RATE_PVP_RESULTS_PER_MIN: '3' });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('is answered 429 past the rate, and what it carries changes nothing', async () => {
    const [attacker, ...defenders] = await players(stack, 5);
    const ids: string[] = [];
    for (const [i, d] of defenders.entries()) ids.push((await publish(stack.base, d.token, snapshot({ pseudo: `Mur${i}` }))).json.id);
    await opponents(stack.base, attacker!.token);
    const statuses: number[] = [];
    for (const id of [...ids, ids[0]!]) statuses.push((await report(stack.base, attacker!.token, { defenderId: id, win: true })).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect((await stack.server.storage.getArenaPlayer(defenders[3]!.accountId))!.rating).toBe(1000);
    expect((await stack.server.storage.getArenaPlayer(attacker!.accountId))!.wins).toBe(3);
  });
});
