/*
 * Drives the arena's network client against a fake account object on `window` and a fake clock,
 * covering requests, the opponent list, publishing and fights, with their failures. `signIn`
 * installs the account, `routes` decides its answers, and `calls` records pushes and requests in
 * one list so that their order can be asserted. Tests that need a player set one up with `play`,
 * trigger the client, then advance the clock so that pending promises and timeouts run. The last
 * group needs no network: it computes a fight on the device, decides it again with the shared
 * rules from the same inputs, and expects equal results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashSeed, resolve } from '@vyrnesse/combat-core';
import { arenaFight, sideOfSnapshot } from '@vyrnesse/rules/arena';
import { fusedId } from '@vyrnesse/rules/fused-souls';
import { freshHarness, useClock } from '../test-support/harness';
import { freshState, parseSave, SAVE_KEY } from '../core/save-store';
import { normalizeProfile } from '../core/profile-gate';
import { S, setGame } from '../core/state';
import type { Profile } from '../core/save-types';
import { pvpBuildFoe, pvpCompute, pvpFighterFrom, pvpSeed, type PvpOpponent } from './pvp';
import {
  PVP_REQUEST_TIMEOUT_MS,
  pvpApiJson,
  pvpForgetNet,
  pvpJoinArena,
  pvpListOpponents,
  pvpNetView,
  pvpPublishDefense,
  pvpRefreshNet,
  pvpRequestFight,
  pvpSettle,
  setArenaRedraw,
} from './pvp-client';

/**
 * One recorded call to the fake account. `body` holds the parsed JSON instead of the text sent, so
 * tests compare objects, and `signal` is kept to see whether the client aborted the request.
 */
interface Call {
  path: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  signal: AbortSignal | undefined;
}

/**
 * 'hang' becomes a promise that never settles; 'transport' becomes a rejection with a TypeError,
 * the kind of error `fetch` gives when no response arrives.
 */
type Answer = Response | 'hang' | 'transport';
/**
 * The fake account reads this variable when it is called, so a test may swap in a new array
 * halfway and see only the later calls.
 */
let calls: Call[];
/** What the fake server answers, by "METHOD path"; a missing route answers 404. */
let routes: Record<string, () => Answer>;
/**
 * The argument of each redraw the client asked for: true once a published defense has been
 * followed by a fetched list, undefined when the publishing failed.
 */
let redraws: (boolean | undefined)[];
let h: ReturnType<typeof freshHarness>;

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const win = () => (globalThis as unknown as { window: Record<string, unknown> }).window;

/**
 * Calling this again replaces the account object, which is how a test ends the session halfway
 * through.
 */
function signIn(loggedIn = true): void {
  win().VYAccount = {
    status: () => ({ configured: true, reachable: true, loggedIn, email: 'a@b.c', native: false }),
    // A push of the save is not an API request, but it goes into the same list under its own
    // method name, so a test can check that it happens before the request that depends on it.
    push: () => {
      calls.push({ path: 'push', method: 'PUSH', headers: {}, body: undefined, signal: undefined });
      return Promise.resolve(true);
    },
    api: (path: string, o: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal }) => {
      calls.push({ path, method: o.method, headers: o.headers, body: o.body === undefined ? undefined : JSON.parse(o.body), signal: o.signal });
      // The route is looked up and run at call time: a test can change an answer between two
      // calls, and each call gets its own Response, whose body can be read only once.
      const a = routes[`${o.method} ${path}`]?.() ?? json({ error: 'not_found' }, 404);
      // This promise ignores the abort signal, so a hanging request can fail only through the
      // client's own timeout.
      if (a === 'hang') return new Promise(() => {});
      if (a === 'transport') return Promise.reject(new TypeError('Failed to fetch'));
      return Promise.resolve(a);
    },
  };
}

const B = (count: number) => ({ count, auto: false, tlvl: 0 });
/**
 * Makes a signed-out profile the current game and returns the live state, so later changes to the
 * result are seen by the code under test. Salamandra is active and Kelpie owned. `souls` and
 * `activeSoul` are assigned after `extra` is spread, so passing them in `extra` has no effect.
 */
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
/**
 * Reads the profile back from the harness's storage, which tells what was really saved apart from
 * what only changed in memory.
 */
const stored = () => parseSave(h.store.get(SAVE_KEY))!.profiles.pyror;

