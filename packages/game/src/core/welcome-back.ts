/**
 * The account of an absence long enough to matter: what the time away paid, what the trainers did, the
 * stamina regained and the eggs hatched. Computed around the offline credit; the screen only shows it.
 */
import { passivePerSec } from '../economy/bricks';
import { soulDef } from '@vyrnesse/rules/souls';
import { ui } from '../ui/port';
import { staminaMax } from '../world/stamina';
import { staminaNow } from '../world/combat';
import { applyOffline } from './loop';
import { S, isRecord } from './state';
import type { AwayReport } from './away-report';

export type { AwayReport };

/** An absence shorter than this is a glance away: no screen. */
export const WELCOME_MIN_AWAY_MS = 15 * 60 * 1000;


/** Automated bricks with units, over every owned catalogue Soul. */
export function trainersAtWork(): number {
  const p = S;
  if (!p || !isRecord(p.souls)) return 0;
  let n = 0;
  for (const id of Object.keys(p.souls)) {
    const st = p.souls[id];
    const def = soulDef(id);
    if (!def || !isRecord(st) || st.owned !== true || !isRecord(st.bricks)) continue;
    for (const b of def.bricks) {
      const bs = Object.prototype.hasOwnProperty.call(st.bricks, b.id) ? st.bricks[b.id] : undefined;
      if (bs && bs.auto === true && bs.count >= 1) n++;
    }
  }
  return n;
}

/**
 * Credits the time away (the offline income and its toast) and returns what it came to. `awaySince` is
 * when the app went to the background, where known: a platform that keeps timers running while hidden
 * moves the last save on meanwhile, and the player was away all the same.
 */
export function creditAbsence(awaySince?: number): AwayReport {
  const p = S;
  const staminaBefore = p && Number.isFinite(p.stamina) ? Math.min(p.stamina, staminaMax()) : 0;
  const off = applyOffline();
  if (awaySince !== undefined) off.awayMs = Math.max(off.awayMs, Date.now() - awaySince);
  return {
    ...off,
    trainers: trainersAtWork(),
    perSec: passivePerSec(),
    staminaBefore,
    staminaAfter: p ? staminaNow() : 0,
    staminaCap: staminaMax(),
    hatched: 0,
  };
}

/** Shows the welcome-back screen when the absence was long enough. */
export function welcomeBack(report: AwayReport): void {
  if (report.awayMs >= WELCOME_MIN_AWAY_MS) ui.welcomeBack(report);
}

/** "8 h 12 min", "3 j 4 h", "17 min". */
export function awayText(ms: number): string {
  const min = Math.max(0, Math.floor(ms / 60000));
  if (min < 60) return `${min} min`;
  const hours = Math.floor(min / 60);
  if (hours < 24) return `${hours} h ${String(min % 60).padStart(2, '0')} min`;
  return `${Math.floor(hours / 24)} j ${hours % 24} h`;
}
