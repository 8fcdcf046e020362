/** Element palettes of the character art, and small colour arithmetic. */

export type Element = 'Feu' | 'Eau' | 'Nature' | 'Vent' | 'Pierre' | 'Foudre' | 'Glace';

export const ELEMENTS: readonly Element[] = ['Feu', 'Eau', 'Nature', 'Vent', 'Pierre', 'Foudre', 'Glace'];

export interface Palette {
  /** The element's tint, as the game's evolution effects use it. */
  tint: string;
  /** Backdrop: centre glow, middle tone, outer edge. */
  sky: [string, string, string];
  /** Particles and auras. */
  glow: string;
  /** Second accent (sparks, trims). */
  accent: string;
  /** Outline colour of the figures drawn on this element. */
  ink: string;
}

export const PALETTE: Record<Element, Palette> = {
  Feu: { tint: '#ff6b35', sky: ['#ffb45e', '#d23c1c', '#3d0b0a'], glow: '#ffd36b', accent: '#fff1a8', ink: '#3f0f0a' },
  Eau: { tint: '#35c2ff', sky: ['#8fe6ff', '#1f78c8', '#06173a'], glow: '#aef1ff', accent: '#e6fbff', ink: '#0a2450' },
  Nature: { tint: '#5fe06a', sky: ['#c8f58a', '#2f9a45', '#062512'], glow: '#d6ff8a', accent: '#ffe27a', ink: '#0e3418' },
  Vent: { tint: '#b388ff', sky: ['#e4d2ff', '#7b55d8', '#160d3a'], glow: '#efe4ff', accent: '#9ff5e4', ink: '#25145a' },
  Pierre: { tint: '#e0b15f', sky: ['#ffdc96', '#a4702e', '#26160a'], glow: '#ffe2a0', accent: '#fff3cf', ink: '#33200e' },
  Foudre: { tint: '#5b8cff', sky: ['#a9c2ff', '#3b3fc4', '#0b0933'], glow: '#fff27a', accent: '#bfe0ff', ink: '#12104a' },
  Glace: { tint: '#8fe3ff', sky: ['#b8ecff', '#21609e', '#040d22'], glow: '#d8f8ff', accent: '#c9f6ff', ink: '#0f2e4c' },
};

function rgb(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`not a colour: ${hex}`);
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const hex2 = (v: number) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0');

/** The colour a share `t` of the way from `a` to `b`. */
export function mix(a: string, b: string, t: number): string {
  const x = rgb(a);
  const y = rgb(b);
  return '#' + x.map((v, i) => hex2(v + (y[i] - v) * t)).join('');
}

export const lighten = (c: string, t: number) => mix(c, '#ffffff', t);
export const darken = (c: string, t: number) => mix(c, '#000000', t);