const defense = (soul = 'kelpie', counts: Record<string, number> = { kp1: 12, kp2: 6 }) => ({
  pseudo: 'x', hero: 'aqualis', soul, counts, elo: 1000, prestigeCombat: 0, v: 2,
});
/**
 * One row of the server's opponent list. Without an id the key is left out altogether, and `more`
 * comes last so that it can replace any field.
 */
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
    // The empty list shows that the refusal comes before the account's `api` is reached, and not
    // from the 404 of a missing route.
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

  // The 204 and the HTML page have a success status but no JSON to read, and must still reject:
  // callers then have one failure path for every kind of bad answer.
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
    // The handler is attached before the clock moves; otherwise the rejection would happen with
    // nobody listening and count as unhandled.
    p.catch(seen);
    // Stops one millisecond short of the limit, so the two steps together pin the exact moment of
    // the failure.
    await vi.advanceTimersByTimeAsync(PVP_REQUEST_TIMEOUT_MS - 1);
    expect(seen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(calls[0].signal?.aborted).toBe(true);
  });
});

describe('opponents', () => {
  // The list is filled up to 8: two valid players leave room for 6 bots. The entry without an id
  // is dropped, since there would be nothing to name as the defender in a fight request.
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
    // The fight counter in the seed is the sum of the server's figures, 7 wins + 3 losses = 10, so
    // taking them over also changes the next fight.
    expect(pvpSeed(list[0])).toBe(hashSeed('salamandra', 'p_a', 10));
  });

  // Eight is a target for filling with bots and not a limit on players: all ten stay.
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
    // A good answer first fills the view; without it, finding the view empty after the failure
    // would prove nothing.
    routes['GET /api/pvp/opponents'] = () => json({ opponents: [entry('p_a')] });
    pvpRefreshNet();
    await settle();
    expect(pvpNetView()).not.toBeNull();
    routes['GET /api/pvp/opponents'] = answer;
    const cb = vi.fn();
    pvpRefreshNet(cb);
    // The full timeout is needed for the hanging server; the other two cases have failed long
    // before it.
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
    // The second call starts while the first request is pending. It sends nothing of its own, but
    // its callback must still run once when the shared answer arrives.
    pvpRefreshNet(b);
    await settle();
    expect(calls).toHaveLength(1);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
    signIn(false);
    const c = vi.fn();
    pvpRefreshNet(c);
    // Checked without letting promises run: with no session the callback is called before
    // `pvpRefreshNet` returns.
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
    // Read before any promise has run, so the defense is on the device whatever the server answers
    // later.
    expect(stored().pvpDefense).toMatchObject({ soul: 'kelpie', pseudo: 'Zoé' });
    await settle();
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['PUSH push', 'PUT /api/pvp/defense', 'GET /api/pvp/opponents']);
    // The counts are those of Kelpie, the Soul passed in, although Salamandra is the active one.
    // The rating sent is still the old 1000; 1044 arrives with the answer.
    expect(calls[1].body).toEqual({ snapshot: { pseudo: 'Zoé', hero: 'pyror', soul: 'kelpie', counts: { kp1: 3 }, elo: 1000, prestigeCombat: 0, v: 2, balanceVersion: 1 } });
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
    // One wait serves both cases: the 404 is answered at once, the hanging request only ends at
    // the limit.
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
    // This name is empty once its markup characters and spaces are removed, so the old pseudo
    // stays and the defense is still published. The next call follows without waiting, and each
    // PUT must carry the pseudo of its own call.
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
    // An invisible character is refused outright, unlike the markup characters, which are
    // stripped. The profile keeps its pseudo and not even the save is pushed.
    pvpJoinArena('Ancien\u200b');
    await settle();
    expect(calls).toEqual([]);
    expect(p.pseudo).toBe('Ancien');
    expect(h.toasts()).toEqual(['Pseudo refusé : caractères invisibles']);
  });
});

