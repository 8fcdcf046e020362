/**
 * `AUDIO`, the game's sound engine: synthesised sound effects, named music tracks with a cross-fade, three
 * volumes and a mute switch kept on the device. Everything is silent and harmless where the device has no
 * audio output, and no call ever throws.
 */
import { audioOutput, type AudioContextCtor } from '../platform/audio-output';
import { kv } from '../platform/device';
import type { KVStore } from '../platform/kv-store';
import { MUSIC } from './audio-music';
import { SOUNDS, type Voice } from './audio-synth';
import { pageGlobal } from '../platform/page';

export type VolumeKey = 'master' | 'music' | 'sfx';

export interface AudioSettings {
  master: number;
  music: number;
  sfx: number;
  muted: boolean;
}

export interface AudioEngine {
  /** Unlocks audio (resumes the output held back until the player touches the screen); once per run. */
  start(): void;
  /** Plays a sound effect; nothing before `start`, while muted, without audio output or for an unknown name. */
  play(name: string): void;
  /** Switches the music to that track, cross-fading from the one playing. */
  playMusic(name: string): void;
  /** Sets a volume (0 to 1), applies it at once and keeps it under "vy_vol_" + key. */
  setVol(key: VolumeKey, value: number): void;
  /** Flips mute, applies it at once, keeps it under "vy_muted"; returns the new state. */
  toggleMute(): boolean;
  /** A copy of the four settings. */
  get(): AudioSettings;
}

/** What the engine is made from; each part defaults to the device's own. */
export interface AudioDeps {
  output?: () => AudioContextCtor | null;
  store?: () => KVStore;
  /** Music name → file address. */
  music?: Readonly<Record<string, string>>;
  /** Reads a sound file. */
  loadFile?: (address: string) => Promise<ArrayBuffer>;
  random?: () => number;
}

export const VOLUME_DEFAULTS: Readonly<Record<VolumeKey, number>> = { master: 0.8, music: 0.55, sfx: 0.85 };
const VOLUME_KEYS = Object.keys(VOLUME_DEFAULTS) as VolumeKey[];
const MUTED_KEY = 'vy_muted';
/** Length of the music cross-fade, in seconds. */
export const MUSIC_FADE = 1.2;
/** The track faded out is stopped this long after the fade began, in seconds. */
const MUSIC_STOP_AFTER = 1.3;

const ignore = () => {};

/** A stored volume: the number its text starts with, kept within 0 to 1; the default when there is none. */
export function parseVolume(text: string | null, fallback: number): number {
  const n = parseFloat(text ?? '');
  return Number.isFinite(n) ? clamp01(n) : fallback;
}

function clamp01(n: number): number {
  return Math.min(1, Math.max(0, n));
}

function isVolumeKey(key: unknown): key is VolumeKey {
  return typeof key === 'string' && (VOLUME_KEYS as string[]).includes(key);
}

async function fetchFile(address: string): Promise<ArrayBuffer> {
  const res = await fetch(address);
  // Status 0 is what some webviews report for files of the app itself.
  if (!res.ok && res.status !== 0) throw new Error(`${address}: HTTP ${res.status}`);
  return res.arrayBuffer();
}

/** Decodes a sound file; works with both the promise and the older callback form. */
function decode(ctx: BaseAudioContext, data: ArrayBuffer): Promise<AudioBuffer> {
  return new Promise<AudioBuffer>((resolve, reject) => {
    const p = ctx.decodeAudioData(data, resolve, reject) as Promise<AudioBuffer> | undefined;
    if (p && typeof p.then === 'function') p.then(resolve, reject);
  });
}

/** Output that the page holds back until a gesture ("suspended"), or that the system took away ("interrupted"). */
function resumeIfHeld(ctx: AudioContext): void {
  try {
    const state: string = ctx.state;
    if (state === 'suspended' || state === 'interrupted') Promise.resolve(ctx.resume()).catch(ignore);
  } catch {
    /* a context that cannot resume stays silent */
  }
}

function setParam(param: AudioParam, value: number, t: number): void {
  param.cancelScheduledValues(t);
  param.setValueAtTime(value, t);
}

