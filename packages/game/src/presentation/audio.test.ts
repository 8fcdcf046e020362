/*
 * Runs the audio engine over a fake audio context and checks the nodes and automation it builds,
 * since no sound can be heard here. `rig` makes an engine with a fake output, a memory store and a
 * loader that logs addresses; a test drives the public calls, then reads the graph back through
 * `stages`, `voices` and `noises`. Those helpers rely on the context keeping its nodes in creation
 * order. A context exists only after `start` or after `playMusic` with a known track, so `ctx` and
 * `stages` must be called later than that. Effects are tested under fake timers, music under real
 * ones with `flush`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioContextCtor } from '../platform/audio-output';
import { audioOutput } from '../platform/audio-output';
import { MemoryStore } from '../platform/kv-store';
import { createAudio, unlockAudioOnFirstTouch, type AudioDeps, type AudioEngine } from './audio';
import { noiseBurst, sweep, type Voice } from './audio-synth';

// ---- A fake audio context that records what the engine builds ----

type Ev = [kind: 'set' | 'linear' | 'exp' | 'cancel', value: number | null, t: number];

/**
 * Records automation without performing it. `setValueAtTime` changes `value` at once, whatever its
 * time, while ramps leave it alone: after an effect's envelope it reads 0.0001, not the peak.
 */
class FakeParam {
  events: Ev[] = [];
  constructor(public value: number) {}
  setValueAtTime(v: number, t: number) {
    this.events.push(['set', v, t]);
    this.value = v;
  }
  linearRampToValueAtTime(v: number, t: number) {
    this.events.push(['linear', v, t]);
  }
  exponentialRampToValueAtTime(v: number, t: number) {
    // Web Audio refuses an exponential ramp to 0, so the fake must too, or a sweep that lost its 1
    // Hz minimum would pass. Written as a negation, the test also catches NaN.
    if (!(v > 0)) throw new RangeError('exponential ramp to a value that is not positive');
    this.events.push(['exp', v, t]);
  }
  cancelScheduledValues(t: number) {
    this.events.push(['cancel', null, t]);
  }
}

class FakeNode {
  connections: FakeNode[] = [];
  /**
   * Creation time on the clock that fake timers control. The context's own time stands still
   * during an arpeggio, so this is what tells a delayed note from an immediate one.
   */
  readonly atMs = Date.now();
  constructor(readonly kind: string) {}
  connect(n: FakeNode) {
    this.connections.push(n);
    return n;
  }
}
class FakeGain extends FakeNode {
  gain = new FakeParam(1);
  constructor() {
    super('gain');
  }
}
class FakeScheduled extends FakeNode {
  /**
   * Null means that `start` or `stop` was never called; the music tests read a null `stopAt` as a
   * track that is still playing.
   */
  startAt: number | null = null;
  stopAt: number | null = null;
  start(t = 0) {
    this.startAt = t;
  }
  stop(t = 0) {
    this.stopAt = t;
  }
}
class FakeOsc extends FakeScheduled {
  type = 'sine';
  frequency = new FakeParam(440);
  constructor() {
    super('oscillator');
  }
}
class FakeBufferSource extends FakeScheduled {
  buffer: FakeBuffer | null = null;
  loop = false;
  constructor() {
    super('bufferSource');
  }
}
class FakeBuffer {
  readonly data: Float32Array[];
  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
    readonly tag = '',
  ) {
    this.data = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }
  /**
   * Hands out the array itself, not a copy: `noiseBurst` fills it in place and the tests read the
   * samples from it afterwards.
   */
  getChannelData(i: number) {
    return this.data[i];
  }
}

class FakeContext {
  /**
   * In creation order, and without `destination`, which is not made through `add`.
   */
  nodes: FakeNode[] = [];
  /**
   * Moves only when a test sets it. As it is not 0, a block that schedules from 0 instead of from
   * the current time is found out.
   */
  currentTime = 10;
  // An odd rate, so that a rounding of the noise length other than downwards shows.
  sampleRate = 22050;
  state = 'suspended';
  resumes = 0;
  closed = false;
  destination = new FakeNode('destination');
  decodeFails = false;
  /**
   * The state changes before the returned promise settles, so the next call of the engine already
   * sees a running context.
   */
  resume() {
    this.resumes++;
    this.state = 'running';
    return Promise.resolve();
  }
  close() {
    this.closed = true;
    return Promise.resolve();
  }
  private add<T extends FakeNode>(n: T): T {
    this.nodes.push(n);
    return n;
  }
  createGain() {
    return this.add(new FakeGain());
  }
  createOscillator() {
    return this.add(new FakeOsc());
  }
  createBufferSource() {
    return this.add(new FakeBufferSource());
  }
  createBuffer(channels: number, length: number, rate: number) {
    // Web Audio has no buffers without samples either, so a noise too short for one sample must be
    // skipped before this call.
    if (length < 1) throw new RangeError('empty buffer');
    return new FakeBuffer(channels, length, rate);
  }
  /**
   * The file's bytes become the buffer's tag. As the rig's loader answers with the address itself
   * by default, a decoded track can be recognised by a tag such as "music/map.ogg".
   */
  decodeAudioData(data: ArrayBuffer) {
    if (this.decodeFails) return Promise.reject(new Error('not a sound file'));
    return Promise.resolve(new FakeBuffer(2, 100, this.sampleRate, new TextDecoder().decode(data)));
  }
}

