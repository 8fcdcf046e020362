/*
 * Tests the asset module: how it resolves picture paths to server or device addresses, and how it
 * copies the pack to the device. Each test builds a world (store, device folder, server answers)
 * and calls start() on it, which wires createAssets to fakes that record requests, installed maps
 * and redraws. Starting twice on one world plays a relaunch, since the world keeps what the first
 * start stored. Timers are fake, so downloads and the delayed sync advance only when a test moves
 * the clock.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/kv-store';
import type { NativeBridge } from '../platform/native-shell';
import { mapsFromCatalog, type AssetCatalog, type AssetMaps } from './assets-data';
import { HAVE_KEY, SYNCED_KEY, createAssets, makeLocalRes, type AssetsDeps } from './vy-assets';

const BASE = 'http://127.0.0.1:9/srv';
const DEVICE = 'http://127.0.0.1:9/_device';
const VERSION = 'abcd1234';

/** A pack file: some bytes and the path its hash names. */
function packFile(seed: string): { path: string; bytes: Uint8Array } {
  // Copies the bytes out of the Buffer, so that each file owns its memory.
  const bytes = new Uint8Array(Buffer.from(`RIFF-webp-${seed}`));
  const hex = createHash('sha256').update(bytes).digest('hex');
  // The name is the first ten hex digits of the SHA-256 of the bytes. The sync checks downloads
  // against that name, so a made-up name here would get every file refused.
  return { path: `img/${hex.slice(0, 10)}.webp`, bytes };
}

// A small catalogue that names 45 files across the eleven maps, plus one embedded picture.
const FILES = Array.from({ length: 45 }, (_, i) => packFile(String(i)));
/**
 * Tests pick files by position, so the order matters: 5 to 29 are icons b0 to b24 (b2 is P[7]), 37
 * is the fire map, 43 the forge and 44 the plateau.
 */
const P = FILES.map((f) => f.path);
/**
 * An inline picture is already an address: resolvers return it unchanged, and it does not count as
 * a file to copy although the manifest never lists it.
 */
const EMBEDDED = 'data:image/webp;base64,UklGRg==';
const CATALOG: AssetCatalog = {
  VY_ASSETS_VERSION: VERSION,
  TRAINER_IMG: { s1: P[0], s2: P[1] },
  VFX_SHEETS: { s1: P[2], s3: P[3], fx_eau: P[4] },
  SKILL_ICONS: Object.fromEntries(P.slice(5, 30).map((p, i) => [`b${i}`, p])),
  SOUL_STAGES: { salamandra: [P[30], P[31], P[32], P[33]] },
  ORB_ART: { feu: { locked: P[34], avail: P[35], done: P[36] } },
  MAP_BG: { feu: P[37], eau: EMBEDDED },
  SUZAKU_STAGES: [P[38], P[39], P[40], P[41]],
  MOB_ART: { m_feu1: P[42] },
  FORGE_BG: P[43],
  PLATEAU_BG: { feu: P[44] },
  FUSION_ART: {},
};

/**
 * The state that outlives one start. Pass the same object to two start() calls to test what a
 * relaunch finds.
 */
interface World {
  store: MemoryStore;
  /** The device's private data directory, kept across starts. */
  device: Map<string, Uint8Array>;
  /** What the server answers, by path below the base. */
  server: Map<string, () => Response>;
  native: boolean;
  getUriFails: boolean;
}

function world(): World {
  const server = new Map<string, () => Response>();
  server.set('assets-manifest.json', () => Response.json({ files: P, version: VERSION }));
  // Answers are functions because a Response body can be read only once; the slice gives each
  // answer its own bytes, so FILES stays intact for later comparisons.
  for (const f of FILES) server.set(f.path, () => new Response(f.bytes.slice()));
  return { store: new MemoryStore(), device: new Map(), server, native: true, getUriFails: false };
}