/** Builds a sound engine; the game has one, `AUDIO`. */
export function createAudio(deps: AudioDeps = {}): AudioEngine {
  const output = deps.output ?? audioOutput;
  const store = deps.store ?? kv;
  const music = deps.music ?? MUSIC;
  const loadFile = deps.loadFile ?? fetchFile;
  const random = deps.random ?? Math.random;

  const read = (key: string): string | null => {
    try {
      return store().get(key);
    } catch {
      return null;
    }
  };
  const write = (key: string, value: string): void => {
    try {
      store().set(key, value);
    } catch {
      /* the store is full or refused: the setting holds for this run */
    }
  };

  const settings: AudioSettings = {
    master: parseVolume(read('vy_vol_master'), VOLUME_DEFAULTS.master),
    music: parseVolume(read('vy_vol_music'), VOLUME_DEFAULTS.music),
    sfx: parseVolume(read('vy_vol_sfx'), VOLUME_DEFAULTS.sfx),
    muted: read(MUTED_KEY) === '1',
  };

  let ctx: AudioContext | null = null;
  let masterGain: GainNode | null = null;
  let musicGain: GainNode | null = null;
  let sfxGain: GainNode | null = null;
  let started = false;
  const current: { name: string | null; source: AudioBufferSourceNode | null; gain: GainNode | null } = {
    name: null,
    source: null,
    gain: null,
  };
  /** Counts the track changes, so that a file that finishes loading after a newer change is dropped. */
  let musicRequest = 0;
  const buffers = new Map<string, Promise<AudioBuffer>>();

  function applyGains(): void {
    if (!ctx || !masterGain || !musicGain || !sfxGain) return;
    try {
      const t = ctx.currentTime;
      setParam(masterGain.gain, settings.muted ? 0 : settings.master, t);
      setParam(musicGain.gain, settings.music, t);
      setParam(sfxGain.gain, settings.sfx, t);
    } catch {
      /* a closed context keeps its last gains */
    }
  }

  /** The audio context, created with its gain stages on first need; null without audio output. */
  function ensure(): AudioContext | null {
    if (ctx) return ctx;
    let made: AudioContext | null = null;
    try {
      const Ctor = output();
      if (!Ctor) return null;
      made = new Ctor();
      const m = made.createGain();
      const mu = made.createGain();
      const fx = made.createGain();
      m.connect(made.destination);
      mu.connect(m);
      fx.connect(m);
      ctx = made;
      masterGain = m;
      musicGain = mu;
      sfxGain = fx;
      applyGains();
      return ctx;
    } catch {
      ctx = masterGain = musicGain = sfxGain = null;
      try {
        if (made && typeof made.close === 'function') Promise.resolve(made.close()).catch(ignore);
      } catch {
        /* nothing more to release */
      }
      return null;
    }
  }

  function later(ms: number, fn: () => void): void {
    setTimeout(() => {
      if (settings.muted) return;
      try {
        fn();
      } catch {
        /* a sound that fails is simply not heard */
      }
    }, ms);
  }

  function load(c: AudioContext, address: string): Promise<AudioBuffer> {
    let p = buffers.get(address);
    if (!p) {
      p = loadFile(address).then((data) => decode(c, data));
      buffers.set(address, p);
      // A failed load is tried again the next time the track is asked for.
      p.catch(() => buffers.delete(address));
    }
    return p;
  }

  function fadeOut(source: AudioBufferSourceNode, gain: GainNode, t: number): void {
    try {
      gain.gain.cancelScheduledValues(t);
      gain.gain.setValueAtTime(gain.gain.value, t);
      gain.gain.linearRampToValueAtTime(0, t + MUSIC_FADE);
      source.stop(t + MUSIC_STOP_AFTER);
    } catch {
      /* already stopped */
    }
  }

  const engine: AudioEngine = {
    start() {
      if (started) return;
      const c = ensure();
      if (!c) return;
      resumeIfHeld(c);
      started = true;
    },

    play(name) {
      if (!started || settings.muted || typeof name !== 'string' || !Object.hasOwn(SOUNDS, name)) return;
      const c = ensure();
      if (!c || !sfxGain) return;
      try {
        // Taps are gestures: a context the system has paused since the unlock can resume here.
        resumeIfHeld(c);
        const voice: Voice = { ctx: c, out: sfxGain, later, random };
        SOUNDS[name](voice);
      } catch {
        /* a sound that fails is simply not heard */
      }
    },

    playMusic(name) {
      if (name === current.name) return;
      current.name = name;
      const request = ++musicRequest;
      const address = typeof name === 'string' && Object.hasOwn(music, name) ? music[name] : undefined;
      if (typeof address !== 'string' || address === '') return;
      const c = ensure();
      const stage = musicGain;
      if (!c || !stage) return;
      load(c, address)
        .then((buffer) => {
          if (request !== musicRequest || ctx !== c) return;
          const t = c.currentTime;
          const source = c.createBufferSource();
          source.buffer = buffer;
          source.loop = true;
          const gain = c.createGain();
          gain.gain.setValueAtTime(0, t);
          gain.gain.linearRampToValueAtTime(1, t + MUSIC_FADE);
          source.connect(gain);
          gain.connect(stage);
          source.start(t);
          if (current.source && current.gain) fadeOut(current.source, current.gain, t);
          current.source = source;
          current.gain = gain;
        })
        .catch(ignore);
    },

    setVol(key, value) {
      if (!isVolumeKey(key) || typeof value !== 'number' || !Number.isFinite(value)) return;
      const v = clamp01(value);
      settings[key] = v;
      applyGains();
      write('vy_vol_' + key, String(v));
    },

    toggleMute() {
      settings.muted = !settings.muted;
      applyGains();
      write(MUTED_KEY, settings.muted ? '1' : '0');
      return settings.muted;
    },

    get() {
      return { ...settings };
    },
  };
  return engine;
}

const UNLOCK_EVENTS = ['touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Calls `start` of the engine on the first touch, pointer press or key press anywhere on the target (the
 * page), then stops listening.
 */
export function unlockAudioOnFirstTouch(target: EventTarget, engine: Pick<AudioEngine, 'start'> = AUDIO): void {
  const opts = { capture: true, passive: true } as const;
  const unlock = () => {
    for (const type of UNLOCK_EVENTS) target.removeEventListener(type, unlock, opts);
    engine.start();
  };
  for (const type of UNLOCK_EVENTS) target.addEventListener(type, unlock, opts);
}

export const AUDIO: AudioEngine = createAudio();

const page = pageGlobal();
if (page) page.AUDIO = AUDIO;


