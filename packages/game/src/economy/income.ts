/**
 * Income of the idle economy. Passive income comes only from bricks automated by Cosmic Trainers; until
 * those exist in the game it is zero, and the boost never runs.
 */
export function passivePerSec(): number {
  return 0;
}

/** 2 while the boost runs, else 1. */
export function boostMult(): number {
  return 1;
}
