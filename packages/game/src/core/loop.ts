import { credit } from './amounts';
import { BALANCE } from '../balance/balance';
import { boostMult, dropManualCycles, passivePerSec } from '../economy/bricks';
import { fmt } from '../economy/format';
import { ui } from '../ui/port';
import { save } from './save-store';
import { S } from './state';

export const TICK_MS = 100;
const OFFLINE_MULT = BALANCE.OFFLINE_MULT;
const AUTOSAVE_MS = 6000;
const OFFLINE_CAP_S = 8 * 3600;
const OFFLINE_MIN = 50;
const OFFLINE_TOAST_MS = 700;
const MAX_TICK_S = 2;

/** Time of the last tick that ran with a hero. */
export let lastLoop = Date.now();
let loopTimer: ReturnType<typeof setInterval> | null = null;
let autosaveTimer: ReturnType<typeof setInterval> | null = null;
let uiTick = 0;

/** Per-tick work of the Forge's brick bars; installed by the Forge. */
let brickTick: ((now: number) => void) | null = null;
export function setBrickTick(fn: ((now: number) => void) | null): void {
  brickTick = fn;
}

const heroCurrent = () => !!S && typeof S.hero === 'string';

export function isLoopRunning(): boolean {
  return loopTimer !== null;
}

/** Starts the repeating tick (safe to call twice). */
export function startLoop(): void {
  if (loopTimer !== null) return;
  lastLoop = Date.now();
  tick();
  loopTimer = setInterval(tick, TICK_MS);
}

/** Stops the repeating tick (safe to call twice). */
export function stopLoop(): void {
  if (loopTimer === null) return;
  clearInterval(loopTimer);
  loopTimer = null;
}

/** Starts the 6 s autosave; it is never stopped. */
export function startAutosave(): void {
  if (autosaveTimer !== null) return;
  autosaveTimer = setInterval(() => {
    if (heroCurrent()) save();
  }, AUTOSAVE_MS);
}

/** Sets `lastLoop` to now (after a return from the background). */
export function resetLastLoop(): void {
  lastLoop = Date.now();
}

/** One step of the loop: passive income, the active Soul's bars, the wallet, and every fifth tick the rest. */
export function tick(): void {
  const p = S;
  if (!p || typeof p.hero !== 'string') return;
  const now = Date.now();
  const dt = Math.min(MAX_TICK_S, Math.max(0, (now - lastLoop) / 1000));
  lastLoop = now;
  const ps = passivePerSec();
  const bm = boostMult();
  if (ps > 0) {
    const g = ps * dt * bm;
    credit(p, g);
  }
  brickTick?.(now);
  ui.walletTexts(fmt(p.currency), '+' + fmt(ps * bm) + ' /s' + (bm > 1 ? ' ⚡' : ''));
  uiTick = (uiTick + 1) % 5;
  if (uiTick === 0) ui.heavyRefresh();
}

/** What the time away paid: the time (ms), the amount credited (0 when too small to pay) and whether the cap cut it. */
export interface OfflineCredit {
  awayMs: number;
  earned: number;
  capped: boolean;
}

/** Credits income for the time since the current profile's last save: half rate, at most 8 hours. */
export function applyOffline(): OfflineCredit {
  const p = S;
  if (!p || !p.lastSeen) return { awayMs: 0, earned: 0, capped: false };
  const awayMs = Date.now() - p.lastSeen;
  const dt = Math.min(OFFLINE_CAP_S, awayMs / 1000);
  const earned = Math.floor(passivePerSec() * dt * OFFLINE_MULT);
  const capped = awayMs / 1000 > OFFLINE_CAP_S;
  if (!(earned > OFFLINE_MIN)) return { awayMs, earned: 0, capped };
  credit(p, earned);
  setTimeout(() => ui.toast(`De retour ! +${fmt(earned)} Souls Empower hors-ligne`), OFFLINE_TOAST_MS);
  return { awayMs, earned, capped };
}

/** The offline cap, in hours. */
export const OFFLINE_CAP_HOURS = OFFLINE_CAP_S / 3600;

/** True when the next tick is one that also runs the heavier refresh (benchmarks tell the two apart). */
export function nextTickIsHeavy(): boolean {
  return (uiTick + 1) % 5 === 0;
}

/** Test hook: back to the state at start. */
export function resetLoopForTests(): void {
  stopLoop();
  if (autosaveTimer !== null) clearInterval(autosaveTimer);
  autosaveTimer = null;
  uiTick = 0;
  brickTick = null;
  dropManualCycles();
}
