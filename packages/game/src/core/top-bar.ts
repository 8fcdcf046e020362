/*
 * Paints the top bar from the current profile `S`. `renderTop` does the full pass, while
 * `walletTexts` takes ready-made strings so that the amount and rate can also be updated alone
 * through the UI port.
 */
import { passivePerSec } from '../economy/bricks';
import { fmt } from '../economy/format';
import { applyGemTier, applyWalletFx, gemSVG } from '../ui/gem';
import { HERO_ASSETS } from '../presentation/hero-assets';
import { byId } from '../ui/dom';
import { heroById } from './heroes';
import { S } from './state';

/** Refreshes the top bar: hero chip, wallet amount and rate (without the boost), gem colour. */
export function renderTop(): void {
  const p = S;
  const hero = heroById(p?.hero);
  const img = byId<HTMLImageElement>('hero-chip-img');
  if (img && hero) {
    const src = HERO_ASSETS.head[hero.id];
    // Compares the attribute, not `img.src`, because the property returns the resolved absolute
    // URL and would differ from a relative path.
    if (src && img.getAttribute('src') !== src) img.src = src;
  }
  const name = byId('hero-chip-name');
  if (name) name.textContent = hero ? hero.name : '';
  const line = byId('hero-chip-line');
  if (line) line.textContent = hero ? `${hero.el} · Porteur d'âmes` : '';
  // Without a profile the wallet keeps its previous texts.
  if (!p) return;
  walletTexts(fmt(p.currency), '+' + fmt(passivePerSec()) + ' /s');
  const gem = byId('wallet-gem');
  // Inserted once; later calls only recolour it.
  if (gem && !gem.firstChild) gem.innerHTML = gemSVG();
  applyGemTier(byId('wallet'));
  applyWalletFx();
}

/** Writes the wallet's two texts; untouched texts are not rewritten. */
export function walletTexts(amount: string, rate: string): void {
  const a = byId('wallet-amount');
  if (a && a.textContent !== amount) a.textContent = amount;
  const r = byId('wallet-rate');
  if (r && r.textContent !== rate) r.textContent = rate;
}