/** One start of the game in that world: the module, and what it did. */
function start(w: World) {
  let maps: AssetMaps | null = null;
  const fetched: string[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const redraw = vi.fn();
  const preload = vi.fn();
  const bridge: NativeBridge = {
    isNative: () => true,
    getAppInfo: async () => ({ id: 'test', build: '1' }),
    onAppStateChange: () => {},
    onDeepLink: () => {},
    openBrowser: async () => {},
    convertFileSrc: (uri) => uri.replace('device://data/', DEVICE + '/'),
    files: {
      writeFile: async (path, data) => {
        w.device.set(path, data instanceof Uint8Array ? data : new TextEncoder().encode(data));
      },
      getUri: async (path) => {
        // Lets a test have a complete copy on the device whose folder address cannot be obtained.
        if (w.getUriFails) throw new Error('no folder');
        return `device://data/${path}/`;
      },
    },
  };
  const deps: AssetsDeps = {
    base: BASE + '//',
    version: VERSION,
    pristine: mapsFromCatalog(CATALOG),
    install: (m) => {
      maps = m;
    },
    store: () => w.store,
    bridge: () => (w.native ? bridge : null),
    fetch: async (url) => {
      // Cuts the base and one slash. The base is passed with two trailing slashes, so the module
      // has to trim them; otherwise a slash would stay in front of the path and no server entry
      // would match.
      const rel = url.slice(BASE.length + 1);
      fetched.push(rel);
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      // Holds the request open for one tick of the fake clock. Without this wait, overlapping
      // downloads could not show up in maxInFlight.
      await new Promise((r) => setTimeout(r, 1));
      inFlight--;
      const answer = w.server.get(rel);
      // A path without an entry gets a 404 rather than a network error, which is also what every
      // request gets after server.clear().
      if (!answer) return new Response('not found', { status: 404 });
      return answer();
    },
    sha256: async (bytes) => createHash('sha256').update(bytes).digest('hex'),
    redraw,
    preload,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  };
  const api = createAssets(deps);
  return {
    api,
    // Still null at run time, despite the assertion, until the module first installs maps; one
    // test relies on that to show that no switch took place.
    maps: () => maps!,
    fetched,
    files: () => fetched.filter((x) => x.startsWith('img/')),
    maxInFlight: () => maxInFlight,
    redraw,
    preload,
  };
}

/** Runs the whole sync of a start under fake timers. */
async function sync(s: ReturnType<typeof start>): Promise<void> {
  // The promise is taken first and awaited last: awaiting it before the timers run would hang,
  // because the fake downloads wait on the fake clock.
  const done = s.api.ensureSync();
  await vi.runAllTimersAsync();
  await done;
}

const remote = (p: string) => `${BASE}/${p}`;
/**
 * Drops the four characters of "img/" and adds them back under the device address, so the folder
 * appears exactly once.
 */
const local = (p: string) => `${DEVICE}/img/${p.slice(4)}`;

// Installed before each start, so that the timers the module and the fake fetch set land on the
// fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('addresses', () => {
  it.each([
    ['img/0123456789.webp', `${BASE}/img/0123456789.webp`],
    ['https://cdn.example/x.webp', 'https://cdn.example/x.webp'],
    ['http://127.0.0.1/a.webp', 'http://127.0.0.1/a.webp'],
    [EMBEDDED, EMBEDDED],
    ['blob:http://127.0.0.1/1234', 'blob:http://127.0.0.1/1234'],
    ['file:///data/img/a.webp', 'file:///data/img/a.webp'],
    ['content://media/a', 'content://media/a'],
    ['shell-files://img/a.webp', 'shell-files://img/a.webp'],
  ])('remoteRes(%s) is %s', (v, want) => {
    expect(start(world()).api.remoteRes(v)).toBe(want);
  });

  it('the device resolver trims the folder address and drops "img/" once; addresses stay', () => {
    const res = makeLocalRes('http://127.0.0.1/_device/img///');
    expect(res('img/0123456789.webp')).toBe('http://127.0.0.1/_device/img/0123456789.webp');
    expect(res(EMBEDDED)).toBe(EMBEDDED);
  });

  it('hydrate rebuilds every map from the pristine copy, whatever was installed before', () => {
    const s = start(world());
    s.api.hydrate(s.api.remoteRes);
    // Damages the installed map. The next hydrate must not show it, which proves that installed
    // maps share no nested object with the pristine copy.
    s.maps().MAP_BG.feu = 'tampered';
    s.api.hydrate(s.api.remoteRes);
    const m = s.maps();
    expect(m.MAP_BG).toEqual({ feu: remote(P[37]), eau: EMBEDDED });
    expect(m.ORB_ART.feu).toEqual({ locked: remote(P[34]), avail: remote(P[35]), done: remote(P[36]) });
    expect(m.SUZAKU_STAGES).toEqual(P.slice(38, 42).map(remote));
    expect(m.SOUL_STAGES.salamandra).toEqual(P.slice(30, 34).map(remote));
    // A Soul without pictures keeps its stage count, every stage empty.
    expect(m.SOUL_STAGES.raiju).toEqual([null, null, null, null, null, null]);
    expect(m.FORGE_BG).toBe(remote(P[43]));
    // The catalogue has no fx_feu of its own, so the sheet of s1, P[2], stands in for it.
    expect(m.VFX_SHEETS.fx_feu).toBe(remote(P[2]));
    s.api.hydrate((v) => 'x:' + v);
    expect(s.maps().TRAINER_IMG.s1).toBe('x:' + P[0]);
  });
});

