/*
 * Runs the update agent against a fake device, server and page. `rig` wires these together and
 * records what the agent sends, shows, stores and opens. A test first adjusts the served manifest
 * or the store, then calls `start`, lets the promise chains finish with `settle`, and reads the
 * records. Manifests carry real Ed25519 signatures made with a key pair generated for the run, so
 * the signature check is exercised too. Timers and dates are fake, while `setImmediate` and
 * `performance` stay real.
 */
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveUpdateService, NativeBridge } from '../platform/native-shell';
import { startUpdateAgent, type AgentTarget, type GateView, KEY_REVERTED, KEY_TRY } from './agent';

const BASE = 'https://maj.vyrnesse.example';
const { privateKey, publicKey } = crypto.generateKeyPairSync('ed25519');
/**
 * The DER form of an Ed25519 public key is a 12-byte header followed by the 32 raw key bytes; the
 * agent's settings take the raw bytes as base64.
 */
const RAW = publicKey.export({ format: 'der', type: 'spki' }).subarray(12).toString('base64');

/**
 * `extra` is merged before signing, so an overridden field is covered by the signature. Changing a
 * field on the returned object instead makes the signature wrong.
 */
function manifest(version: string, extra: Record<string, unknown> = {}) {
  const m: Record<string, unknown> = { version, url: `${BASE}/bundles/vyrnesse-web-${version}.zip`, sha256: 'ab'.repeat(32), display: `0.26.${version}`, min_native: 1, ...extra };
  // The order of the fields and the line breaks are part of what is signed. An undefined field
  // joins as an empty line, and `min_native` 30 and "30" give the same text.
  const text = ['vyrnesse-manifest-v1', m.version, m.url, m.sha256, m.display, String(m.min_native)].join('\n');
  // Ed25519 does its own hashing, hence `null` for the digest name.
  m.signature = crypto.sign(null, Buffer.from(text), privateKey).toString('base64');
  return m;
}

interface Rig {
  target: AgentTarget & Record<string, unknown>;
  beacons: string[];
  notes: string[];
  warnings: string[];
  gates: GateView[];
  store: Map<string, string>;
  live: LiveUpdateService & { downloads: string[]; sets: number };
  foreground: Array<(active: boolean) => void>;
  opened: string[];
  serve: { manifest: unknown; status: number };
  start(): void;
}

/**
 * With `current: null` the service has no `current` method at all; left out, it reports "builtin".
 * `ack` lists the answers to successive confirmations, and `download` replaces the successful
 * default.
 */
function rig(opts: { current?: string | null; build?: string; ack?: Array<'ok' | 'fail'>; download?: () => Promise<{ id: string; version: string }> } = {}): Rig {
  const r = {} as Rig;
  const listeners = new Set<(e: { message?: unknown }) => void>();
  r.target = {
    addEventListener: (_t: 'error', fn: (e: { message?: unknown }) => void) => listeners.add(fn),
    removeEventListener: (_t: 'error', fn: (e: { message?: unknown }) => void) => listeners.delete(fn),
  } as Rig['target'];
  // Plays the part of the page's error event. It loops over a copy, so listeners may unregister
  // while they are being called.
  (r.target as unknown as { fire(msg: string): void }).fire = (msg: string) => [...listeners].forEach((fn) => fn({ message: msg }));
  r.beacons = [];
  r.notes = [];
  r.warnings = [];
  r.gates = [];
  r.store = new Map();
  r.foreground = [];
  r.opened = [];
  // Read at every fetch, so a test can swap the manifest or status between two checks.
  r.serve = { manifest: manifest('74'), status: 200 };
  const acks = [...(opts.ack ?? ['ok'])];
  const live: Rig['live'] = {
    downloads: [],
    sets: 0,
    // Each call uses up one answer, and an exhausted list answers "ok". A test of lasting failure
    // must therefore supply more failures than the agent makes attempts.
    notifyAppReady: () => ((acks.shift() ?? 'ok') === 'ok' ? Promise.resolve() : Promise.reject(new Error('not yet'))),
    download: async (o) => {
      // Noted before the outcome is known, so failed and unfinished downloads are listed as well.
      live.downloads.push(o.version);
      return opts.download ? opts.download() : { id: 'b' + o.version, version: o.version };
    },
    set: async () => {
      live.sets += 1;
    },
  };
  // `??` replaces only an absent value: an empty string is passed on as the reported version,
  // which the "active build" table relies on.
  if (opts.current !== null) live.current = async () => ({ id: 'x', version: opts.current ?? 'builtin' });
  r.live = live;
  const bridge: NativeBridge = {
    isNative: () => true,
    getAppInfo: async () => ({ id: 'app', build: opts.build ?? '20' }),
    // The callbacks are kept so that a test can bring the app to the foreground by calling them
    // with `true`.
    onAppStateChange: (cb) => r.foreground.push(cb),
    onDeepLink: () => {},
    openBrowser: async (url) => void r.opened.push(url),
    convertFileSrc: (u) => u,
    liveUpdate: live,
  };
  r.start = () =>
    startUpdateAgent({
      target: r.target,
      settings: { updateBase: BASE, webVersion: '74', displayVersion: '0.25.3', keys: [RAW] },
      bridge: () => bridge,
      fetch: async (url) => {
        if (url.includes('?ev=')) {
          // Keeps what follows `?ev=` and drops the elapsed time, so expectations name only the
          // event and its other fields: `ack&b=74&n=1&ms=5` would be kept as `ack&b=74&n=1`.
          r.beacons.push(url.slice(url.indexOf('?ev=') + 4).replace(/&ms=\d+/, ''));
          return new Response(null, { status: 204 });
        }
        return new Response(JSON.stringify(r.serve.manifest), { status: r.serve.status });
      },
      store: { get: (k) => r.store.get(k) ?? null, set: (k, v) => void r.store.set(k, v), remove: (k) => void r.store.delete(k) },
      sinceStart: () => 12.5,
      now: () => Date.now(),
      // The global is looked up when the agent calls this, so the fake timers from `beforeEach`
      // apply.
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
      // Runs the callback at once, as if the page had already been parsed.
      whenParsed: (fn) => fn(),
      note: (t) => void r.notes.push(t),
      warn: (t) => void r.warnings.push(t),
      drawGate: (v) => void r.gates.push(v),
      alert: () => {},
      // The prefix tells a navigation of the page from an address handed to `openBrowser`, as both
      // land in `opened`.
      navigate: (u) => void r.opened.push('nav:' + u),
    });
  return r;
}

