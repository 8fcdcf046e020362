import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashSeed } from '@vyrnesse/combat-core';
import { attackerWins } from '../../../server/src/arena/rules';
import { freshHarness, useClock } from '../test-support/harness';
import { freshState, parseSave, SAVE_KEY } from '../core/save-store';
import { normalizeProfile } from '../core/profile-gate';
import { S, setGame } from '../core/state';
import type { Profile } from '../core/save-types';
import { pvpCompute, pvpSeed, type PvpOpponent } from './pvp';
import {
  PVP_REQUEST_TIMEOUT_MS,
  pvpApiJson,
  pvpForgetNet,
  pvpJoinArena,
  pvpListOpponents,
  pvpNetView,
  pvpPublishDefense,
  pvpRefreshNet,
  pvpSettle,
  setArenaRedraw,
} from './pvp-client';

interface Call {
  path: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  signal: AbortSignal | undefined;
}

type Answer = Response | 'hang' | 'transport';
let calls: Call[];
/** What the fake server answers, by "METHOD path"; a missing route answers 404. */
let routes: Record<string, () => Answer>;
let redraws: (boolean | undefined)[];
let h: ReturnType<typeof freshHarness>;

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const win = () => (globalThis as unknown as { window: Record<string, unknown> }).window;

function signIn(loggedIn = true): void {
  win().VYAccount = {
    status: () => ({ configured: true, reachable: true, loggedIn, email: 'a@b.c', native: false }),
    api: (path: string, o: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal }) => {
      calls.push({ path, method: o.method, headers: o.headers, body: o.body === undefined ? undefined : JSON.parse(o.body), signal: o.signal });
      const a = routes[`${o.method} ${path}`]?.() ?? json({ error: 'not_found' }, 404);
      if (a === 'hang') return new Promise(() => {});
      if (a === 'transport') return Promise.reject(new TypeError('Failed to fetch'));
      return Promise.resolve(a);
    },
  };
}

const B = (count: number) => ({ count, auto: false, tlvl: 0 });
function play(extra: Partial<Profile> = {}): Profile {
  const p = { ...freshState(), hero: 'pyror', ...extra } as Profile;
  p.souls = {
    salamandra: { owned: true, bricks: { sl1: B(10), sl2: B(5), sl3: B(2) } },
    kelpie: { owned: true, bricks: { kp1: B(3) } },
  };
  p.activeSoul = 'salamandra';
  setGame({ profiles: { pyror: p }, current: 'pyror', lastSeen: Date.now() });
  normalizeProfile();
  return S!;
}
const stored = () => parseSave(h.store.get(SAVE_KEY))!.profiles.pyror;