// ---- Rig: an engine over a fake output, a memory store and a fake file loader ----

interface RigOptions {
  stored?: Record<string, string>;
  music?: Record<string, string>;
  /** Answers of the loader by address; a missing address is loaded at once with its own name as content. */
  files?: Record<string, () => Promise<ArrayBuffer>>;
  /**
   * Spread last, so these win over the rig's own dependencies. With another `store` or `output`,
   * the `store` and `made` that the rig returns are no longer the ones the engine uses.
   */
  deps?: Partial<AudioDeps>;
  /** The state a new context is in. */
  state?: string;
}

/**
 * Creates the engine but does not start it: `made` stays empty until the engine constructs a
 * context.
 */
function rig(opts: RigOptions = {}) {
  const made: FakeContext[] = [];
  // The class is made anew for each rig, so that the contexts it constructs are collected in that
  // rig's own `made`.
  class Ctor extends FakeContext {
    constructor() {
      super();
      this.state = opts.state ?? 'suspended';
      made.push(this);
    }
  }
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(opts.stored ?? {})) store.set(k, v);
  const loads: string[] = [];
  const audio = createAudio({
    output: () => Ctor as unknown as AudioContextCtor,
    store: () => store,
    music: opts.music ?? {},
    loadFile: (address) => {
      loads.push(address);
      const answer = opts.files?.[address];
      return answer ? answer() : Promise.resolve(new TextEncoder().encode(address).buffer as ArrayBuffer);
    },
    random: () => 0.75,
    ...opts.deps,
  });
  const ctx = () => {
    // Every test that looks at nodes through here also checks that the engine made exactly one
    // context.
    expect(made).toHaveLength(1);
    return made[0];
  };
  const gains = () => ctx().nodes.filter((n): n is FakeGain => n instanceof FakeGain);
  /** The three stages: master is the only node feeding the output; music and sfx are the first two feeding it. */
  const stages = () => {
    const c = ctx();
    const feeding = (to: FakeNode) => c.nodes.filter((n) => n.connections.includes(to));
    const [master, ...others] = feeding(c.destination);
    expect(others).toEqual([]);
    // Creation order decides which is music and which is effects, so the engine has to build them
    // in that order; the test of the default volumes would show a swap. A sound wired straight
    // into master would be a third entry and fail the length check.
    const intoMaster = feeding(master) as FakeGain[];
    expect(intoMaster).toHaveLength(2);
    return { master: master as FakeGain, music: intoMaster[0], sfx: intoMaster[1] };
  };
  return { audio, made, store, loads, ctx, gains, stages };
}

/**
 * Waits one turn of the event loop, by which time a chain of promises that are ready to settle
 * (load, decode, start) has run through. It needs real timers, because Vitest's fake ones replace
 * `setImmediate` too.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));
/**
 * Differences such as (10 + 0.008) - 10 are not exact in binary; six decimals are fine enough for
 * every time used here.
 */
const r6 = (x: number) => Math.round(x * 1e6) / 1e6;
const rel = (events: Ev[], t: number) => events.map(([k, v, at]) => [k, v, r6(at - t)]);

/** Each oscillator as its wave, frequency and envelope automation relative to its own start. */
function voices(c: FakeContext, sfx: FakeNode) {
  return c.nodes
    .filter((n): n is FakeOsc => n instanceof FakeOsc)
    .map((o) => {
      // The start is the zero point of all the times below, so a voice compares equal whatever the
      // context's clock shows.
      const t = o.startAt as number;
      // The oscillator's first connection is its envelope. For `intoSfx` the envelope must feed
      // the effects stage and nothing else.
      const env = o.connections[0] as FakeGain;
      return {
        wave: o.type,
        freq: rel(o.frequency.events, t),
        gain: rel(env.gain.events, t),
        stop: r6((o.stopAt as number) - t),
        at: o.atMs,
        intoSfx: env.connections.length === 1 && env.connections[0] === sfx,
      };
    });
}

/**
 * Takes each buffer source for a noise burst, so it suits a rig without music: a playing track is
 * a buffer source as well.
 */
function noises(c: FakeContext, sfx: FakeNode) {
  return c.nodes
    .filter((n): n is FakeBufferSource => n instanceof FakeBufferSource)
    .map((s) => {
      const g = s.connections[0] as FakeGain;
      return {
        channels: s.buffer!.numberOfChannels,
        samples: s.buffer!.length,
        gain: g.gain.value,
        automated: g.gain.events.length > 0,
        intoSfx: g.connections.length === 1 && g.connections[0] === sfx,
        startsNow: s.startAt === c.currentTime,
      };
    });
}

