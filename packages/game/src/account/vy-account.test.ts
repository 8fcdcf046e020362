/*
 * Drives the account's cloud sync through its injected surroundings: in-memory stores, a scripted
 * server, a recorded game and a fake clock. A test builds a rig, sets how the server answers,
 * calls start, changes the game and moves time forward with run, then reads what was requested,
 * installed, stored or shown. The callbacks read the rig's fields at the moment they are called,
 * so a test can change the server, the memory or the busy flag halfway through. Time moves only
 * through run, so an upload that waits on a timer is not seen until enough of it has been
 * advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '@vyrnesse/save-merge';
import {
  createAccount,
  JWT_KEY,
  MARK_KEY,
  NATIVE_PENDING_KEY,
  PUSH_MAX_WAIT_MS,
  RESET_KEY,
  REVOKE_KEY,
  SAVE_KEY,
  TEXTS,
  type AccountStatus,
  type SyncOutcome,
} from './vy-account';

const BASE = 'https://jeu.vyrnesse.example';

/**
 * One recorded request. `body` is the container found under `data` in the JSON sent, not the whole
 * envelope, and is null for a request without a text body.
 */
interface Req {
  method: string;
  path: string;
  body: JsonRecord | null;
  auth: string | null;
  keepalive: boolean;
}

/**
 * 'down' stands for no answer at all: the fake fetch turns it into a thrown TypeError, as a real
 * fetch does on a network failure. An error status such as 500 is still an answer.
 */
type Answer = Response | 'down' | Promise<Response | 'down'>;

/** A container with the given heroes; each hero's bricks are `{s1: count}` when given. */
function save(heroes: Record<string, number | [number, number]>, current?: string): JsonRecord {
  const profiles: JsonRecord = {};
  for (const [hero, v] of Object.entries(heroes)) {
    // A plain number means no bricks: 150 gives total 150 and count 0, while [100, 3] gives total
    // 100 and count 3.
    const [total, bricks] = Array.isArray(v) ? v : [v, 0];
    profiles[hero] = { hero, total, souls: { s: { owned: true, bricks: { s1: { count: bricks } } } } };
  }
  return { profiles, current: current ?? Object.keys(heroes)[0] ?? null, lastSeen: 1000 };
}

/**
 * Without a body the Response gets null, which a 204 needs: the constructor throws when that
 * status comes with a body.
 */
const json = (status: number, body?: unknown) =>
  body === undefined ? new Response(null, { status }) : new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * By default the device is signed in with 'tok-1' and holds pyror at 100. `stored: null` leaves
 * the store without a save, while leaving `stored` out gives the default one. Entries in `store`
 * go in first, so the token and the save written after them win over the same keys.
 */