const defense = (soul = 'kelpie', counts: Record<string, number> = { kp1: 12, kp2: 6 }) => ({
  pseudo: 'x', hero: 'aqualis', soul, counts, elo: 1000, prestigeCombat: 0, v: 2,
});
const entry = (id: string | undefined, more: Record<string, unknown> = {}) => ({
  ...(id === undefined ? {} : { id }), pseudo: `P${id}`, elo: 1000, online: false, snapshot: defense(), ...more,
});
/** Lets every pending promise callback run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  h = freshHarness();
  useClock();
  calls = [];
  routes = {};
  redraws = [];
  setArenaRedraw((afterFetch) => redraws.push(afterFetch));
  pvpForgetNet();
});
afterEach(() => vi.useRealTimers());

describe('requests', () => {
  it('without a session nothing is sent and the promise fails', async () => {
    signIn(false);
    await expect(pvpApiJson('GET', '/api/pvp/ladder')).rejects.toThrow();
    expect(calls).toEqual([]);
  });

  it('sends JSON with its content type through the account, and reads the JSON answer', async () => {
    signIn();
    routes['PUT /api/pvp/defense'] = () => json({ elo: 1010 });
    await expect(pvpApiJson('PUT', '/api/pvp/defense', { snapshot: { a: 1 } })).resolves.toEqual({ elo: 1010 });
    routes['GET /api/pvp/ladder'] = () => json({ top: [] });
    await expect(pvpApiJson('GET', '/api/pvp/ladder')).resolves.toEqual({ top: [] });
    expect(calls.map(({ path, method, headers, body }) => ({ path, method, headers, body }))).toEqual([
      { path: '/api/pvp/defense', method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: { snapshot: { a: 1 } } },
      { path: '/api/pvp/ladder', method: 'GET', headers: { 'Content-Type': 'application/json' }, body: undefined },
    ]);
  });

  it.each<[string, () => Answer]>([
    ['a 500', () => json({ error: 'boom' }, 500)],
    ['a 404', () => json({ error: 'nf' }, 404)],
    ['a 204 without a body', () => new Response(null, { status: 204 })],
    ['a page that is not JSON', () => new Response('<html>proxy</html>', { status: 200 })],
    ['a transport error', () => 'transport'],
  ])('%s fails', async (_n, answer) => {
    signIn();
    routes['GET /api/pvp/incoming'] = answer;
    await expect(pvpApiJson('GET', '/api/pvp/incoming')).rejects.toThrow();
  });

  it('a request that never answers fails at the timeout and is aborted', async () => {
    signIn();
    routes['GET /api/pvp/ladder'] = () => 'hang';
    const p = pvpApiJson('GET', '/api/pvp/ladder');
    const seen = vi.fn();
    p.catch(seen);
    await vi.advanceTimersByTimeAsync(PVP_REQUEST_TIMEOUT_MS - 1);
    expect(seen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(calls[0].signal?.aborted).toBe(true);
  });
});

describe('opponents', () => {
  it('an answer of 3 entries, one without an id, gives 2 players then 6 bots; the server figures replace the local ones', async () => {
    const p = play();
    signIn();
    routes['GET /api/pvp/opponents'] = () =>
      json({ opponents: [entry('p_a', { online: 1 }), entry(undefined), entry('PlumeSud')], published: 1, myElo: 1200, wins: 7, losses: 3 });
    const cb = vi.fn();
    pvpRefreshNet(cb);
    await settle();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(pvpNetView()!.published).toBe(true);
    const list = pvpListOpponents();
    expect(list.map((o) => [o.kind, o.id])).toEqual([
      ['online', 'p_a'],
      ['online', 'PlumeSud'],
      // The six bots nearest 1200 once PlumeSud, whose pseudo a player's id took, is left out.
      ...['Onde_Vive', 'RonceLune', 'Sylphe_V', 'Bourrask', 'Carapace_N', 'Roc_Ancien'].map((id) => ['bot', id]),
    ]);
    expect(list[0]).toMatchObject({ online: true, soul: 'kelpie', pseudo: 'Pp_a', elo: 1000 });
    expect(list[1].online).toBe(false);
    expect([p.pvp.elo, p.pvp.wins, p.pvp.losses]).toEqual([1200, 7, 3]);
    expect(pvpSeed(list[0])).toBe(hashSeed('salamandra', 'p_a', 10));
  });

  it('ten entries give ten players and no bot; figures that are not numbers leave the local ones', async () => {
    const p = play();
    p.pvp.wins = 2;
    signIn();
    routes['GET /api/pvp/opponents'] = () => json({ opponents: Array.from({ length: 10 }, (_, i) => entry(`p_${i}`)), myElo: 'x', wins: null });
    pvpRefreshNet();
    await settle();
    expect(pvpListOpponents().map((o) => o.kind)).toEqual(Array(10).fill('online'));
    expect([p.pvp.elo, p.pvp.wins]).toEqual([1000, 2]);
  });

  it.each<[string, () => Answer]>([
    ['a 500', () => json({}, 500)],
    ['a server that hangs', () => 'hang'],
    ['an answer that is not a record', () => json([1, 2])],
  ])('%s empties the view, calls back once and leaves the bots', async (_n, answer) => {
    play();
    signIn();
    routes['GET /api/pvp/opponents'] = () => json({ opponents: [entry('p_a')] });
    pvpRefreshNet();
    await settle();
    expect(pvpNetView()).not.toBeNull();
    routes['GET /api/pvp/opponents'] = answer;
    const cb = vi.fn();
    pvpRefreshNet(cb);
    await vi.advanceTimersByTimeAsync(PVP_REQUEST_TIMEOUT_MS);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(pvpNetView()).toBeNull();
    expect(pvpListOpponents().every((o) => o.kind === 'bot')).toBe(true);
  });

  it('a fetch on its way is joined, and without a session the view is emptied at once', async () => {
    play();
    signIn();
    routes['GET /api/pvp/opponents'] = () => json({ opponents: [entry('p_a')] });
    const a = vi.fn();
    const b = vi.fn();
    pvpRefreshNet(a);
    pvpRefreshNet(b);
    await settle();
    expect(calls).toHaveLength(1);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
    signIn(false);
    const c = vi.fn();
    pvpRefreshNet(c);
    expect(c).toHaveBeenCalledTimes(1);
    expect(pvpNetView()).toBeNull();
    expect(calls).toHaveLength(1);
  });
});

describe('publishing', () => {
  it('signed in: the snapshot goes to the server, whose rating is taken, then the list is fetched and the tab redrawn', async () => {
    const p = play({ pseudo: 'Zoé' });
    signIn();
    routes['PUT /api/pvp/defense'] = () => json({ elo: 1044, id: 'p_me' });
    routes['GET /api/pvp/opponents'] = () => json({ opponents: [] });
    pvpPublishDefense('kelpie');
    expect(stored().pvpDefense).toMatchObject({ soul: 'kelpie', pseudo: 'Zoé' });
    await settle();
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['PUT /api/pvp/defense', 'GET /api/pvp/opponents']);
    expect(calls[0].body).toEqual({ snapshot: { pseudo: 'Zoé', hero: 'pyror', soul: 'kelpie', counts: { kp1: 3 }, elo: 1000, prestigeCombat: 0, v: 2 } });
    expect(p.pvp.elo).toBe(1044);
    expect(stored().pvp.elo).toBe(1044);
    expect(h.toasts()).toEqual(['🛡️ Défense publiée en ligne']);
    expect(redraws).toEqual([true]);
  });

  it.each<[string, () => Answer]>([
    ['a 404', () => json({}, 404)],
    ['a server that hangs', () => 'hang'],
  ])('%s: the defense is kept on the device and the toast says the server is unavailable', async (_n, answer) => {
    const p = play();
    signIn();
    routes['PUT /api/pvp/defense'] = answer;
    pvpPublishDefense('salamandra');
    await vi.advanceTimersByTimeAsync(PVP_REQUEST_TIMEOUT_MS);
    expect(h.toasts()).toEqual(['🛡️ Défense enregistrée (serveur PvP indisponible)']);
    expect(stored().pvpDefense).toMatchObject({ soul: 'salamandra', pseudo: 'Pyror_1000' });
    expect(p.pvp.elo).toBe(1000);
    expect(redraws).toEqual([undefined]);
  });

  it("joining takes the field's pseudo when it cleans to something, and publishes the stored defense's Soul", async () => {
    const p = play({ pseudo: 'Ancien' });
    p.pvpDefense = { ...defense('kelpie'), pseudo: 'Ancien', hero: 'pyror' };
    signIn();
    routes['PUT /api/pvp/defense'] = () => json({ elo: 1000 });
    pvpJoinArena(' <&> ');
    pvpJoinArena('  Nouveau<>  ');
    await settle();
    const puts = calls.filter((c) => c.method === 'PUT');
    expect(puts.map((c) => (c.body as { snapshot: { pseudo: string; soul: string } }).snapshot).map((s) => [s.pseudo, s.soul])).toEqual([
      ['Ancien', 'kelpie'],
      ['Nouveau', 'kelpie'],
    ]);
    expect(stored().pseudo).toBe('Nouveau');
  });

  it('joining with a pseudo that holds a zero-width character says so and publishes nothing', async () => {
    const p = play({ pseudo: 'Ancien' });
    signIn();
    routes['PUT /api/pvp/defense'] = () => json({ elo: 1000 });
    pvpJoinArena('Ancien\u200b');
    await settle();
    expect(calls).toEqual([]);
    expect(p.pseudo).toBe('Ancien');
    expect(h.toasts()).toEqual(['Pseudo refusé : caractères invisibles']);
  });
});

describe('settlement against a player', () => {
  async function fightOnline(answer: () => Answer, prep: (p: Profile) => void = () => {}) {
    const p = play();
    prep(p);
    signIn();
    routes['GET /api/pvp/opponents'] = () => json({ opponents: [entry('p_rival', { elo: 980, snapshot: defense('kelpie', { kp1: 2 }) })] });
    pvpRefreshNet();
    await settle();
    calls = [];
    const opp = pvpListOpponents()[0];
    const fight = pvpCompute(opp)!;
    routes['POST /api/pvp/result'] = answer;
    const out = pvpSettle(opp, fight);
    await vi.advanceTimersByTimeAsync(PVP_REQUEST_TIMEOUT_MS);
    return { p, fight, out: await out };
  }

  it("reports the outcome with the fight's inputs and seed counter, takes the server's rating and fetches the list again", async () => {
    const { p, fight, out } = await fightOnline(
      () => json({ elo: 1017, win: true, checked: true, wins: 6, losses: 3 }),
      (p) => {
        p.pvp.wins = 5;
        p.pvp.losses = 3;
        p.ancestral.up.combat = 2;
        p.souls.salamandra.fuseLvl = 1;
      },
    );
    expect(fight.win).toBe(true);
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /api/pvp/result', 'GET /api/pvp/opponents']);
    expect(calls[0].body).toEqual({
      defenderId: 'p_rival',
      win: true,
      attack: { hero: 'pyror', soul: 'salamandra', counts: { sl1: 10, sl2: 5, sl3: 2 }, prestigeCombat: 2, fuseLvl: 1 },
      seedCounter: 8,
    });
    expect(out).toEqual({ win: true, reward: 100, elo: 1017 });
    expect([p.pvp.elo, p.pvp.wins, p.pvp.losses]).toEqual([1017, 6, 3]);
    expect(stored().pvp).toMatchObject({ elo: 1017, wins: 6, losses: 3 });
    expect(stored().pvp.log[0]).toMatchObject({ p: 'Pp_rival', e: 980, k: 'online', w: true, r: 100 });
  });

  it.each<[string, () => Answer]>([
    ['a 500', () => json({ error: 'boom' }, 500)],
    ['a 409 (offer expired)', () => json({ error: 'not_offered' }, 409)],
    ['a server that hangs', () => 'hang'],
  ])('%s settles it locally, as against a bot', async (_n, answer) => {
    const { p, out } = await fightOnline(answer);
    // 1000 against 980: 1011 after a win, 987 after a loss.
    expect(out.elo).toBe(out.win ? 1011 : 987);
    expect(p.pvp.wins + p.pvp.losses).toBe(1);
    expect(p.pvp.log).toHaveLength(1);
    expect(stored().pvp.elo).toBe(out.elo);
    expect(calls.map((c) => c.path)).toEqual(['/api/pvp/result']);
  });

  it('a bot is settled without a request even when signed in', async () => {
    play();
    signIn();
    const bot = pvpListOpponents().find((o) => o.kind === 'bot')!;
    await pvpSettle(bot, pvpCompute(bot)!);
    expect(calls).toEqual([]);
  });
});

describe('the inputs sent let the server decide the fight as the device did', () => {
  const rival = (soul: string, counts: Record<string, number>, more: Record<string, unknown> = {}): PvpOpponent => ({
    kind: 'online', id: 'p_Rival0000000', pseudo: 'Rival', elo: 1000, soul, online: false,
    snapshot: { ...defense(soul, counts), ...more },
  });
  it.each([
    ['a weak Kelpie', 0, 0, 0, rival('kelpie', { kp1: 2 })],
    ['a strong Kelpie', 3, 0, 0, rival('kelpie', { kp1: 60, kp2: 40, kp3: 30 })],
    ['an Eliott defense with sanctuary levels', 5, 2, 1, rival('gnome', { gn1: 25, gn2: 20, gn3: 9 }, { hero: 'eliott', prestigeCombat: 4 })],
    ['a Soul unknown to both', 9, 1, 3, rival('nobody', { x: 5 })],
  ])('%s', (_n, played, combat, fuse, opp) => {
    const p = play();
    p.pvp.wins = played;
    p.ancestral.up.combat = combat;
    p.souls.salamandra.fuseLvl = fuse;
    const fight = pvpCompute(opp)!;
    const snap = opp.snapshot as ReturnType<typeof defense>;
    expect(attackerWins(fight.attack, snap, opp.id, fight.seedCounter)).toBe(fight.win);
  });
});