// Expected voices, from the sound table's figures.
const env = (d: number, p: number) => [
  ['set', 0.0001, 0],
  ['exp', p, 0.008],
  ['exp', 0.0001, d],
];
/**
 * `at` is the creation time in milliseconds, the other times are seconds from the voice's start.
 * The oscillator outlives its envelope by 0.02: "tap" lasts 0.05 and stops at 0.07.
 */
const tone = (f: number, d: number, wave: string, p: number, at = 0) => ({
  wave,
  freq: [['set', f, 0]],
  gain: env(d, p),
  stop: r6(d + 0.02),
  at,
  intoSfx: true,
});
/**
 * The envelope and stop time are those of a plain tone; the later `freq` key replaces the steady
 * frequency with a glide.
 */
const sweepOf = (f0: number, f1: number, d: number, wave: string, p: number) => ({
  ...tone(f0, d, wave, p),
  freq: [
    ['set', f0, 0],
    ['exp', f1, d],
  ],
});
/**
 * Chord notes have a fixed peak of 0.22. `at` serves "evolve", whose chord comes 120 ms after its
 * sweep.
 */
const chordOf = (fs: number[], wave: string, d: number, at = 0) => fs.map((f) => tone(f, d, wave, 0.22, at));
/**
 * Note i is due i steps after the first, so "levelup" has notes at 0, 50 and 100 ms.
 */
const arpOf = (fs: number[], stepMs: number) => fs.map((f, i) => tone(f, 0.12, 'triangle', 0.3, i * stepMs));

/**
 * Each effect's voices are listed in the order they are made, since the comparison is by position.
 * The length of "hit" rounds down from 1984.5 to 1984 samples, which rounding to nearest would
 * miss.
 */
const SOUND_CASES: [name: string, expectedVoices: ReturnType<typeof tone>[], expectedNoises: object[]][] = [
  ['tap', [tone(520, 0.05, 'triangle', 0.32)], []],
  ['buy', chordOf([523, 784], 'sine', 0.12), []],
  ['unlock', [sweepOf(330, 880, 0.22, 'sawtooth', 0.3)], []],
  ['milestone', arpOf([523, 659, 784, 1047], 60), []],
  ['recruit', chordOf([392, 523, 659], 'triangle', 0.22), []],
  ['levelup', arpOf([523, 659, 880], 50), []],
  ['evolve', [sweepOf(220, 1320, 0.5, 'sine', 0.35), ...chordOf([880, 1320, 1760], 'sine', 0.4, 120)], []],
  [
    'hit',
    [],
    [
      {
        channels: 1,
        samples: Math.floor(22050 * 0.09),
        gain: 0.28,
        automated: false,
        intoSfx: true,
        startsNow: true,
      },
    ],
  ],
  ['heal', [sweepOf(660, 1040, 0.22, 'sine', 0.28)], []],
  ['win', arpOf([523, 659, 784, 1047, 1319], 90), []],
  ['lose', [sweepOf(440, 140, 0.55, 'sawtooth', 0.32)], []],
  ['nav', [tone(300, 0.04, 'sine', 0.22)], []],
];