function rig(opts: { token?: boolean; stored?: JsonRecord | null; native?: boolean; store?: Record<string, string>; refuseInstall?: boolean } = {}) {
  const store = new Map<string, string>(Object.entries(opts.store ?? {}));
  if (opts.token !== false) store.set(JWT_KEY, 'tok-1');
  if (opts.stored !== null) store.set(SAVE_KEY, JSON.stringify(opts.stored ?? save({ pyror: 100 })));
  const r = {
    store,
    tab: new Map<string, string>(),
    requests: [] as Req[],
    inFlight: 0,
    maxInFlight: 0,
    toasts: [] as string[],
    statuses: [] as AccountStatus[],
    configChecks: 0,
    installs: [] as JsonRecord[],
    restarts: 0,
    busy: false,
    offers: [] as ((c: 'keep' | 'restart') => void)[],
    opened: [] as string[],
    closed: 0,
    deepLink: null as ((url: string) => void) | null,
    leave: null as (() => void) | null,
    /** The server: answers each request (GET config is answered ready unless `config` says otherwise). */
    server: (req: Req): Answer => (req.method === 'GET' && req.path === '/api/save' ? json(204) : json(200, { ok: true, version: 1 })),
    config: (): Answer => json(200, { ready: true }),
    memory: null as JsonRecord | null,
    // Parses the text anew at each call, so the result never shares objects with `memory`.
    saved(): JsonRecord | null {
      const t = store.get(SAVE_KEY);
      return t ? (JSON.parse(t) as JsonRecord) : null;
    },
    /** The game changed: the stored copy (and memory) hold the container, and the save hook runs. */
    change(c: JsonRecord) {
      // The store and the memory are both updated before the push is scheduled, so whichever copy
      // the upload reads already holds the change.
      store.set(SAVE_KEY, JSON.stringify(c));
      r.memory = c;
      account.schedulePush();
    },
    puts: () => r.requests.filter((q) => q.method === 'PUT'),
  };
  // Filled after the object exists because it needs saved(). With `stored: null` and no save among
  // the `store` entries, memory stays null.
  r.memory = r.saved();
  const kv = {
    get: (k: string) => store.get(k) ?? null,
    set: (k: string, v: string) => void store.set(k, v),
    remove: (k: string) => void store.delete(k),
  };
  const bridge = opts.native
    ? {
        isNative: () => true,
        getAppInfo: async () => ({ id: 'com.vyrnesse.app', build: '7' }),
        onAppStateChange: () => {},
        // Keeps the handler the account registers, so a test can deliver a link by calling
        // r.deepLink itself.
        onDeepLink: (cb: (url: string) => void) => void (r.deepLink = cb),
        openBrowser: async (url: string) => void r.opened.push(url),
        closeBrowser: async () => void r.closed++,
        convertFileSrc: (u: string) => u,
      }
    : null;
  // The base ends in a slash on purpose. The account has to join it to its paths without doubling
  // the slash, or the pathname would be "//api/save" and the comparisons with "/api/save" would
  // fail.
  const { api: account, start } = createAccount({
    base: BASE + '/',
    fetch: async (url, init) => {
      const u = new URL(url);
      const headers = (init.headers ?? {}) as Record<string, string>;
      const req: Req = {
        method: init.method ?? 'GET',
        path: u.pathname + u.search,
        body: typeof init.body === 'string' ? (JSON.parse(init.body) as { data: JsonRecord }).data : null,
        auth: headers.Authorization ?? null,
        keepalive: init.keepalive === true,
      };
      // Configuration checks are counted apart. `requests` and the in-flight counters therefore
      // hold only save and sign-out traffic, and a test can expect an empty list although the
      // server's readiness was asked for.
      const config = req.path === '/api/auth/config';
      if (config) r.configChecks++;
      if (!config) {
        r.requests.push(req);
        r.inFlight++;
        r.maxInFlight = Math.max(r.maxInFlight, r.inFlight);
      }
      // The finally block lowers the counter on failure too; otherwise one 'down' answer would
      // inflate maxInFlight for the rest of the test.
      try {
        const answer = await (config ? r.config() : r.server(req));
        if (answer === 'down') throw new TypeError('fetch failed');
        return answer;
      } finally {
        if (!config) r.inFlight--;
      }
    },
    store: kv,
    tabStore: { get: (k) => r.tab.get(k) ?? null, set: (k, v) => void r.tab.set(k, v), remove: (k) => void r.tab.delete(k) },
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    // The padding gives at least 12 characters after "state-", so 18 in all, above the 16 that the
    // sign-in test demands.
    random: () => 'state-' + Math.random().toString(36).slice(2).padEnd(12, '0'),
    bridge: () => bridge,
    // The comma expression records the URL and then returns true, which reports the popup as
    // opened.
    openPopup: (url) => (r.opened.push(url), true),
    navigate: (url) => void r.opened.push('nav:' + url),
    fragment: () => '',
    clearFragment: () => {},
    onMessage: () => {},
    onStoreChange: () => {},
    onLeave: (cb) => void (r.leave = cb),
    emit: (s) => void r.statuses.push(s),
    toast: (t) => void r.toasts.push(t),
    game: {
      local: () => r.saved(),
      memory: () => r.memory,
      busy: () => r.busy,
      // Null means the screens could not take the copy. Otherwise `current` says whether the hero
      // being played was replaced, judged by identity: it is false when the installed container
      // reuses the profile object already in memory, and true when it brings another object, even
      // one with equal values.
      install: (c) => {
        if (opts.refuseInstall) return null;
        r.installs.push(c);
        const current = !r.memory || (r.memory.profiles as JsonRecord)[String(r.memory.current)] !== (c.profiles as JsonRecord)[String(c.current)];
        r.memory = c;
        store.set(SAVE_KEY, JSON.stringify(c));
        return { current };
      },
      store: (c) => (store.set(SAVE_KEY, JSON.stringify(c)), true),
      unstore: () => {},
      restart: () => void r.restarts++,
      updateBusy: () => false,
      // The promise stays open until the test calls the stored resolver, which plays the part of
      // the player's click.
      offerReset: () => new Promise((res) => r.offers.push(res)),
    },
  });
  // Object.assign returns `r` itself, not a copy. This matters because the callbacks above close
  // over `r`: on a copy, assigning r.server or r.busy in a test would have no effect on them.
  return Object.assign(r, { account, start });
}