describe('a fight against a player', () => {
  // Plays one whole fight against a listed player: fetch the list, compute the local fight, ask
  // the server, settle. `prep` changes the profile before anything is computed. The local fight is
  // returned too, so that tests can compare it with the one that was kept.
  async function fightOnline(answer: () => Answer, prep: (p: Profile) => void = () => {}) {
    const p = play();
    prep(p);
    signIn();
    routes['GET /api/pvp/opponents'] = () => json({ opponents: [entry('p_rival', { elo: 980, snapshot: defense('kelpie', { kp1: 2 }) })] });
    pvpRefreshNet();
    await settle();
    // Drops the list request, so that `calls` holds only what the fight itself sends.
    calls = [];
    const opp = pvpListOpponents()[0];
    // Computed before settling, because a settled fight raises the counter and would change the
    // seed.
    const local = pvpCompute(opp)!;
    routes['POST /api/pvp/result'] = answer;
    // Not awaited here: with a hanging server the promise needs the fake clock to move, so
    // awaiting it first would block the test for good.
    const asked = pvpRequestFight(opp);
    await vi.advanceTimersByTimeAsync(PVP_REQUEST_TIMEOUT_MS);
    const fight = (await asked)!;
    const out = pvpSettle(opp, fight);
    // Lets the list request that may follow a settled fight finish. Its answer carries no `myElo`,
    // `wins` or `losses`, so it leaves the figures taken from the result alone.
    await settle();
    return { p, opp, local, fight, out: await out };
  }

  it("is decided by the server first: the save is pushed, the fight replayed is the server's and its verdict, rating and record are taken", async () => {
    // The server fought with what the cloud save holds: a stronger Salamandra than this device's, counter 8.
    const attack = { hero: 'pyror', soul: 'salamandra', counts: { sl1: 60, sl2: 40, sl3: 30 }, prestigeCombat: 2, fuseLvl: 1 };
    const served = defense('kelpie', { kp1: 2 });
    const { p, opp, local, fight, out } = await fightOnline(
      () => json({ elo: 1017, win: true, checked: true, wins: 6, losses: 3, seedCounter: 8, attack, defense: served }),
      (p) => {
        p.pvp.wins = 1;
        p.pvp.losses = 1;
      },
    );
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['PUSH push', 'POST /api/pvp/result', 'GET /api/pvp/opponents']);
    // The device reports its own outcome, but the answer's verdict is the one that counts, as the
    // next test shows with a local win turned into a defeat.
    expect(calls[1].body).toEqual({ defenderId: 'p_rival', win: local.win });
    // Rebuilt from the server's inputs alone. This device has 1 win + 1 loss and would seed with
    // 2, so equality with counter 8 shows that the server's counter was used.
    const replayed = resolve(pvpFighterFrom(attack), pvpBuildFoe({ ...opp, snapshot: served }), hashSeed('salamandra', 'p_rival', 8));
    expect(fight.res).toEqual(replayed);
    expect([fight.seedCounter, fight.meMax]).toEqual([8, pvpFighterFrom(attack).maxHp]);
    expect(out).toEqual({ win: true, reward: 100, elo: 1017 });
    expect([p.pvp.elo, p.pvp.wins, p.pvp.losses]).toEqual([1017, 6, 3]);
    expect(stored().pvp).toMatchObject({ elo: 1017, wins: 6, losses: 3 });
    expect(stored().pvp.log[0]).toMatchObject({ p: 'Pp_rival', e: 980, k: 'online', w: true, r: 100 });
  });

  it("a server's defeat is shown and paid as a defeat, even when the device would have won", async () => {
    const { p, local, fight, out } = await fightOnline(() =>
      json({ elo: 990, win: false, checked: true, wins: 0, losses: 1, seedCounter: 0, attack: { hero: 'pyror', soul: 'salamandra', counts: { sl1: 1 }, prestigeCombat: 0, fuseLvl: 0 }, defense: defense('kelpie', { kp1: 2 }) }),
    );
    // Guards the premise: if the local fight were lost as well, the test could not tell whose
    // verdict was followed.
    expect(local.win).toBe(true);
    expect(fight.win).toBe(false);
    expect(out).toEqual({ win: false, reward: 0, elo: 990 });
    expect(p.pvp.log[0]).toMatchObject({ w: false, r: 0 });
  });

  it.each<[string, () => Answer]>([
    ['a 500', () => json({ error: 'boom' }, 500)],
    ['a 409 (offer expired)', () => json({ error: 'not_offered' }, 409)],
    ['a 422 (a fight the server cannot decide)', () => json({ error: 'undecidable' }, 422)],
    ['a server that hangs', () => 'hang'],
  ])('%s: the fight is the local one, settled locally and unrated', async (_n, answer) => {
    const { p, local, fight, out } = await fightOnline(answer);
    expect(fight).toEqual(local);
    // 1000 against 980: 1011 after a win, 987 after a loss.
    expect(out.elo).toBe(out.win ? 1011 : 987);
    expect(p.pvp.wins + p.pvp.losses).toBe(1);
    expect(p.pvp.log).toHaveLength(1);
    expect(stored().pvp.elo).toBe(out.elo);
    // No list request follows a locally settled fight, unlike one the server decided.
    expect(calls.map((c) => c.path)).toEqual(['push', '/api/pvp/result']);
  });

  it('a bot is fought and settled without a request even when signed in', async () => {
    play();
    signIn();
    const bot = pvpListOpponents().find((o) => o.kind === 'bot')!;
    const fight = (await pvpRequestFight(bot))!;
    await pvpSettle(bot, fight);
    expect(calls).toEqual([]);
  });
});

