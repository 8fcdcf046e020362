/** What an absence came to, as the welcome-back screen tells it. */
export interface AwayReport {
  awayMs: number;
  /** Souls Empower credited for the time away (0 when the amount was too small to pay). */
  earned: number;
  /** The time away passed the offline cap. */
  capped: boolean;
  /** Trainers at work over all owned Souls, and the income they make per second (full rate). */
  trainers: number;
  perSec: number;
  staminaBefore: number;
  staminaAfter: number;
  staminaCap: number;
  /** Eggs hatched on the return. */
  hatched: number;
}