/** Runs the timers and promises due within `ms`. */
const run = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const totals = (c: JsonRecord | null | undefined) =>
  Object.fromEntries(Object.entries((c?.profiles ?? {}) as Record<string, { total: number }>).map(([k, p]) => [k, p.total]));

// Only these three are faked. Promises settle as usual, and advanceTimersByTimeAsync lets them do
// so between timers.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('pull: what a sync does with the cloud copy', () => {
  // `puts` counts the uploads from start to the end of the final wait, and leaving out `installed`
  // means that nothing may be installed. Each case holds a single Response, whose body can be read
  // only once, so a test cannot pull the same case twice.
  const cases: {
    name: string;
    local: JsonRecord;
    cloud: Answer;
    outcome: SyncOutcome;
    puts: number;
    installed?: Record<string, number>;
  }[] = [
    { name: 'no cloud copy: the local one goes up', local: save({ pyror: 100 }), cloud: json(204), outcome: 'pushed', puts: 1 },
    { name: 'the local copy is ahead: it goes up', local: save({ pyror: 150 }), cloud: json(200, { data: save({ pyror: 100 }) }), outcome: 'pushed', puts: 1 },
    { name: 'an equal copy: kept, pushed, nothing installed', local: save({ pyror: 100 }), cloud: json(200, { data: save({ pyror: 100 }) }), outcome: 'pushed', puts: 1 },
    {
      name: 'the cloud is ahead: installed in place, nothing to send back',
      local: save({ pyror: 90 }),
      cloud: json(200, { data: save({ pyror: 100 }) }),
      outcome: 'merged',
      puts: 0,
      installed: { pyror: 100 },
    },
    {
      name: 'each side has a hero the other lacks: the merge is installed, then sent',
      local: save({ pyror: 300 }),
      cloud: json(200, { data: save({ pyror: 100, aqualis: 40 }, 'aqualis') }),
      outcome: 'merged',
      puts: 1,
      installed: { pyror: 300, aqualis: 40 },
    },
    {
      name: 'equal totals, more bricks in the cloud: the bricks come in',
      local: save({ pyror: [100, 3] }),
      cloud: json(200, { data: save({ pyror: [100, 7] }) }),
      outcome: 'merged',
      puts: 0,
      installed: { pyror: 100 },
    },
    { name: 'a server error changes nothing', local: save({ pyror: 100 }), cloud: json(500, { error: 'boom' }), outcome: 'refused', puts: 0 },
    { name: 'a refused token changes nothing', local: save({ pyror: 100 }), cloud: json(401, { error: 'unauthorized' }), outcome: 'refused', puts: 0 },
    { name: 'no answer: nothing changes', local: save({ pyror: 100 }), cloud: 'down', outcome: 'unreachable', puts: 0 },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const r = rig({ stored: c.local });
      r.server = (req) => (req.method === 'GET' ? c.cloud : json(200, { ok: true, version: 2 }));
      r.start();
      // Lets the answer about the server's readiness arrive before the sync is asked for.
      await run(0);
      const outcome = await r.account.sync();
      // An upload may follow the sync with a delay. Without this wait, a case expecting 0 uploads
      // could pass simply because it looked too early.
      await run(PUSH_MAX_WAIT_MS);
      expect(outcome).toBe(c.outcome);
      expect(r.puts()).toHaveLength(c.puts);
      if (c.installed) {
        // With pyror at 300 here and pyror at 100 plus aqualis at 40 in the cloud, the result is
        // pyror 300 and aqualis 40. It differs from the cloud copy, so it also goes up once; a
        // result equal to the cloud copy, such as 100 over a local 90, does not.
        expect(r.installs).toHaveLength(1);
        expect(totals(r.installs[0])).toEqual(c.installed);
      } else expect(r.installs).toEqual([]);
      expect(r.restarts).toBe(0);
    });
  }

  it('the bricks kept are the cloud’s own', async () => {
    const r = rig({ stored: save({ pyror: [100, 3] }) });
    r.server = () => json(200, { data: save({ pyror: [100, 7] }) });
    r.start();
    await r.account.sync();
    // Both sides have total 100, so totals cannot tell which copy was kept; the brick count, 7
    // against 3, can.
    expect((r.memory!.profiles as any).pyror.souls.s.bricks.s1.count).toBe(7);
  });

  it('signed out: no request at all', async () => {
    const r = rig({ token: false });
    r.start();
    expect(await r.account.sync()).toBe('none');
    // Time goes on after the direct call, so that a request planned by a timer would show up too.
    await run(5000);
    expect(r.requests).toEqual([]);
  });

  it('status tells the truth: unreachable, then reachable and ready again once a request is answered', async () => {
    const r = rig();
    // With no answer about readiness, `configured` stays false, although the token alone keeps
    // `loggedIn` true.
    r.config = () => 'down';
    r.server = () => 'down';
    r.start();
    await run(0);
    expect(r.account.status()).toMatchObject({ configured: false, reachable: false, loggedIn: true });
    expect(await r.account.sync()).toBe('unreachable');
    r.config = () => json(200, { ready: true });
    r.server = (req) => (req.method === 'GET' ? json(204) : json(200, { ok: true, version: 1 }));
    expect(await r.account.sync()).toBe('pushed');
    // The sync that succeeds also makes the account ask for the readiness it never learned. This
    // step lets that answer come in before the status is read.
    await run(0);
    expect(r.account.status()).toMatchObject({ configured: true, reachable: true });
    expect(r.statuses.at(-1)).toMatchObject({ configured: true, reachable: true });
  });

  it('a server that answered “not ready” is not asked again at every request; the account dialog asks anew', async () => {
    const r = rig();
    r.config = () => json(200, { ready: false });
    r.start();
    await run(0);
    // "Not ready" is an answer, unlike silence, so these three syncs must leave the count at the
    // one check made by start. Only recheck asks again and brings it to 2.
    for (let i = 0; i < 3; i++) await r.account.sync();
    expect(r.configChecks).toBe(1);
    expect(r.account.status().configured).toBe(false);
    r.config = () => json(200, { ready: true });
    r.account.recheck();
    await run(0);
    expect(r.configChecks).toBe(2);
    expect(r.account.status().configured).toBe(true);
  });
});