/** Lets every pending promise run, signature checks included (those finish off the timer queue). */
/** Lets the agent's promise chains (digests and signature checks run off the main thread) run out. */
async function settle(): Promise<void> {
  // A busy machine can take longer than a quiet one to answer a digest: give it turns and time both.
  const until = performance.now() + 200;
  // Goes on until both limits are met: at least 100 turns and at least 200 ms of real time. Fake
  // time does not move here, so interval callbacks do not fire while settling.
  for (let turns = 0; turns < 100 || performance.now() < until; turns++) await new Promise((res) => setImmediate(res));
}

// The list leaves out `setImmediate` and `performance`, which `settle` needs in their real form;
// faking them would leave it waiting.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('start and confirmation', () => {
  it('sends its beacons in order, confirms and publishes the running build', async () => {
    const r = rig();
    r.start();
    await settle();
    expect(r.beacons).toEqual(['js&b=74', 'run&b=74', 'ack&b=74&n=1', 'cur&b=74&v=74']);
    expect(r.target.__VY_APP_READY).toBe(1);
    expect(r.target.VY_RUNNING_VERSION).toBe('74');
    expect(r.target.VY_RUNNING_DISPLAY).toBe('0.25.3');
    expect(r.target.VYUpdate?.version()).toBe('74');
  });

  it('retries a rejected confirmation every 250 ms: ackfail n=1, n=2, then ack n=3', async () => {
    const r = rig({ ack: ['fail', 'fail', 'ok'] });
    r.start();
    // The async variant lets promises run between timers, so each rejection is handled before the
    // next retry is due. Attempts at 0, 250 and 500 ms fit well within this second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.beacons.filter((b) => b.startsWith('ack'))).toEqual(['ackfail&b=74&n=1', 'ackfail&b=74&n=2', 'ack&b=74&n=3']);
  });

  it('gives up after the 60 s window', async () => {
    // A thousand failures outlast the window; with a shorter list the rig would start to answer
    // "ok" and end the retries early.
    const r = rig({ ack: Array(1000).fill('fail') });
    r.start();
    await vi.advanceTimersByTimeAsync(120_000);
    // One attempt at the start plus 60 000 / 250 = 240 retries make 241. Time is advanced by twice
    // the window, so retries that went on would give a higher count.
    expect(r.beacons.filter((b) => b.startsWith('ackfail')).length).toBe(241);
  });

  it('reports only the first uncaught error, cut to 80 characters', async () => {
    const r = rig();
    r.start();
    const fire = (r.target as unknown as { fire(m: string): void }).fire;
    // The cut comes before the encoding: 80 letters remain, each written as `%C3%A9`, which makes
    // 480 characters in the beacon. Nothing is awaited, so the listener and the beacon must both
    // work synchronously.
    fire('é'.repeat(100));
    fire('second');
    expect(r.beacons.filter((b) => b.startsWith('jserr'))).toEqual([`jserr&b=74&msg=${encodeURIComponent('é'.repeat(80))}`]);
  });

  it('does nothing and publishes nothing without the live-update service', () => {
    const target = { addEventListener: vi.fn(), removeEventListener: vi.fn() } as unknown as AgentTarget;
    const fetch = vi.fn();
    startUpdateAgent({
      target,
      settings: { updateBase: BASE, webVersion: '74', displayVersion: '0.25.3', keys: [RAW] },
      // This bridge is native but has no `liveUpdate`. The other dependencies are missing too, so
      // an agent that went on and called one would throw.
      bridge: () => ({ isNative: () => true }) as unknown as NativeBridge,
      fetch,
    } as never);
    expect(fetch).not.toHaveBeenCalled();
    // The two listener functions were there from the start; another key would mean that the agent
    // had published something.
    expect(Object.keys(target)).toEqual(['addEventListener', 'removeEventListener']);
  });
});