describe('the catalogue at load', () => {
  it.each([
    ['both from Suzaku', { s1: 'img/a', s3: 'img/b' }, { fx_feu: 'img/a', fx_heal: 'img/b' }],
    ['their own sheets kept', { s1: 'img/a', s3: 'img/b', fx_feu: 'img/f', fx_heal: 'img/h' }, { fx_feu: 'img/f', fx_heal: 'img/h' }],
    ['none without Suzaku', { fx_eau: 'img/e' }, { fx_feu: undefined, fx_heal: undefined }],
  ])('fire and heal sheets: %s', (_, sheets, want) => {
    const m = mapsFromCatalog({ VFX_SHEETS: sheets });
    expect({ fx_feu: m.VFX_SHEETS.fx_feu, fx_heal: m.VFX_SHEETS.fx_heal }).toEqual(want);
  });

  it('stage lists keep the game stage counts whatever the catalogue lists', () => {
    // Both lists have four stages in the game: two entries are padded with null, and five are cut
    // to four.
    const m = mapsFromCatalog({ SOUL_STAGES: { kelpie: ['img/a', 'img/b'], genbu: ['a', 'b', 'c', 'd', 'e'] }, SUZAKU_STAGES: [] });
    expect(m.SOUL_STAGES.kelpie).toEqual(['img/a', 'img/b', null, null]);
    expect(m.SOUL_STAGES.genbu).toEqual(['a', 'b', 'c', 'd']);
    expect(m.SUZAKU_STAGES).toEqual([null, null, null, null]);
    expect(mapsFromCatalog(undefined).FORGE_BG).toBeNull();
  });
});

describe('prepare', () => {
  it('in a plain browser: server addresses before the promise settles, backgrounds preloaded, no sync', async () => {
    const w = world();
    w.native = false;
    const s = start(w);
    const done = s.api.prepare();
    // Read before the await on purpose: the first drawing must find addresses, so prepare() has to
    // install them before it first yields.
    expect(s.maps().SKILL_ICONS.b0).toBe(remote(P[5]));
    await done;
    // Effect sheets come first, with the derived fire and heal sheets after the listed ones, then
    // the maps. P[2] and P[3] therefore appear twice: repeats are not removed.
    expect(s.preload.mock.calls.map((c) => c[0])).toEqual([...[P[2], P[3], P[4], P[2], P[3]].map(remote), remote(P[37]), EMBEDDED]);
    // Well past the 1500 ms after which a native start would begin its sync.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.fetched).toEqual([]);
  });

  it('preloads at most 40 backgrounds', async () => {
    const w = world();
    w.native = false;
    // Sixty maps on top of the effect sheets exceed the limit, so the count of 40 can only come
    // from the cut.
    const many = { ...CATALOG, MAP_BG: Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`w${i}`, `img/${i}`])) };
    const s = start(w);
    // A second module with its own maps but the preload spy of the first start, so the calls are
    // counted on s.
    const api = createAssets({ ...depsOf(s, w), pristine: mapsFromCatalog(many) });
    await api.prepare();
    expect(s.preload).toHaveBeenCalledTimes(40);
  });

  it.each([
    ['this pack copied', VERSION, false, local],
    ['this pack copied, but the device folder has no address', VERSION, true, remote],
    ['another pack copied', 'older', false, remote],
    ['nothing copied', null, false, remote],
  ])('in the native app, %s', async (_, synced, getUriFails, addr) => {
    const w = world();
    if (synced) w.store.set(SYNCED_KEY, synced);
    w.getUriFails = getUriFails;
    const s = start(w);
    await s.api.prepare();
    // Each row names the resolver it expects. Only a copy of this very version, in a folder with
    // an address, gives device addresses.
    expect(s.maps().MOB_ART.m_feu1).toBe(addr(P[42]));
    expect(s.maps().MAP_BG.eau).toBe(EMBEDDED);
  });

  it('a store that cannot be read counts as nothing copied', async () => {
    const w = world();
    // Stored before reads start to fail, so that the failed read is the only reason for the server
    // address.
    w.store.set(SYNCED_KEY, VERSION);
    w.store.onRead = () => {
      throw new Error('unreadable');
    };
    const s = start(w);
    await s.api.prepare();
    expect(s.maps().FORGE_BG).toBe(remote(P[43]));
  });

  it('starts the sync 1500 ms later, not before', async () => {
    const s = start(world());
    await s.api.prepare();
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.fetched).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Only the manifest: its answer needs one more millisecond, so no picture can have been
    // requested yet.
    expect(s.fetched).toEqual(['assets-manifest.json']);
  });
});