describe('push: the cadence of uploads', () => {
  it('while the game changes every second for 60 s: an upload at least every 10 s, never two at once', async () => {
    const r = rig();
    // Each upload takes 700 ms to be answered.
    r.server = () => new Promise((res) => setTimeout(() => res(json(200, { ok: true, version: 1 })), 700));
    r.start();
    await run(1500);
    // Each change comes 1 s after the last, sooner than the quiet moment an upload waits for, so
    // waiting for quiet alone would send nothing before the end. The limit on the total wait has
    // to force uploads, and 60 s at one per 10 s gives the minimum of 6.
    for (let s = 1; s <= 60; s++) {
      r.change(save({ pyror: 100 + s }));
      await run(1000);
    }
    await run(12_000);
    const puts = r.puts();
    expect(puts.length).toBeGreaterThanOrEqual(6);
    // The counter covers reads as well as uploads, so a pull that overlaps an upload would fail
    // here too.
    expect(r.maxInFlight).toBe(1);
    // The last change sets 100 + 60 = 160. The 12 s after the loop leave room for that state to go
    // up and be answered.
    expect(totals(puts.at(-1)!.body)).toEqual({ pyror: 160 });
  });

  it('one change: one upload, after a quiet moment; a copy the cloud already holds is not sent again', async () => {
    const r = rig();
    r.start();
    await run(3000);
    const before = r.puts().length;
    r.change(save({ pyror: 120 }));
    // Nothing may leave within the first second. By 2.5 s after the change, exactly one upload
    // must have gone.
    await run(1000);
    expect(r.puts()).toHaveLength(before);
    await run(1500);
    expect(r.puts()).toHaveLength(before + 1);
    // Only the save time changed.
    r.change({ ...save({ pyror: 120 }), lastSeen: 99_999 });
    // The content equals the upload just made except for lastSeen, 99,999 in place of 1,000.
    // Waiting out the longest delay shows that this difference alone does not cause an upload, not
    // even a late one.
    await run(PUSH_MAX_WAIT_MS);
    expect(r.puts()).toHaveLength(before + 1);
  });

  it('the page going away sends the game in memory at once, by a request that outlives the page', async () => {
    const r = rig();
    r.start();
    await run(3000);
    // Memory is set directly, without change(), so no upload is scheduled and the store still
    // holds 100. The 777 can only reach the server if the leave handler reads the game in memory.
    r.memory = save({ pyror: 777 });
    r.leave!();
    await run(0);
    const last = r.puts().at(-1)!;
    expect(last.keepalive).toBe(true);
    expect(totals(last.body)).toEqual({ pyror: 777 });
  });

  it('a sign-out with an upload pending sends nothing', async () => {
    const r = rig();
    r.start();
    await run(3000);
    const before = r.requests.length;
    r.change(save({ pyror: 130 }));
    // The sign-out starts while the upload of 130 is still waiting for quiet. It is awaited only
    // after the clock has moved, because a step that depended on a fake timer could not finish
    // before that.
    const out = r.account.logout();
    await run(PUSH_MAX_WAIT_MS);
    await out;
    expect(r.requests.slice(before).map((q) => q.method + ' ' + q.path)).toEqual(['POST /api/auth/logout']);
  });
});