// Keeps device and server in step: both must reach the same fight from the same inputs. If the
// device used something it does not send, or read a snapshot differently, the two results would
// part here.
describe('the inputs sent let the server decide the fight as the device did', () => {
  const rival = (soul: string, counts: Record<string, number>, more: Record<string, unknown> = {}): PvpOpponent => ({
    kind: 'online', id: 'p_Rival0000000', pseudo: 'Rival', elo: 1000, soul, online: false,
    snapshot: { ...defense(soul, counts), ...more },
  });
  const recipe = (a: string, b: string) => ({ id: fusedId(a, b), a, b });
  const PYRALTHEE = recipe('salamandra', 'kodama');
  // Pyralthée fused again with Kelpie: a fused Soul with a fused parent.
  const CHILD = recipe(PYRALTHEE.id, 'kelpie');
  // Names the bricks of a fused Soul by position, `<id>_b0`, `<id>_b1` and so on, in the order of
  // `counts`.
  const fusedBricks = (id: string, counts: number[]) => Object.fromEntries(counts.map((c, i) => [`${id}_b${i}`, c]));
  /** The player fights with a fused Soul of its own, hatched earlier. */
  const withFusion = (records: { id: string; a: string; b: string }[], counts: number[]) => (p: Profile) => {
    const id = records.at(-1)!.id;
    p.fused = records;
    for (const r of records) p.souls[r.id] = { owned: true, bricks: {} };
    p.souls[id].bricks = Object.fromEntries(Object.entries(fusedBricks(id, counts)).map(([b, c]) => [b, B(c)]));
    p.activeSoul = id;
    normalizeProfile();
  };
  const none = () => {};
  // The three numbers are the wins already counted, which set the seed's counter, the sanctuary's
  // combat level and the fuse level of the fighting Soul.
  it.each([
    ['a weak Kelpie', 0, 0, 0, none, rival('kelpie', { kp1: 2 })],
    ['a strong Kelpie', 3, 0, 0, none, rival('kelpie', { kp1: 60, kp2: 40, kp3: 30 })],
    ['an Eliott defense with sanctuary levels', 5, 2, 1, none, rival('gnome', { gn1: 25, gn2: 20, gn3: 9 }, { hero: 'eliott', prestigeCombat: 4 })],
    ['a Soul unknown to both', 9, 1, 3, none, rival('nobody', { x: 5 })],
    ['a fused defense', 2, 1, 0, none, rival(PYRALTHEE.id, fusedBricks(PYRALTHEE.id, [14, 9, 4]), { fused: [PYRALTHEE] })],
    ['a fused defense of a fused parent', 4, 0, 1, none, rival(CHILD.id, fusedBricks(CHILD.id, [20, 12, 6, 3]), { fused: [PYRALTHEE, CHILD] })],
    ['a fused attacker', 1, 1, 2, withFusion([PYRALTHEE], [12, 8, 5]), rival('kelpie', { kp1: 20, kp2: 9 })],
    ['a fused attacker of a fused parent against a fused defense', 6, 2, 0, withFusion([PYRALTHEE, CHILD], [9, 9, 4, 2]), rival(PYRALTHEE.id, fusedBricks(PYRALTHEE.id, [15, 10, 3]), { fused: [PYRALTHEE] })],
  ])('%s', (_n, played, combat, fuse, setup, opp) => {
    const p = play();
    p.pvp.wins = played;
    p.ancestral.up.combat = combat;
    p.souls.salamandra.fuseLvl = fuse;
    setup(p);
    // The setup may have changed the active Soul, and the fuse level has to sit on the one that
    // fights.
    if (p.activeSoul !== 'salamandra') p.souls[p.activeSoul!].fuseLvl = fuse;
    const fight = pvpCompute(opp)!;
    // The shared rules the server decides with, from what the device sends: its inputs, the snapshot, the counter.
    const decided = arenaFight(fight.attack, sideOfSnapshot(opp.snapshot), opp.id, fight.seedCounter);
    expect(decided).toEqual(fight.res);
    // Two fights with empty logs would also be equal, so this makes sure that something was really
    // compared.
    expect(fight.res.log.length).toBeGreaterThan(1);
  });

  it("a fused defense is the defender's fusion, even when this device fused the same pair the other way round", () => {
    const mine = recipe('kodama', 'salamandra');
    const p = play();
    withFusion([mine], [10, 10, 10])(p);
    // `withFusion` made this device's own fusion the active Soul. Salamandra attacks instead, and
    // as its moves can have the same names, the last check picks a line of the defender's side.
    p.activeSoul = 'salamandra';
    const opp = rival(PYRALTHEE.id, fusedBricks(PYRALTHEE.id, [30, 20, 10]), { fused: [PYRALTHEE] });
    const fight = pvpCompute(opp)!;
    expect(arenaFight(fight.attack, sideOfSnapshot(opp.snapshot), opp.id, fight.seedCounter)).toEqual(fight.res);
    // Salamandra's bricks come first in the defender's Pyralthée, Kodama's in this device's.
    expect(fight.res.log.find((l) => l.s === 'def')!.name).toBe('Crachat de braise');
  });
});
