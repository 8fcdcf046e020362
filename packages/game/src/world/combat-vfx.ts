/**
 * The sprite-sheet effect of a move over the combat stage: a brick's own effect where it has one, else a
 * generic effect of the active Soul's element, or a healing halo. Decoration only: it never delays or
 * changes the fight, and when anything is missing the fight simply goes on without it.
 */
import './combat-vfx.css';
import { activeDef } from '../economy/bricks';
import { VFX_SHEETS } from '../presentation/assets-data';
import type { Move } from './combat';

export type VfxTarget = 'foe' | 'self' | 'center';

export interface VfxDef {
  frames: number;
  cols: number;
  rows: number;
  /** Length of the whole effect in ms. */
  dur: number;
  target?: VfxTarget;
}

/** Switch for all effects. */
export let ENABLE_VFX = true;

/** Turns every effect on or off. */
export function setVfxEnabled(on: boolean): void {
  ENABLE_VFX = on;
}

const sheet8 = (dur: number, target: VfxTarget): VfxDef => ({ frames: 8, cols: 4, rows: 2, dur, target });
const single = (): VfxDef => ({ frames: 1, cols: 1, rows: 1, dur: 700, target: 'foe' });

/** Effect key (brick id of a dedicated effect, or "fx_" generic) → its sheet's grid, length and place. */
export const SKILL_VFX: Readonly<Record<string, VfxDef>> = Object.freeze({
  s1: sheet8(700, 'foe'),
  s3: sheet8(900, 'self'),
  s8: sheet8(850, 'center'),
  fx_feu: sheet8(700, 'foe'),
  fx_heal: sheet8(900, 'self'),
  fx_eau: single(),
  fx_nature: single(),
  fx_vent: single(),
  fx_pierre: single(),
  fx_foudre: single(),
});

/** Effect key → the glow around it. */
export const VFX_GLOW: Readonly<Record<string, string>> = Object.freeze({
  s1: 'rgba(255,150,50,.5)',
  s3: 'rgba(150,255,190,.5)',
  s8: 'rgba(255,180,80,.5)',
  fx_feu: 'rgba(255,150,50,.5)',
  fx_heal: 'rgba(150,255,190,.5)',
  fx_eau: 'rgba(90,200,255,.5)',
  fx_nature: 'rgba(120,230,140,.5)',
  fx_vent: 'rgba(200,230,255,.5)',
  fx_pierre: 'rgba(230,200,120,.5)',
  fx_foudre: 'rgba(120,170,255,.55)',
});
const DEFAULT_GLOW = 'rgba(255,255,255,.35)';

/** Element → its generic effect. */
export const VFX_ELEM_FALLBACK: Readonly<Record<string, string>> = Object.freeze({
  Feu: 'fx_feu',
  Eau: 'fx_eau',
  Nature: 'fx_nature',
  Vent: 'fx_vent',
  Pierre: 'fx_pierre',
  Foudre: 'fx_foudre',
  Glace: 'fx_eau',
});

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const hasSheet = (key: string) => hasOwn(VFX_SHEETS, key) && typeof VFX_SHEETS[key] === 'string' && VFX_SHEETS[key] !== '';

/** The effect key of a move, or undefined; `element` is the active Soul's element text. */
export function vfxKeyFor(move: Pick<Move, 'bid' | 'type'> | null | undefined, element: string | undefined = activeDef()?.element): string | undefined {
  if (!move) return undefined;
  if (move.bid && hasOwn(SKILL_VFX, move.bid) && hasSheet(move.bid)) return move.bid;
  if (move.type === 'heal') return hasSheet('fx_heal') ? 'fx_heal' : undefined;
  const key = element && hasOwn(VFX_ELEM_FALLBACK, element) ? VFX_ELEM_FALLBACK[element] : 'fx_feu';
  return hasSheet(key) ? key : undefined;
}

/** The sheet's offset that shows frame i (row by row from the top left), as CSS percentages. */
export function vfxFramePos(i: number, cols: number, rows: number): { x: number; y: number } {
  const col = i % cols;
  const row = Math.floor(i / cols);
  return { x: cols > 1 ? (col / (cols - 1)) * 100 : 0, y: rows > 1 ? (row / (rows - 1)) * 100 : 0 };
}

/** The effect's centre on the stage, in % of its width and height. */
const PLACE: Record<VfxTarget, { x: number; y: number }> = {
  foe: { x: 50, y: 30 },
  self: { x: 50, y: 72 },
  center: { x: 50, y: 50 },
};

function reducedMotion(): boolean {
  try {
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

/** The effect's side in px: center effects are larger, and both smaller on narrow screens. */
function sizeOf(target: VfxTarget): number {
  let narrow = false;
  try {
    narrow = window.matchMedia('(max-width: 380px)').matches;
  } catch {
    /* keep the wide size */
  }
  if (target === 'center') return narrow ? 210 : 250;
  return narrow ? 160 : 190;
}

/** Plays the move's effect on the combat stage's effect layer; any failure is swallowed. */
export function playSkillVfx(move: Move): void {
  try {
    if (!ENABLE_VFX || !move || typeof document === 'undefined') return;
    const key = vfxKeyFor(move);
    if (!key || !hasOwn(SKILL_VFX, key) || !hasSheet(key)) return;
    const layer = document.querySelector<HTMLElement>('#combat .cb-fx');
    if (!layer || reducedMotion()) return;
    const fx = SKILL_VFX[key];
    const target = fx.target ?? 'center';
    const frames = Math.max(1, fx.frames);
    const cols = Math.max(1, fx.cols);
    const rows = Math.max(1, fx.rows);
    const d = fx.dur > 0 ? fx.dur : 700;
    const size = sizeOf(target);
    const place = PLACE[target];

    const el = document.createElement('div');
    el.className = 'cb-vfx';
    el.dataset.vfx = key;
    el.dataset.frame = '0';
    const st = el.style;
    st.left = `${place.x}%`;
    st.top = `${place.y}%`;
    st.width = st.height = `${size}px`;
    st.backgroundImage = `url("${encodeURI(VFX_SHEETS[key])}")`;
    st.backgroundSize = `${cols * 100}% ${rows * 100}%`;
    st.setProperty('--vfx-glow', hasOwn(VFX_GLOW, key) ? VFX_GLOW[key] : DEFAULT_GLOW);
    const show = (i: number) => {
      const p = vfxFramePos(i, cols, rows);
      st.backgroundPosition = `${p.x}% ${p.y}%`;
      el.dataset.frame = String(i);
    };
    show(0);
    layer.append(el);
    el.animate?.(
      [
        { opacity: 0.15, transform: 'translate(-50%, -50%) scale(0.8)', offset: 0 },
        { opacity: 1, offset: 0.15 },
        { opacity: 1, transform: 'translate(-50%, -50%) scale(1.1)', offset: 0.75 },
        { opacity: 0, transform: 'translate(-50%, -50%) scale(1.15)', offset: 1 },
      ],
      { duration: d, easing: 'linear', fill: 'forwards' },
    );

    let frame = 0;
    const timer = setInterval(() => {
      frame++;
      if (frame >= frames) {
        clearInterval(timer);
        el.remove();
        return;
      }
      show(frame);
    }, Math.max(16, d / frames));
    setTimeout(() => {
      clearInterval(timer);
      el.remove();
    }, d + 300);
  } catch {
    /* an effect that cannot be shown is skipped */
  }
}
