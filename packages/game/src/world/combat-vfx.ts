import type { Move } from './combat';

/**
 * The sprite-sheet effect of a move over the combat stage. The effects are not drawn yet, so this does
 * nothing; it is called right after a move's stamina is spent and before its damage lands, and must never
 * delay or change the fight.
 */
export function playSkillVfx(_move: Move): void {}
