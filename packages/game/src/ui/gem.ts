/** The currency gem and the wallet's effects, drawn from the tier rules of the economy. */
import { S } from '../core/state';
import { gemTier, walletFxLevel } from '../economy/gem';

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