describe('merge: a 409 copy installed in place', () => {
  /** A server that merges the pushed hero with one of another device, answering after `ms`. */
  const merging = (ms: number) => (req: Req): Answer => {
    if (req.method !== 'PUT') return json(204);
    const pushed = (req.body!.profiles as JsonRecord).pyror as { total: number };
    // The answer repeats the total that was pushed and adds aqualis at 50, so a test can tell what
    // the device played later from what the server sent back.
    const answer = json(409, { reason: 'merged', data: save({ pyror: pushed.total, aqualis: 50 }, 'pyror') });
    return ms ? new Promise((res) => setTimeout(() => res(answer), ms)) : answer;
  };

  it('the server’s merge comes in; the hero played while the upload was under way keeps what was played', async () => {
    const r = rig({ stored: save({ pyror: 300 }) });
    r.start();
    await run(3000);
    r.server = merging(500);
    r.change(save({ pyror: 310 }));
    await run(2200);
    // This must fall between the departure of the upload with 310 and its answer 500 ms later. The
    // server then returns 310, but 320 has been played meanwhile, so the installed copy holds 320
    // next to aqualis at 50.
    r.memory = save({ pyror: 320 });
    await run(500);
    expect(r.installs).toHaveLength(1);
    expect(totals(r.installs[0])).toEqual({ pyror: 320, aqualis: 50 });
    expect(r.toasts).toEqual([TEXTS.merged]);
    expect(r.restarts).toBe(0);
  });

  it('a hero the server refused, with nothing played since: the server’s copy stands, whatever its totals', async () => {
    const r = rig({ stored: save({ pyror: 300 }) });
    r.start();
    await run(3000);
    r.server = (req) => (req.method === 'PUT' ? json(409, { reason: 'behind', data: save({ pyror: 250 }) }) : json(204));
    r.change(save({ pyror: 310 }));
    await run(2500);
    // Here memory still equals what was pushed. The server's 250 replaces 310 although it is
    // lower, so the higher total does not win in this case.
    expect(totals(r.installs[0])).toEqual({ pyror: 250 });
  });

  it('waits while a dialog, a fight or a scene is open, and uploads nothing meanwhile', async () => {
    const r = rig({ stored: save({ pyror: 300 }) });
    r.start();
    await run(3000);
    r.busy = true;
    r.server = (req) => (req.method === 'PUT' ? json(409, { reason: 'merged', data: save({ pyror: 300, aqualis: 5 }) }) : json(204));
    r.change(save({ pyror: 301 }));
    await run(2500);
    const puts = r.puts().length;
    // Played while the merged copy is waiting. It must neither go up before that copy is installed
    // nor be lost when it is.
    r.change(save({ pyror: 302 }));
    // 15 s is longer than the 10 s within which a changing game is otherwise uploaded, so it is
    // the waiting copy that holds the upload back, not the usual delay.
    await run(15_000);
    expect(r.installs).toEqual([]);
    expect(r.puts()).toHaveLength(puts);
    r.busy = false;
    r.server = () => json(200, { ok: true, version: 3 });
    await run(1000);
    // The waiting copy held pyror at 300. It is combined with the game as it is at install time,
    // which gives 302 and aqualis at 5; that result goes up afterwards.
    expect(totals(r.installs[0])).toEqual({ pyror: 302, aqualis: 5 });
    await run(PUSH_MAX_WAIT_MS);
    expect(totals(r.puts().at(-1)!.body)).toEqual({ pyror: 302, aqualis: 5 });
    expect(r.restarts).toBe(0);
  });

  it('a copy the screens cannot take is installed by one restart, never a second', async () => {
    const r = rig({ stored: save({ pyror: 300 }), refuseInstall: true });
    r.start();
    await run(3000);
    r.server = merging(0);
    r.change(save({ pyror: 301 }));
    await run(2500);
    expect(r.restarts).toBe(1);
    expect(totals(r.saved())).toEqual({ pyror: 301, aqualis: 50 });
    // The rig only counts restarts and the account goes on running, so this change brings another
    // 409 whose copy is refused as well. The count has to stay at 1, or a device in this state
    // could restart in a loop.
    r.change(save({ pyror: 302 }));
    await run(PUSH_MAX_WAIT_MS);
    expect(r.restarts).toBe(1);
  });
});