describe('active build', () => {
  // The bundled version is 74. A reported version counts only when it is a plain number above
  // that, so "73", the empty string and "v80" all give 74. A null in the first column means the
  // service cannot report, and the stored version is weighed in the same way: 76 wins, 70 does
  // not.
  it.each<[string | null, string | null, string]>([
    ['builtin', null, '74'],
    ['73', null, '74'],
    ['', null, '74'],
    ['v80', null, '74'],
    ['75', null, '75'],
    [null, '76', '76'],
    [null, '70', '74'],
  ])('service reports %s, stored %s: runs %s', async (current, stored, want) => {
    const r = rig({ current });
    if (stored) r.store.set('vy_web_version', stored);
    r.start();
    await settle();
    expect(r.target.VY_RUNNING_VERSION).toBe(want);
    // When the service does report, the stored version must end up equal to the running one.
    if (current !== null) expect(r.store.get('vy_web_version')).toBe(want);
  });
});

describe('update check', () => {
  it('says the game is up to date on a manual check, silently otherwise', async () => {
    const r = rig();
    r.start();
    await settle();
    // The check made at start has already ended here without a message; only the call below counts
    // as manual.
    expect(r.notes).toEqual([]);
    await r.target.VYUpdate!.check();
    expect(r.notes).toEqual(['Jeu déjà à jour (v0.25.3)']);
    expect(r.live.downloads).toEqual([]);
  });

  it('downloads, switches and keeps the build until it has started', async () => {
    const r = rig();
    r.serve.manifest = manifest('75');
    r.start();
    await settle();
    expect(r.notes).toEqual(['Mise à jour v0.26.75 — téléchargement…', 'Mise à jour prête, redémarrage…']);
    expect(r.live.downloads).toEqual(['75']);
    expect(r.live.sets).toBe(1);
    // The rig's `set` restarts nothing, so the test sees the state just before a restart: the mark
    // names the build being tried, and busy stays up to keep further checks out.
    expect(r.store.get(KEY_TRY)).toBe('75');
    expect(r.target.VYUpdate!.isBusy()).toBe(true);
  });

  it('a start that finds itself back on the old build does not download that build again', async () => {
    const r = rig();
    // The mark says 75 was switched to, yet the service reports the built-in 74. The agent takes
    // this as a failed start and moves the version to `KEY_REVERTED`.
    r.store.set(KEY_TRY, '75');
    r.serve.manifest = manifest('75');
    r.start();
    await settle();
    expect(r.store.get(KEY_REVERTED)).toBe('75');
    expect(r.live.downloads).toEqual([]);
    await r.target.VYUpdate!.check();
    expect(r.notes.at(-1)).toBe("Échec MAJ : la v0.26.75 n'a pas démarré sur cet appareil");
    // Only the version that failed is held back; a later one is downloaded as usual.
    r.serve.manifest = manifest('76');
    await r.target.VYUpdate!.check();
    expect(r.live.downloads).toEqual(['76']);
  });

  it('the switched build clears the mark once it has confirmed', async () => {
    // Here the running build equals the mark, so the switch worked: the mark goes and nothing is
    // recorded as reverted.
    const r = rig({ current: '75' });
    r.store.set(KEY_TRY, '75');
    r.serve.manifest = manifest('75');
    r.start();
    await settle();
    expect(r.store.has(KEY_TRY)).toBe(false);
    expect(r.store.has(KEY_REVERTED)).toBe(false);
  });

  // Each row spoils one thing. The wrong signature comes from changing the version after signing,
  // whereas the foreign bundle address is itself signed, so that refusal depends on the address.
  it.each<[string, (r: Rig) => void, string]>([
    ['a server error', (r) => (r.serve.status = 503), 'Échec MAJ : manifest 503'],
    ['a wrong signature', (r) => (r.serve.manifest = { ...manifest('75'), version: '76' }), 'Manifest invalide'],
    ['no sha256', (r) => (r.serve.manifest = manifest('75', { sha256: undefined })), 'Manifest invalide'],
    ['a bundle elsewhere', (r) => (r.serve.manifest = manifest('75', { url: 'https://evil.example/b.zip' })), 'Manifest invalide'],
  ])('%s: no download, the manual check says so', async (_n, spoil, text) => {
    const r = rig();
    spoil(r);
    r.start();
    await settle();
    expect(r.notes).toEqual([]);
    // The automatic check reports the failure only as a warning; the player sees a message after
    // the manual check.
    expect(r.warnings.length).toBe(1);
    await r.target.VYUpdate!.check();
    expect(r.notes).toEqual([text]);
    expect(r.live.downloads).toEqual([]);
  });

  it('a failed download lowers busy so that a later check tries again', async () => {
    // Read at each download, so the same rig can fail first and succeed later.
    let fail = true;
    const r = rig({
      download: async () => {
        if (fail) throw new Error('checksum mismatch');
        return { id: 'b75', version: '75' };
      },
    });
    r.serve.manifest = manifest('75');
    r.start();
    await settle();
    expect(r.target.VYUpdate!.isBusy()).toBe(false);
    fail = false;
    await r.target.VYUpdate!.check();
    expect(r.notes).toContain('Mise à jour prête, redémarrage…');
  });

  it('a check while a download runs ends at once', async () => {
    let finish: (b: { id: string; version: string }) => void = () => {};
    // The promise stays pending until the test calls `finish`, which holds the agent in the middle
    // of its download.
    const r = rig({ download: () => new Promise((res) => (finish = res)) });
    r.serve.manifest = manifest('75');
    r.start();
    await settle();
    r.foreground.forEach((cb) => cb(true));
    await r.target.VYUpdate!.check();
    expect(r.notes.at(-1)).toBe('Mise à jour déjà en cours…');
    finish({ id: 'b75', version: '75' });
    await settle();
    // One switch in all: neither the return to the foreground nor the manual check started a
    // second update.
    expect(r.live.sets).toBe(1);
  });
});

