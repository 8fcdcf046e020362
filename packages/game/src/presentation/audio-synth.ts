/**
 * The sound effects, synthesised on the fly from a few building blocks. Times are in seconds on the audio
 * context's clock, counted from the moment a block is called.
 */

/** What a sound needs to be made: the context, the effects stage it feeds, a timer and a random source. */
export interface Voice {
  ctx: BaseAudioContext;
  /** The effects stage. */
  out: AudioNode;
  /** Runs `fn` after `ms` milliseconds. */
  later(ms: number, fn: () => void): void;
  /** Uniform in [0, 1). */
  random(): number;
}

/** Exponential ramps cannot reach 0: envelopes start and end here instead. */
const FLOOR = 0.0001;
/** Time from silence to the peak of an envelope. */
const ATTACK = 0.008;
/** An oscillator runs this long after its envelope has closed, so it never stops on a click. */
const TAIL = 0.02;
/** Peak of each note of a chord. */
const CHORD_PEAK = 0.22;
/** Each note of an arpeggio: a short triangle tone. */
const ARP_NOTE = { wave: 'triangle', d: 0.12, peak: 0.3 } as const;

/** A gain stage rising from near silence to `p` then falling back by `d`; it feeds the effects stage. */
function envelope(v: Voice, t: number, d: number, p: number): GainNode {
  const g = v.ctx.createGain();
  g.gain.setValueAtTime(FLOOR, t);
  g.gain.exponentialRampToValueAtTime(p, t + ATTACK);
  g.gain.exponentialRampToValueAtTime(FLOOR, t + d);
  g.connect(v.out);
  return g;
}

function oscillator(v: Voice, t: number, d: number, wave: OscillatorType, p: number): OscillatorNode {
  const osc = v.ctx.createOscillator();
  osc.type = wave;
  osc.connect(envelope(v, t, d, p));
  osc.start(t);
  osc.stop(t + d + TAIL);
  return osc;
}

/** A steady tone of frequency `f` lasting `d`. */
export function tone(v: Voice, f: number, d: number, wave: OscillatorType = 'sine', p = 0.4): void {
  const t = v.ctx.currentTime;
  const osc = oscillator(v, t, d, wave, p);
  osc.frequency.setValueAtTime(f, t);
}

/** A tone gliding exponentially from `f0` to `f1` (at least 1 Hz) over `d`. */
export function sweep(v: Voice, f0: number, f1: number, d: number, wave: OscillatorType = 'sine', p = 0.4): void {
  const t = v.ctx.currentTime;
  const osc = oscillator(v, t, d, wave, p);
  osc.frequency.setValueAtTime(f0, t);
  osc.frequency.exponentialRampToValueAtTime(Math.max(1, f1), t + d);
}

/** All the frequencies at once, each as a tone of its own. */
export function chord(v: Voice, freqs: readonly number[], wave: OscillatorType, d: number): void {
  for (const f of freqs) tone(v, f, d, wave, CHORD_PEAK);
}

/** The frequencies one after the other, `step` seconds apart. */
export function arpeggio(v: Voice, freqs: readonly number[], step: number): void {
  freqs.forEach((f, i) => {
    const note = () => tone(v, f, ARP_NOTE.d, ARP_NOTE.wave, ARP_NOTE.peak);
    if (i === 0) note();
    else v.later(Math.round(i * step * 1000), note);
  });
}

/** White noise lasting `d` that fades quadratically to nothing, through a fixed gain `g`. */
export function noiseBurst(v: Voice, d: number, g = 0.3): void {
  const rate = v.ctx.sampleRate;
  const n = Math.floor(rate * d);
  if (n < 1) return;
  const buffer = v.ctx.createBuffer(1, n, rate);
  const data = buffer.getChannelData(0);
  for (let i = 0; i < n; i++) data[i] = (v.random() * 2 - 1) * (1 - i / n) ** 2;
  const src = v.ctx.createBufferSource();
  src.buffer = buffer;
  const gain = v.ctx.createGain();
  gain.gain.value = g;
  src.connect(gain);
  gain.connect(v.out);
  src.start(v.ctx.currentTime);
}

/** The sound effects by name. */
export const SOUNDS: Readonly<Record<string, (v: Voice) => void>> = Object.assign(Object.create(null), {
  tap: (v: Voice) => tone(v, 520, 0.05, 'triangle', 0.32),
  buy: (v: Voice) => chord(v, [523, 784], 'sine', 0.12),
  unlock: (v: Voice) => sweep(v, 330, 880, 0.22, 'sawtooth', 0.3),
  milestone: (v: Voice) => arpeggio(v, [523, 659, 784, 1047], 0.06),
  recruit: (v: Voice) => chord(v, [392, 523, 659], 'triangle', 0.22),
  levelup: (v: Voice) => arpeggio(v, [523, 659, 880], 0.05),
  evolve: (v: Voice) => {
    sweep(v, 220, 1320, 0.5, 'sine', 0.35);
    v.later(120, () => chord(v, [880, 1320, 1760], 'sine', 0.4));
  },
  hit: (v: Voice) => noiseBurst(v, 0.09, 0.28),
  heal: (v: Voice) => sweep(v, 660, 1040, 0.22, 'sine', 0.28),
  win: (v: Voice) => arpeggio(v, [523, 659, 784, 1047, 1319], 0.09),
  lose: (v: Voice) => sweep(v, 440, 140, 0.55, 'sawtooth', 0.32),
  nav: (v: Voice) => tone(v, 300, 0.04, 'sine', 0.22),
});