describe('reset', () => {
  it('a full reset replaces the cloud copy and marks it; later uploads carry the mark', async () => {
    const r = rig({ stored: save({ pyror: 5000 }) });
    r.start();
    await run(3000);
    // markReset comes before the emptied game is saved, so the next upload goes out as a
    // replacement and not as a copy to merge.
    r.account.markReset();
    const mark = r.store.get(RESET_KEY);
    expect(mark).toMatch(/^\d+$/);
    r.change({ profiles: {}, current: null, lastSeen: 2 });
    await run(PUSH_MAX_WAIT_MS);
    const reset = r.puts().at(-1)!;
    expect(reset.path).toBe('/api/save?reset=1');
    // The mark kept under RESET_KEY travels as the number resetAt inside the container.
    expect(reset.body).toEqual({ profiles: {}, current: null, lastSeen: 2, resetAt: Number(mark) });
    // Once the replacement is accepted, the pending mark moves from RESET_KEY to MARK_KEY. A later
    // upload thus uses the plain path, without reset=1, but still carries resetAt.
    expect(r.store.get(RESET_KEY)).toBeUndefined();
    expect(r.store.get(MARK_KEY)).toBe(mark);
    r.change(save({ aqualis: 3 }));
    await run(PUSH_MAX_WAIT_MS);
    expect(r.puts().at(-1)).toMatchObject({ path: '/api/save', body: { resetAt: Number(mark) } });
  });

  it('signed out, a reset leaves no mark', () => {
    const r = rig({ token: false });
    r.start();
    r.account.markReset();
    expect(r.store.has(RESET_KEY)).toBe(false);
  });

  // A null `choice` means that no question may be asked at all.
  const offerCases: { name: string; local: JsonRecord; choice: 'keep' | 'restart' | null; expect: string }[] = [
    { name: 'a device that played nothing the reset game lacks takes it silently', local: save({}), choice: null, expect: 'installed' },
    { name: 'a device with the old game keeps it when the player says so', local: save({ pyror: 5000 }), choice: 'keep', expect: 'uploaded' },
    { name: 'a device with the old game starts over when the player says so', local: save({ pyror: 5000 }), choice: 'restart', expect: 'restarted' },
  ];
  for (const c of offerCases) {
    it(c.name, async () => {
      // The device has no mark of its own, so resetAt 40 tells it of a reset it has not seen yet.
      const resetGame = { profiles: {}, current: null, lastSeen: 50, resetAt: 40 };
      const r = rig({ stored: c.local });
      r.server = (req) => (req.method === 'GET' ? json(200, { data: resetGame }) : json(200, { ok: true, version: 9 }));
      r.start();
      // The test calls no sync: the pull that finds the reset game comes from start, within these
      // 1.5 s.
      await run(1500);
      if (c.choice === null) {
        expect(r.offers).toHaveLength(0);
        expect(r.store.get(MARK_KEY)).toBe('40');
        return;
      }
      expect(r.offers).toHaveLength(1);
      // As long as the question is open nothing may go up, or the old game could reach the cloud
      // before the player has chosen it.
      expect(r.puts()).toEqual([]);
      r.offers[0]!(c.choice);
      await run(0);
      // Both choices record the mark, so the device then knows of this reset whichever game it
      // goes on with.
      expect(r.store.get(MARK_KEY)).toBe('40');
      if (c.expect === 'uploaded') {
        // Keeping sends the old game by the plain path with resetAt 40, which presents it as
        // belonging to the time after the reset.
        expect(r.puts().at(-1)).toMatchObject({ path: '/api/save', body: { resetAt: 40, profiles: { pyror: { total: 5000 } } } });
        expect(r.restarts).toBe(0);
      } else {
        expect(r.restarts).toBe(1);
        expect(r.saved()).toEqual(resetGame);
        expect(r.puts()).toEqual([]);
      }
    });
  }
});