describe('update gate', () => {
  // The gate needs two readable numbers and a requirement above the native build: 30 against 20
  // closes it, 20 against 20 does not. Text digits count as a number, while "x" or an unknown
  // build lets the download proceed.
  it.each<[unknown, string, boolean]>([
    [30, '20', true],
    ['30', '20', true],
    [20, '20', false],
    ['x', '20', false],
    [0, '20', false],
    [30, 'unknown', false],
  ])('min_native %s with native build %s: gate %s', async (need, build, gate) => {
    const r = rig({ build });
    r.serve.manifest = manifest('75', { min_native: need });
    r.start();
    await settle();
    expect(r.gates.length).toBe(gate ? 1 : 0);
    expect(r.live.downloads).toEqual(gate ? [] : ['75']);
  });

  it('shows once a run but sends minnative at every check; Installer opens the installer', async () => {
    const r = rig();
    r.serve.manifest = manifest('75', { min_native: 30 });
    r.start();
    await settle();
    await r.target.VYUpdate!.check();
    r.foreground.forEach((cb) => cb(true));
    await settle();
    expect(r.gates.length).toBe(1);
    // Three checks ran: at start, by hand and on the return to the foreground. Each sends the
    // beacon, though the gate was drawn once.
    expect(r.beacons.filter((b) => b.startsWith('minnative'))).toEqual(Array(3).fill('minnative&b=74&need=30&have=20'));
    expect(r.gates[0]!.message).toBe("🔔 Nouvelle version de l'app (v0.26.75) disponible. L'installation met à jour en place — vos données sont conservées.");
    r.gates[0]!.install();
    await settle();
    expect(r.notes.at(-1)).toBe("Téléchargement de l'app…");
    // The version takes precedence in the link: 75 appears although `min_native` is 30. Without a
    // version `min_native` is used, and with neither the link has no query.
    expect(r.opened).toEqual([`${BASE}/Vyrnesse.apk?v=75`]);
    expect(r.target.VYUpdateGate!.apkUrl({ min_native: 12 })).toBe(`${BASE}/Vyrnesse.apk?v=12`);
    expect(r.target.VYUpdateGate!.apkUrl({})).toBe(`${BASE}/Vyrnesse.apk`);
  });
});