describe('sound effects', () => {
  beforeEach(() => {
    // The clock starts at 0, so a node's `atMs` is directly its delay after `play`.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => vi.useRealTimers());

  it.each(SOUND_CASES)('"%s" is built with its waves, frequencies, durations and peaks', (name, want, wantNoise) => {
    const r = rig();
    r.audio.start();
    const { sfx } = r.stages();
    r.audio.play(name);
    // The last note of all is the fifth of "win", due at 4 * 90 = 360 ms, so one second lets each
    // effect finish.
    vi.advanceTimersByTime(1000);
    // The sort is stable: notes made in the same millisecond stay in creation order, which for a
    // chord is the order of its frequencies.
    const got = voices(r.ctx(), sfx).sort((a, b) => a.at - b.at);
    expect(got).toEqual(want);
    expect(noises(r.ctx(), sfx)).toEqual(wantNoise);
  });

  // A fixed draw makes the samples predictable: draw * 2 - 1 turns 0 into -1 and 0.75 into 0.5.
  // Sample 441 of 2205 lies a fifth of the way in, where the fade is 0.8 squared, 0.64, so the two
  // runs give -0.64 and 0.32.
  it('noise is uniform in [-1, 1) fading as the square of the time left', () => {
    const c = new FakeContext();
    for (const [draw, scale] of [
      [0, -1],
      [0.75, 0.5],
    ]) {
      c.nodes = [];
      const v = { ctx: c, out: c.destination, later: () => {}, random: () => draw } as unknown as Voice;
      noiseBurst(v, 0.1);
      const src = c.nodes.find((n): n is FakeBufferSource => n instanceof FakeBufferSource)!;
      const data = src.buffer!.getChannelData(0);
      const n = data.length;
      expect(n).toBe(2205);
      // The samples went through 32-bit floats, so they match the formula only approximately.
      for (const i of [0, 441, 1102, n - 1]) expect(data[i]).toBeCloseTo(scale * (1 - i / n) ** 2, 6);
      expect((src.connections[0] as FakeGain).gain.value).toBe(0.3);
    }
  });

  it.each([
    [0, 1],
    [0.5, 1],
    [140, 140],
  ])('a sweep towards %s Hz ends at %s Hz', (f1, end) => {
    const c = new FakeContext();
    const v = { ctx: c, out: c.destination, later: () => {}, random: () => 0 } as unknown as Voice;
    // Called directly, because the engine drops a sound that throws and would hide the fake's
    // RangeError. Targets of 0 and 0.5 are raised to 1 Hz, while 140 stays as it is.
    sweep(v, 200, f1, 0.1);
    const osc = c.nodes.find((n): n is FakeOsc => n instanceof FakeOsc)!;
    expect(osc.frequency.events.at(-1)).toEqual(['exp', end, c.currentTime + 0.1]);
  });

  it('plays nothing and creates nothing before the first touch', () => {
    const r = rig();
    for (const [name] of SOUND_CASES) r.audio.play(name);
    vi.advanceTimersByTime(1000);
    // Not even a context may be made this early: browsers commonly keep one suspended when no user
    // gesture came before it.
    expect(r.made).toHaveLength(0);
  });

  it.each([['boom'], [''], ['constructor'], ['__proto__'], ['toString'], ['TAP']])(
    'an unknown name (%j) plays nothing',
    (name) => {
      const r = rig();
      // Started first, so that silence comes from the name and not from a missing context.
      // "constructor", "__proto__" and "toString" would be found on an ordinary object; the sound
      // table has no prototype, so they are as unknown as "boom". "TAP" shows that case counts.
      r.audio.start();
      const before = r.ctx().nodes.length;
      expect(() => r.audio.play(name)).not.toThrow();
      vi.advanceTimersByTime(1000);
      expect(r.ctx().nodes.length).toBe(before);
    },
  );

  it('muted, no sound is created, and muting during an arpeggio drops its remaining notes', () => {
    const r = rig({ stored: { vy_muted: '1' } });
    r.audio.start();
    r.audio.play('tap');
    expect(r.ctx().nodes.filter((n) => n instanceof FakeOsc)).toHaveLength(0);

    r.audio.toggleMute();
    r.audio.play('win');
    vi.advanceTimersByTime(100); // two of five notes
    r.audio.toggleMute();
    vi.advanceTimersByTime(1000);
    // The notes at 0 and 90 ms were made; those due at 180, 270 and 360 ms fall after the mute.
    // Muting must therefore reach notes already waiting on a timer, not just new calls of `play`.
    expect(r.ctx().nodes.filter((n) => n instanceof FakeOsc)).toHaveLength(2);
  });

  it('uses one context for the whole run', () => {
    const r = rig();
    r.audio.start();
    for (const [name] of SOUND_CASES) r.audio.play(name);
    r.audio.start();
    vi.advanceTimersByTime(1000);
    expect(r.made).toHaveLength(1);
  });
});

describe('unlock', () => {
  it.each([
    ['suspended', 1],
    ['running', 0],
  ])('start on a %s context resumes it %i time(s); later starts do nothing', (state, resumes) => {
    const r = rig({ state });
    r.audio.start();
    // Suspended again by hand, so that a second `start` that did any work would resume the context
    // and raise the count.
    r.ctx().state = 'suspended';
    r.audio.start();
    expect(r.made).toHaveLength(1);
    expect(r.ctx().resumes).toBe(resumes);
  });

  it('a context that the system paused after the unlock resumes on the next sound', () => {
    const r = rig({ state: 'running' });
    r.audio.start();
    // Safari on iOS reports "interrupted" when the system takes the audio away, for a phone call
    // for instance. The engine must resume from this state too, not from "suspended" alone.
    r.ctx().state = 'interrupted';
    r.audio.play('tap');
    expect(r.ctx().resumes).toBe(1);
  });

  it('a resume that is refused is swallowed', async () => {
    const r = rig();
    // Patched on the prototype, since the context itself does not exist until `start` makes it.
    // The patch reaches all fake contexts, hence the restore at the end.
    const refuse = vi.spyOn(FakeContext.prototype, 'resume').mockImplementation(() => Promise.reject(new Error('no gesture')));
    expect(() => r.audio.start()).not.toThrow();
    // A rejection nobody handles would surface only after the current turn, where Vitest reports
    // it as an error.
    await flush();
    expect(refuse).toHaveBeenCalledTimes(1);
    refuse.mockRestore();
  });

  it.each([['touchstart'], ['pointerdown'], ['keydown']])('the first %s anywhere starts audio, once', (first) => {
    const page = new EventTarget();
    const start = vi.fn();
    unlockAudioOnFirstTouch(page, { start });
    expect(start).not.toHaveBeenCalled();
    page.dispatchEvent(new Event(first));
    // One tap on a phone sends both a touch and a pointer event, so whichever kind comes first has
    // to disarm the listeners of the others as well.
    for (const type of ['touchstart', 'pointerdown', 'keydown']) page.dispatchEvent(new Event(type));
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('the real engine unlocks through the page listener', () => {
    const r = rig();
    const page = new EventTarget();
    unlockAudioOnFirstTouch(page, r.audio);
    page.dispatchEvent(new Event('pointerdown'));
    expect(r.ctx().resumes).toBe(1);
  });
});

describe('gain stages', () => {
  it('master feeds the output, music and effects feed master, with the default volumes', () => {
    vi.useFakeTimers();
    try {
      const r = rig();
      r.audio.start();
      const { master, music, sfx } = r.stages();
      expect([master.gain.value, music.gain.value, sfx.gain.value]).toEqual([0.8, 0.55, 0.85]);
      r.audio.play('tap');
      expect(voices(r.ctx(), sfx)[0].intoSfx).toBe(true);
      expect(r.audio.get()).toEqual({ master: 0.8, music: 0.55, sfx: 0.85, muted: false });
    } finally {
      vi.useRealTimers();
    }
  });

  it('the stored settings are applied when the context is created', () => {
    const r = rig({ stored: { vy_vol_master: '0.5', vy_vol_music: '0.2', vy_vol_sfx: '0.1', vy_muted: '1' } });
    // No stage exists yet to receive this value, so the engine has to keep it and prefer it to the
    // stored 0.1 when it builds the stages.
    r.audio.setVol('sfx', 0.3); // before any context
    expect(r.made).toHaveLength(0);
    r.audio.start();
    const { master, music, sfx } = r.stages();
    // Muted, the master stage is at 0 although its volume is 0.5; the volume itself comes back
    // with the unmute below.
    expect([master.gain.value, music.gain.value, sfx.gain.value]).toEqual([0, 0.2, 0.3]);
    r.audio.toggleMute();
    expect(master.gain.value).toBe(0.5);
  });
});

describe('stored settings', () => {
  // The expected values follow `parseFloat`: a leading blank and trailing letters are tolerated,
  // so "0.25dB" is 0.25. What is not a finite number gives the default, and the rest is limited to
  // 0 to 1, so "1.5" is 1 and "-2" is 0. "0" is a real volume and must not be mistaken for a
  // missing one.
  const VOLUME_TEXTS: [text: string | null, value: number | 'default'][] = [
    [null, 'default'],
    ['', 'default'],
    ['fort', 'default'],
    ['NaN', 'default'],
    ['Infinity', 'default'],
    ['0', 0],
    ['0.3', 0.3],
    ['.45', 0.45],
    ['0.25dB', 0.25],
    [' 0.4', 0.4],
    ['1', 1],
    ['1.5', 1],
    ['-2', 0],
  ];
  const DEFAULTS = { master: 0.8, music: 0.55, sfx: 0.85 } as const;

  it.each((['master', 'music', 'sfx'] as const).flatMap((key) => VOLUME_TEXTS.map(([t, v]) => [key, t, v] as const)))(
    '%s stored as %j reads as %s',
    (key, text, value) => {
      // A null text stands for an absent key, so nothing is stored at all.
      const r = rig({ stored: text === null ? {} : { ['vy_vol_' + key]: text } });
      expect(r.audio.get()[key]).toBe(value === 'default' ? DEFAULTS[key] : value);
    },
  );

  it.each([
    [null, false],
    ['1', true],
    ['0', false],
    ['true', false],
    ['1 ', false],
    ['01', false],
    ['', false],
  ])('muted stored as %j reads as %s', (text, muted) => {
    const r = rig({ stored: text === null ? {} : { vy_muted: text } });
    // Only the exact text "1" means muted; there is no trimming or number parsing that would let
    // "1 " or "01" through.
    expect(r.audio.get().muted).toBe(muted);
  });

  it.each([
    ['master', 0.35, '0.35', 0.35],
    ['music', 0, '0', 0],
    ['sfx', 1, '1', 1],
    ['music', 1.7, '1', 1],
    ['sfx', -0.2, '0', 0],
  ] as const)('setVol(%s, %s) stores %j and sets that stage at once', (key, value, text, gain) => {
    const r = rig();
    r.audio.start();
    const stage = r.stages()[key];
    r.audio.setVol(key, value);
    // The limited value is stored, not the one passed in: 1.7 is kept as "1" and -0.2 as "0".
    expect(r.store.get('vy_vol_' + key)).toBe(text);
    expect(stage.gain.value).toBe(gain);
    // The change is a single step at the current time, without a ramp.
    expect(stage.gain.events.at(-1)).toEqual(['set', gain, r.ctx().currentTime]);
    expect(r.audio.get()[key]).toBe(gain);
    const others = (['master', 'music', 'sfx'] as const).filter((k) => k !== key);
    for (const k of others) expect(r.stages()[k].gain.value).toBe(DEFAULTS[k]);
  });

  it.each([
    ['music', Number.NaN],
    ['sfx', Number.POSITIVE_INFINITY],
    ['volume', 0.5],
    ['muted', 1],
    ['__proto__', 0.5],
  ])('setVol(%s, %s) is ignored', (key, value) => {
    const r = rig();
    r.audio.start();
    const before = r.audio.get();
    // Unlike 1.7, which is limited to 1, NaN and infinity are ignored altogether. "muted" is a
    // setting but not a volume, and "__proto__" exists on ordinary objects, so a plain lookup of
    // the key would not be enough to refuse them.
    r.audio.setVol(key as never, value);
    expect(r.audio.get()).toEqual(before);
    // An empty store also shows that creating and starting the engine writes no defaults.
    expect(r.store.keys()).toEqual([]);
    const { master, music, sfx } = r.stages();
    expect([master.gain.value, music.gain.value, sfx.gain.value]).toEqual([0.8, 0.55, 0.85]);
  });

  it('mute silences the master stage only, keeps the master volume, and is stored as "1" / "0"', () => {
    const r = rig();
    r.audio.start();
    const { master, music, sfx } = r.stages();
    expect(r.audio.toggleMute()).toBe(true);
    expect(r.store.get('vy_muted')).toBe('1');
    expect([master.gain.value, music.gain.value, sfx.gain.value]).toEqual([0, 0.55, 0.85]);

    r.audio.setVol('master', 0.5);
    // A new master volume must not break the mute: it is remembered, and reaches the stage at the
    // unmute below.
    expect(master.gain.value).toBe(0);
    expect(r.audio.get()).toMatchObject({ master: 0.5, muted: true });

    expect(r.audio.toggleMute()).toBe(false);
    expect(r.store.get('vy_muted')).toBe('0');
    expect(master.gain.value).toBe(0.5);
  });

  it('the settings survive a restart', () => {
    const first = rig();
    first.audio.setVol('music', 0.15);
    first.audio.toggleMute();
    // A restart is a second engine that shares nothing with the first but these stored texts.
    const stored = Object.fromEntries(first.store.keys().map((k) => [k, first.store.get(k) as string]));
    expect(rig({ stored }).audio.get()).toEqual({ master: 0.8, music: 0.15, sfx: 0.85, muted: true });
  });

  it('get returns a copy', () => {
    const r = rig();
    const copy = r.audio.get();
    copy.master = 0;
    copy.muted = true;
    expect(r.audio.get()).toEqual({ master: 0.8, music: 0.55, sfx: 0.85, muted: false });
  });

  it.each([
    ['refuses every write', () => Object.assign(new MemoryStore(), { onWrite: () => { throw new Error('full'); } })],
    ['is full', () => new MemoryStore(0)],
    ['cannot be read', () => Object.assign(new MemoryStore(), { onRead: () => { throw new Error('locked'); } })],
    ['cannot be opened', () => { throw new Error('no storage'); }],
  ])('a store that %s changes nothing but the keeping', (_what, make) => {
    let made: MemoryStore | null = null;
    // One store is opened and then reused, so its fault lasts through the test. In the last case
    // `make` throws before anything is assigned, so every attempt to open fails anew.
    const store = () => (made ??= make());
    const r = rig({ deps: { store } });
    expect(r.audio.get()).toEqual({ master: 0.8, music: 0.55, sfx: 0.85, muted: false });
    r.audio.start();
    const { master, music } = r.stages();
    expect(() => r.audio.setVol('music', 0.3)).not.toThrow();
    expect(r.audio.toggleMute()).toBe(true);
    expect(r.audio.get()).toMatchObject({ music: 0.3, muted: true });
    expect([master.gain.value, music.gain.value]).toEqual([0, 0.3]);
  });
});

describe('music', () => {
  const TRACKS = { forge: 'music/forge.ogg', map: 'music/map.ogg', combat: 'music/combat.ogg' };
  // In creation order, hence in the order the tracks started; no effects are played in this group,
  // so each buffer source is a track.
  const sources = (c: FakeContext) => c.nodes.filter((n): n is FakeBufferSource => n instanceof FakeBufferSource);

  it('a track loops through its own gain into the music stage, and the next one cross-fades over 1.2 s', async () => {
    const r = rig({ music: TRACKS });
    r.audio.playMusic('forge');
    await flush();
    const { music } = r.stages();
    const c = r.ctx();
    const [forge] = sources(c);
    expect(forge).toMatchObject({ loop: true, startAt: 10, stopAt: null });
    expect(forge.buffer!.tag).toBe('music/forge.ogg');
    const forgeGain = forge.connections[0] as FakeGain;
    expect(forgeGain.connections).toEqual([music]);
    expect(forgeGain.gain.events).toEqual([
      ['set', 0, 10],
      ['linear', 1, 11.2],
    ]);

    c.currentTime = 20;
    r.audio.playMusic('map');
    await flush();
    const [, map] = sources(c);
    expect(map).toMatchObject({ loop: true, startAt: 20, stopAt: null });
    expect(map.buffer!.tag).toBe('music/map.ogg');
    const mapGain = map.connections[0] as FakeGain;
    expect(mapGain.connections).toEqual([music]);
    expect(rel(mapGain.gain.events, 20)).toEqual([
      ['set', 0, 0],
      ['linear', 1, 1.2],
    ]);
    // The first two events are the fade-in. The fade-out cancels what is still planned and pins
    // the present value, so that the ramp to 0 begins there without a jump. The fake's value does
    // not follow ramps, so the expected figure is read from it instead of being 1.
    expect(rel(forgeGain.gain.events.slice(2), 20)).toEqual([
      ['cancel', null, 0],
      ['set', forgeGain.gain.value, 0],
      ['linear', 0, 1.2],
    ]);
    // The source stops 0.1 s after the 1.2 s fade has ended, when it is already silent.
    expect(r6(forge.stopAt! - 20)).toBe(1.3);
    expect(r.loads).toEqual(['music/forge.ogg', 'music/map.ogg']);
  });

  it('asking twice for the same track does nothing the second time', async () => {
    const r = rig({ music: TRACKS });
    r.audio.playMusic('forge');
    r.audio.playMusic('forge');
    await flush();
    // The second request came while the file was still loading, this one while the track is
    // playing; neither may load or start it again.
    r.audio.playMusic('forge');
    await flush();
    expect(r.loads).toEqual(['music/forge.ogg']);
    expect(sources(r.ctx())).toHaveLength(1);
  });

  it('coming back to a track reuses its decoded file', async () => {
    const r = rig({ music: TRACKS });
    for (const name of ['forge', 'map', 'forge']) {
      r.audio.playMusic(name);
      await flush();
    }
    expect(r.loads).toEqual(['music/forge.ogg', 'music/map.ogg']);
    // There are three sources for two loads: Web Audio lets a buffer source start only once, so
    // returning to "forge" takes a new source over the same decoded buffer.
    expect(sources(r.ctx()).map((s) => [s.buffer!.tag, s.stopAt === null])).toEqual([
      ['music/forge.ogg', false],
      ['music/map.ogg', false],
      ['music/forge.ogg', true],
    ]);
  });

  it('with an empty table no track plays and nothing is created, for every name in use', async () => {
    const r = rig();
    for (const name of ['forge', 'map', 'combat', 'boss', 'boss', 'forge']) r.audio.playMusic(name);
    await flush();
    expect(r.made).toHaveLength(0);
    expect(r.loads).toEqual([]);
  });

  it('a track without a file leaves the playing one alone, and its name still counts as current', async () => {
    const r = rig({ music: TRACKS });
    r.audio.playMusic('forge');
    await flush();
    r.audio.playMusic('boss');
    r.audio.playMusic('boss');
    await flush();
    const [forge, ...rest] = sources(r.ctx());
    expect(rest).toEqual([]);
    // Without a stop time the track was never faded out: a name that has no file must not silence
    // what is playing.
    expect(forge.stopAt).toBeNull();
    expect(r.loads).toEqual(['music/forge.ogg']);
  });

  it('a file that arrives after a newer change is dropped', async () => {
    let arriveMap!: (b: ArrayBuffer) => void;
    const r = rig({
      music: TRACKS,
      files: { 'music/map.ogg': () => new Promise<ArrayBuffer>((res) => (arriveMap = res)) },
    });
    r.audio.playMusic('map');
    r.audio.playMusic('combat');
    await flush();
    // By now "combat" is playing. The engine has to notice that "map" is no longer the track
    // wanted, or both would sound together.
    arriveMap(new TextEncoder().encode('music/map.ogg').buffer as ArrayBuffer);
    await flush();
    expect(sources(r.ctx()).map((s) => s.buffer!.tag)).toEqual(['music/combat.ogg']);
  });

  it.each([
    ['the file cannot be read', { files: { 'music/map.ogg': () => Promise.reject(new Error('404')) } }, false],
    ['the file cannot be decoded', {}, true],
  ])('when %s the track stays silent, nothing throws, and it is tried again later', async (_what, opts, badDecode) => {
    const r = rig({ music: TRACKS, ...opts });
    r.audio.start();
    // The flag belongs to the context, so `start` must have made one before. In the other case the
    // loader itself rejects and decoding is never reached for "map".
    r.ctx().decodeFails = badDecode;
    expect(() => r.audio.playMusic('map')).not.toThrow();
    await flush();
    expect(sources(r.ctx())).toEqual([]);
    // Another name in between makes the second "map" a change of track and not a repeat. Two loads
    // of its file then show that the failed attempt was not kept as a result.
    r.audio.playMusic('forge');
    r.audio.playMusic('map');
    await flush();
    expect(r.loads.filter((a) => a === 'music/map.ogg')).toHaveLength(2);
  });

  it('muted, the music keeps running under a silent master stage', async () => {
    const r = rig({ music: TRACKS });
    r.audio.start();
    r.audio.toggleMute();
    r.audio.playMusic('forge');
    await flush();
    const [forge] = sources(r.ctx());
    // Effects are not made at all while muted, but a track has to start and run on, so that
    // unmuting makes it heard without another `playMusic`.
    expect(forge.startAt).not.toBeNull();
    expect(forge.stopAt).toBeNull();
    expect(r.stages().master.gain.value).toBe(0);
  });
});

describe('without audio output', () => {
  const OUTPUTS: [what: string, output: () => AudioContextCtor | null][] = [
    ['no audio output', () => null],
    [
      'an output that fails to open',
      () =>
        class {
          constructor() {
            throw new Error('no device');
          }
        } as unknown as AudioContextCtor,
    ],
  ];

  // Goes through the whole public surface of the engine. The second `start` comes after a first
  // one that failed, and `flush` gives late rejections time to show before the settings are read.
  async function everyCall(audio: AudioEngine) {
    audio.start();
    for (const [name] of SOUND_CASES) audio.play(name);
    audio.playMusic('forge');
    audio.playMusic('map');
    audio.setVol('master', 0.4);
    audio.toggleMute();
    audio.start();
    await flush();
    return audio.get();
  }

  it.each(OUTPUTS)('with %s every call is silent and nothing throws', async (_what, output) => {
    const r = rig({ music: { forge: 'music/forge.ogg', map: 'music/map.ogg' }, deps: { output } });
    await expect(everyCall(r.audio)).resolves.toEqual({ master: 0.4, music: 0.55, sfx: 0.85, muted: true });
    // Nothing could decode or play a track without a context, so its file must not even be
    // fetched. The settings still work and are stored.
    expect(r.loads).toEqual([]);
    expect(r.store.get('vy_vol_master')).toBe('0.4');
  });

  it('a context that breaks while its stages are built is closed and left unused', async () => {
    const made: FakeContext[] = [];
    class Broken extends FakeContext {
      constructor() {
        super();
        made.push(this);
      }
      /**
       * Throws before a node is registered, so the very first stage fails and `nodes` stays empty.
       */
      override createGain(): FakeGain {
        throw new Error('no gain');
      }
    }
    const r = rig({ music: { forge: 'music/forge.ogg' }, deps: { output: () => Broken as unknown as AudioContextCtor } });
    await expect(everyCall(r.audio)).resolves.toMatchObject({ muted: true });
    // The number is left open, as later calls may try again; what counts is that each context made
    // was closed and none was resumed.
    expect(made.length).toBeGreaterThan(0);
    expect(made.every((c) => c.closed && c.nodes.length === 0 && c.resumes === 0)).toBe(true);
    expect(r.loads).toEqual([]);
  });
  it('a sound that fails while it is made, at once or on a timer, is dropped without an error', () => {
    vi.useFakeTimers({ now: 0 });
    try {
      const r = rig();
      r.audio.start();
      expect(() => {
        const broken = vi.spyOn(FakeContext.prototype, 'createBufferSource').mockImplementation(() => {
          throw new Error('no buffer');
        });
        r.audio.play('hit');
        // Restored here because the loop below plays "hit" again and needs a working buffer
        // source.
        broken.mockRestore();
      }).not.toThrow();

      // Every note due later fails: the first notes still sound, the others are dropped quietly.
      const make = FakeContext.prototype.createOscillator;
      const late = vi.spyOn(FakeContext.prototype, 'createOscillator').mockImplementation(function (this: FakeContext) {
        // Fake time is 0 while the effects are being asked for, so notes made at once succeed and
        // those on a timer fail.
        if (Date.now() > 0) throw new Error('too many voices');
        return make.call(this);
      });
      expect(() => {
        for (const [name] of SOUND_CASES) r.audio.play(name);
        vi.advanceTimersByTime(1000);
      }).not.toThrow();
      const atOnce = SOUND_CASES.flatMap(([, want]) => want).filter((v) => v.at === 0).length;
      // Of the 26 voices in the table 14 are due at once. More calls than that prove that the
      // timed notes were really attempted, and the node count below that they all failed.
      expect(late.mock.calls.length).toBeGreaterThan(atOnce);
      expect(r.ctx().nodes.filter((n) => n instanceof FakeOsc)).toHaveLength(atOnce);
      late.mockRestore();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('audio output and publishing', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The engine's module was first loaded by the imports at the top, when there was no `window`.
    // Dropping it from the cache lets the last test's import run it again with one in place.
    vi.resetModules();
  });

  // Empty classes will do, as `audioOutput` returns the constructor without calling it. Where a
  // page has both, the standard one wins.
  class Std {}
  class Webkit {}
  it.each([
    ['a page with AudioContext', { AudioContext: Std, webkitAudioContext: Webkit }, Std],
    ['an older page with only the prefixed one', { webkitAudioContext: Webkit }, Webkit],
    ['a page without audio', {}, null],
  ])('%s', (_what, page, want) => {
    vi.stubGlobal('window', page);
    expect(audioOutput()).toBe(want);
  });

  it('there is no output outside a page', () => {
    // Makes sure the tests run in plain Node; in a simulated page the next line would prove
    // nothing about this case.
    expect(typeof window).toBe('undefined');
    expect(audioOutput()).toBeNull();
  });

  it('the engine is published on window by its module', async () => {
    // Must come before the import, because the module publishes the engine while it is being
    // loaded.
    vi.stubGlobal('window', {});
    const mod = await import('./audio');
    expect(window.AUDIO).toBe(mod.AUDIO);
    expect(Object.keys(mod.AUDIO).sort()).toEqual(['get', 'play', 'playMusic', 'setVol', 'start', 'toggleMute']);
  });
});