/** The deps of a start, for a variant of its module. */
function depsOf(s: ReturnType<typeof start>, w: World): AssetsDeps {
  return {
    base: BASE,
    version: VERSION,
    pristine: mapsFromCatalog(CATALOG),
    // Maps built by the variant are dropped, so s.maps() still shows those of the original start.
    install: () => {},
    store: () => w.store,
    bridge: () => null,
    fetch: async () => new Response('', { status: 404 }),
    sha256: async () => '',
    redraw: s.redraw,
    preload: s.preload,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  };
}

describe('device sync', () => {
  it('first start: copies every file in order, one at a time, then switches to the device and redraws', async () => {
    const w = world();
    const writes: string[] = [];
    // Notes the length of the "have" list at each write, to show how often progress is saved
    // during the pass.
    w.store.onWrite = (k, v) => {
      if (k === HAVE_KEY) writes.push(`${JSON.parse(v).length}`);
    };
    const s = start(w);
    await s.api.prepare();
    expect(s.maps().TRAINER_IMG.s1).toBe(remote(P[0]));
    await vi.runAllTimersAsync();
    expect(s.files()).toEqual(P);
    expect(s.maxInFlight()).toBe(1);
    // Every 20th copy, the copy that completes the pack, then once after the pass.
    expect(writes).toEqual(['20', '40', '45', '45']);
    expect(w.store.get(SYNCED_KEY)).toBe(VERSION);
    for (const f of FILES) expect(w.device.get(f.path)).toEqual(f.bytes);
    expect(s.maps().TRAINER_IMG.s1).toBe(local(P[0]));
    expect(s.maps().SUZAKU_STAGES[3]).toBe(local(P[41]));
    expect(s.redraw).toHaveBeenCalledTimes(1);

    // The next start, offline: device addresses from the start, nothing downloaded.
    w.server.clear();
    const next = start(w);
    await next.api.prepare();
    expect(next.maps().ORB_ART.feu.done).toBe(local(P[36]));
    await vi.runAllTimersAsync();
    // Counts pictures only; a request for the manifest is allowed here and gets a 404, which must
    // not undo the device addresses.
    expect(next.files()).toEqual([]);
    expect(next.maps().ORB_ART.feu.done).toBe(local(P[36]));
  });

  it('stores the build version when the manifest has none', async () => {
    const w = world();
    w.server.set('assets-manifest.json', () => Response.json({ files: P }));
    await sync(start(w));
    expect(w.store.get(SYNCED_KEY)).toBe(VERSION);
  });

  it('another pack version: starts on the server, switches once nothing is missing', async () => {
    const w = world();
    w.server.set('assets-manifest.json', () => Response.json({ files: P, version: 'next' }));
    await sync(start(w));
    expect(w.store.get(SYNCED_KEY)).toBe('next');
    const s = start(w);
    await s.api.prepare();
    // The stored version is "next" while the build expects VERSION, so the start cannot yet tell
    // that the copy is complete.
    expect(s.maps().FORGE_BG).toBe(remote(P[43]));
    await vi.runAllTimersAsync();
    expect(s.files()).toEqual([]);
    // The pass found every file already on the device, so the switch needs no download.
    expect(s.maps().FORGE_BG).toBe(local(P[43]));
    expect(s.redraw).toHaveBeenCalledTimes(1);
  });

  it('a file answered 404 is skipped, the pack stays on the server, and the next start fetches only it', async () => {
    const w = world();
    w.server.delete(P[7]);
    const s = start(w);
    await s.api.prepare();
    await vi.runAllTimersAsync();
    // All 45 files were requested, so the 404 on the eighth did not end the pass.
    expect(s.files()).toEqual(P);
    expect(JSON.parse(w.store.get(HAVE_KEY)!)).toEqual(P.filter((p) => p !== P[7]));
    expect(w.store.get(SYNCED_KEY)).toBeNull();
    expect(s.maps().SKILL_ICONS.b2).toBe(remote(P[7]));
    expect(s.redraw).not.toHaveBeenCalled();

    w.server.set(P[7], () => new Response(FILES[7].bytes.slice()));
    const next = start(w);
    await next.api.prepare();
    await vi.runAllTimersAsync();
    // The other 44 are known from the stored "have" list and are not fetched again.
    expect(next.files()).toEqual([P[7]]);
    expect(next.maps().SKILL_ICONS.b2).toBe(local(P[7]));
  });

  it('fetches and writes only paths of the pack form, and keeps only bytes that hash to their name', async () => {
    const w = world();
    const bad = ['img/../../x.webp', '../img/0123456789.webp', 'img/ABCDEF0123.webp', 'img/012345678.webp', 'img/0123456789.png', 'img/a/0123456789.webp', '/img/0123456789.webp'];
    const forged = 'img/0000000000.webp';
    // The server does answer these paths, so their absence from the requests shows that they were
    // refused by form, not by a 404.
    for (const p of bad) w.server.set(p, () => new Response('evil'));
    w.server.set(forged, () => new Response('bytes of another name'));
    // A file whose bytes were swapped on the way: its name no longer matches.
    w.server.set(P[9], () => new Response(FILES[10].bytes.slice()));
    w.server.set('assets-manifest.json', () => Response.json({ files: [...bad, 42, null, forged, ...P], version: VERSION }));
    const s = start(w);
    await sync(s);
    // The forged name has the right form, so it is fetched; the hash check then drops it. The
    // entries 42 and null are passed over without stopping the loop.
    expect(s.files()).toEqual([forged, ...P]);
    expect([...w.device.keys()].sort()).toEqual(P.filter((p) => p !== P[9]).sort());
    expect(JSON.parse(w.store.get(HAVE_KEY)!)).not.toContain(P[9]);
    // P[9] is named by the catalogue and has no valid copy, so the pack is incomplete and the game
    // stays on the server.
    expect(w.store.get(SYNCED_KEY)).toBeNull();
    expect(s.redraw).not.toHaveBeenCalled();
  });

  it.each([
    ['the server is unreachable', () => Promise.reject(new TypeError('offline'))],
    ['the answer is not JSON', () => new Response('<html>', { status: 502 })],
    ['the answer has no file list', () => Response.json({ error: 'not found' }, { status: 404 })],
    ['the file list is not a list', () => Response.json({ files: 'img/0123456789.webp' })],
  ])('ends quietly when %s, and tries again at the next call', async (_, answer) => {
    const w = world();
    w.server.set('assets-manifest.json', answer as () => Response);
    const s = start(w);
    await expect(sync(s)).resolves.toBeUndefined();
    await sync(s);
    // The second request shows that a failed sync releases its running mark; otherwise the next
    // call would do nothing.
    expect(s.fetched).toEqual(['assets-manifest.json', 'assets-manifest.json']);
    expect(w.store.get(SYNCED_KEY)).toBeNull();
    expect(w.device.size).toBe(0);
  });

  it('a manifest that lists less than the catalogue names never switches to the device', async () => {
    const w = world();
    // Leaves out P[44], the plateau picture. Having every listed file is not enough: every file
    // the catalogue names must be there.
    w.server.set('assets-manifest.json', () => Response.json({ files: P.slice(0, 44), version: VERSION }));
    const s = start(w);
    await sync(s);
    expect(w.store.get(SYNCED_KEY)).toBeNull();
    // Nothing called prepare() here, so any installed map could only come from a switch.
    expect(s.maps()).toBeNull();
    // With an empty list nothing is left to download, yet that must not pass for a complete pack.
    w.server.set('assets-manifest.json', () => Response.json({ files: [], version: VERSION }));
    await sync(s);
    expect(w.store.get(SYNCED_KEY)).toBeNull();
    expect(s.redraw).not.toHaveBeenCalled();
  });

  it('a call while a sync runs does nothing', async () => {
    const s = start(world());
    const a = s.api.ensureSync();
    // Called before the first sync has advanced at all, so the running mark must be set
    // synchronously.
    const b = s.api.ensureSync();
    await vi.runAllTimersAsync();
    await Promise.all([a, b]);
    expect(s.fetched.filter((x) => x === 'assets-manifest.json')).toHaveLength(1);
    expect(s.redraw).toHaveBeenCalledTimes(1);
  });

  it('an unreadable "have" list counts as empty; refused store writes do not stop the switch', async () => {
    const w = world();
    w.store.set(HAVE_KEY, '{not json');
    // Set after the line above, which has to reach the store. From here on, neither the "have"
    // list nor the version can be saved.
    w.store.onWrite = () => {
      throw new Error('full');
    };
    const s = start(w);
    await sync(s);
    expect(s.files()).toEqual(P);
    // The switch rests on what this pass copied, not on what the store accepted.
    expect(s.maps().PLATEAU_BG.feu).toBe(local(P[44]));
    expect(s.redraw).toHaveBeenCalledTimes(1);
  });

  it('does nothing outside the native shell', async () => {
    const w = world();
    w.native = false;
    const s = start(w);
    await sync(s);
    expect(s.fetched).toEqual([]);
  });
});