describe('deep links: only the sign-in this device started', () => {
  // A function and not a value, because the table is built before beforeEach installs the fake
  // clock. Both `pending` and the account then read the same time inside the test.
  const now = () => Date.now();
  const cases: { name: string; pending: (state: string) => string | null; link: (state: string) => string; signedIn: boolean; toast?: string }[] = [
    { name: 'its own sign-in comes back', pending: (s) => JSON.stringify({ state: s, at: now() }), link: (s) => `com.vyrnesse.app://auth?token=T1&email=a%40b.test&state=${s}`, signedIn: true },
    { name: 'a valid token but no sign-in started', pending: () => null, link: (s) => `com.vyrnesse.app://auth?token=T1&email=a%40b.test&state=${s}`, signedIn: false, toast: TEXTS.forgedLink },
    { name: 'no state in the link', pending: (s) => JSON.stringify({ state: s, at: now() }), link: () => 'com.vyrnesse.app://auth?token=T1&email=a%40b.test', signedIn: false, toast: TEXTS.forgedLink },
    { name: 'another state', pending: (s) => JSON.stringify({ state: s, at: now() }), link: () => 'com.vyrnesse.app://auth?token=T1&state=someone-elses-state', signedIn: false, toast: TEXTS.forgedLink },
    { name: 'a sign-in started too long ago', pending: (s) => JSON.stringify({ state: s, at: now() - 16 * 60_000 }), link: (s) => `com.vyrnesse.app://auth?token=T1&state=${s}`, signedIn: false, toast: TEXTS.forgedLink },
    { name: 'a cancelled sign-in of its own', pending: (s) => JSON.stringify({ state: s, at: now() }), link: (s) => `com.vyrnesse.app://auth?error=cancelled&state=${s}`, signedIn: false, toast: TEXTS.cancelled },
    { name: 'a malformed escape', pending: (s) => JSON.stringify({ state: s, at: now() }), link: (s) => `com.vyrnesse.app://auth?token=%E0%A4%A&state=${s}`, signedIn: false },
    { name: 'neither token nor error', pending: (s) => JSON.stringify({ state: s, at: now() }), link: (s) => `com.vyrnesse.app://auth?state=${s}`, signedIn: false },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const state = 'device-state-000000000001';
      const pending = c.pending(state);
      const r = rig({ token: false, native: true, store: pending ? { [NATIVE_PENDING_KEY]: pending } : {} });
      r.start();
      await run(0);
      // The link arrives after start, with the state either matching the pending sign-in or not.
      // The rig has no token, so a signed-in status can only come from this link.
      r.deepLink!(c.link(state));
      await run(0);
      expect(r.account.status().loggedIn).toBe(c.signedIn);
      expect(r.store.get(JWT_KEY)).toBe(c.signedIn ? 'T1' : undefined);
      // The exact list matters: a malformed or empty link from a sign-in of its own is dropped
      // without a message, while a link that matches no recent sign-in brings the forgedLink text.
      expect(r.toasts).toEqual(c.toast ? [c.toast] : []);
      if (!c.signedIn) expect(r.requests.filter((q) => q.path.startsWith('/api/save'))).toEqual([]);
    });
  }

  it('the sign-in carries a fresh state, which works once', async () => {
    const r = rig({ token: false, native: true });
    r.start();
    await run(0);
    r.account.login();
    await run(0);
    // The rig records every page opened, so the first entry is the sign-in address, and its state
    // is the one the device now expects back.
    const start = new URL(r.opened[0]!);
    expect(start.pathname).toBe('/api/auth/google/start');
    expect(start.searchParams.get('mode')).toBe('native');
    expect(start.searchParams.get('scheme')).toBe('com.vyrnesse.app');
    const state = start.searchParams.get('state')!;
    expect(state.length).toBeGreaterThanOrEqual(16);
    const link = `com.vyrnesse.app://auth?token=T1&email=&state=${state}`;
    r.deepLink!(link);
    await run(0);
    expect(r.account.status().loggedIn).toBe(true);
    expect(r.closed).toBe(1);
    // Removing the pending entry is what makes the state work once. The same link delivered again
    // after the sign-out finds nothing to match and leaves the device signed out.
    expect(r.store.has(NATIVE_PENDING_KEY)).toBe(false);
    await r.account.logout();
    r.deepLink!(link);
    await run(0);
    expect(r.account.status().loggedIn).toBe(false);
  });
});

