import { S } from '../core/state';

export interface GemColours {
  name: string;
  light: string;
  mid: string;
  dark: string;
  deep: string;
  glow: string;
}

const row = (name: string, light: string, mid: string, dark: string, deep: string, glow: string): GemColours => ({
  name,
  light,
  mid,
  dark,
  deep,
  glow,
});

/** Colour tiers of the currency by decade of the lifetime total, from below 1e3 to 1e14 and above. */
export const DECADE_PALETTE: readonly GemColours[] = [
  row('slate', '#cdd3da', '#9aa3ad', '#6b7480', '#49505a', '#8a93a3'),
  row('cyan', '#9be7ff', '#42c8e6', '#1f93b8', '#176a86', '#2dd4bf'),
  row('teal', '#b6ffd9', '#34d399', '#0e9f6e', '#0a6e4d', '#34d399'),
  row('violet', '#c9a8ff', '#a855f7', '#7a30c0', '#561f8a', '#a855f7'),
  row('gold', '#ffe9a8', '#fbbf24', '#d4920c', '#9a6606', '#fbbf24'),
  row('orange', '#ffd0a0', '#ff6b35', '#e53d1f', '#a32410', '#ff6b35'),
  row('red', '#ff9a8c', '#ef4444', '#b91c1c', '#7f1414', '#f87171'),
  row('magenta', '#ffd9f0', '#ff5fae', '#e0218a', '#9a155e', '#ff5fae'),
  row('electric blue', '#a9d8ff', '#3b82f6', '#1d4ed8', '#1e3a8a', '#60a5fa'),
  row('emerald', '#9ff5c9', '#10b981', '#047857', '#064e3b', '#34d399'),
  row('royal purple', '#d6bcff', '#8b5cf6', '#6d28d9', '#4c1d95', '#a78bfa'),
  row('crimson', '#ffc1c1', '#dc2626', '#991b1b', '#601010', '#f87171'),
  row('radiant white-gold', '#fff7da', '#ffe17a', '#f0b429', '#b8860b', '#ffe17a'),
];

/** The palette index of a lifetime total: 0 below 1000, else the decade above 1e3, at most 12. */
export function decadeOf(v: number): number {
  if (typeof v !== 'number' || !(v >= 1000)) return 0;
  return Math.max(0, Math.min(12, Math.floor(Math.log10(v)) - 2));
}

/** The palette entry of the current profile's lifetime total. */
export function gemTier(): GemColours {
  return DECADE_PALETTE[decadeOf(S?.total ?? 0)];
}

/** The wallet's effect level by money on hand: 4 from 1e14, 3 from 1e12, 2 from 1e10, 1 from 1e8. */
export function walletFxLevel(amount: number): number {
  if (!(amount >= 1e8)) return 0;
  if (amount >= 1e14) return 4;
  if (amount >= 1e12) return 3;
  if (amount >= 1e10) return 2;
  return 1;
}
