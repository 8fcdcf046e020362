import { save } from '../core/save-store';
import { S } from '../core/state';

/** The profile flags of the fusion tab's two notes: the short hint and the tutorial. */
export type FusionNote = 'fusHintSeen' | 'fusTutoSeen';

/** Records that the player dismissed one of the fusion tab's notes (saved); it is not shown again. */
export function dismissFusionNote(flag: FusionNote): void {
  if (!S) return;
  S[flag] = true;
  save();
}