describe('sign-out', () => {
  it('tells the server with the old token before forgetting it', async () => {
    const r = rig();
    r.server = (req) => (req.path === '/api/auth/logout' ? json(204) : json(204));
    r.start();
    await run(2000);
    await r.account.logout();
    const out = r.requests.at(-1)!;
    // The token is read from the header that was sent, which shows that the request was built
    // before the token was removed from the store.
    expect(out).toMatchObject({ method: 'POST', path: '/api/auth/logout', auth: 'Bearer tok-1' });
    expect(r.account.status().loggedIn).toBe(false);
    expect(r.store.has(JWT_KEY)).toBe(false);
    // The key remembers a token that still has to be revoked, and the server's answer has settled
    // that.
    expect(r.store.has(REVOKE_KEY)).toBe(false);
    expect(r.toasts).toEqual([TEXTS.signedOut]);
  });

  it('offline, the token is revoked at the next start', async () => {
    const r = rig();
    r.server = () => 'down';
    r.start();
    await run(2000);
    await r.account.logout();
    expect(r.store.get(REVOKE_KEY)).toBe('tok-1');
    // Stands for the next launch: a new account on a copy of the first one's storage. `token:
    // false` keeps the rig from adding a token, so the only one left is the one kept under
    // REVOKE_KEY.
    const next = rig({ token: false, store: Object.fromEntries(r.store) });
    next.start();
    await run(0);
    // The list must hold this single request: the kept token serves to revoke itself and must not
    // bring back any save traffic.
    expect(next.requests).toEqual([expect.objectContaining({ method: 'POST', path: '/api/auth/logout', auth: 'Bearer tok-1' })]);
    expect(next.store.has(REVOKE_KEY)).toBe(false);
  });
});
