import { S, isRecord } from '../core/state';

/** The number of the Soul's stored bricks with at least one unit; 0 when the profile has no such Soul. */
export function soulLevel(id: string | null | undefined): number {
  const st = id && S && isRecord(S.souls) && Object.prototype.hasOwnProperty.call(S.souls, id) ? S.souls[id] : null;
  if (!st || !isRecord(st.bricks)) return 0;
  let n = 0;
  for (const b of Object.values(st.bricks)) if (isRecord(b) && (b.count as number) >= 1) n++;
  return n;
}
