/** Shard power fusion: each level adds the tuning record's `FUSE_STEP` to a Soul's combat power, in map fights and in the arena. */

/** The combat factor of a power-fusion level. */
export function powerFusionMult(level: number, fuseStep: number): number {
  return 1 + level * fuseStep;
}
