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

/** The gem drawing; its colours come from CSS custom properties set by `applyGemTier`. */
export function gemSVG(): string {
  return (
    '<svg class="gem" viewBox="0 0 100 100" aria-hidden="true">' +
    '<polygon points="50,6 78,32 50,40 22,32" fill="var(--gem-light)"/>' +
    '<polygon points="22,32 50,40 42,94" fill="var(--gem-mid)"/>' +
    '<polygon points="78,32 50,40 58,94" fill="var(--gem-dark)"/>' +
    '<polygon points="42,94 50,40 58,94" fill="var(--gem-deep)"/>' +
    '<polygon points="50,6 60,30 50,38 40,30" fill="#fff" opacity="0.55"/>' +
    '</svg>'
  );
}

/** Gives an element (and every gem inside it) the colours of the current tier, and its aura from 1e8. */
export function applyGemTier(el: HTMLElement | null): void {
  if (!el) return;
  const t = gemTier();
  // Written only on a change: the refresh calls this twice a second, and a rewrite restyles every gem inside.
  const key = `${t.name}|${(S?.total ?? 0) >= 1e8}`;
  if (el.dataset.gemTier === key) return;
  el.dataset.gemTier = key;
  el.style.setProperty('--gem-light', t.light);
  el.style.setProperty('--gem-mid', t.mid);
  el.style.setProperty('--gem-dark', t.dark);
  el.style.setProperty('--gem-deep', t.deep);
  el.style.setProperty('--gem-glow', t.glow);
  el.classList.toggle('gem-aura', (S?.total ?? 0) >= 1e8);
}

/** The wallet's effect level by money on hand: 4 from 1e14, 3 from 1e12, 2 from 1e10, 1 from 1e8. */
export function walletFxLevel(amount: number): number {
  if (!(amount >= 1e8)) return 0;
  if (amount >= 1e14) return 4;
  if (amount >= 1e12) return 3;
  if (amount >= 1e10) return 2;
  return 1;
}

const SPARK_DELAYS = [0, 0.34, 0.68, 1.02, 1.36, 1.7];
const SPARK_LEFT = [8, 23, 38, 53, 68, 83];
let shownFxLevel = -1;

/** The top bar wallet's colour (by lifetime tier) and effects (by money on hand); work only on a change. */
export function applyWalletFx(): void {
  const wallet = document.getElementById('wallet');
  if (!wallet) return;
  const t = gemTier();
  if (wallet.dataset.tier !== t.name) {
    wallet.dataset.tier = t.name;
    const amount = document.getElementById('wallet-amount');
    if (amount) amount.style.color = t.light;
    wallet.style.setProperty('--wallet-glow', t.glow);
  }
  const level = walletFxLevel(S?.currency ?? 0);
  if (level === shownFxLevel && wallet.dataset.fx === String(level)) return;
  shownFxLevel = level;
  wallet.dataset.fx = String(level);
  wallet.querySelector('.wallet-sparks')?.remove();
  if (level >= 3) {
    const sparks = document.createElement('span');
    sparks.className = 'wallet-sparks';
    sparks.setAttribute('aria-hidden', 'true');
    SPARK_DELAYS.forEach((d, i) => {
      const s = document.createElement('span');
      s.className = 'spark';
      s.style.left = SPARK_LEFT[i] + '%';
      s.style.animationDelay = d + 's';
      sparks.append(s);
    });
    wallet.append(sparks);
  }
}
