/**
 * Publishes the deterministic arena combat on `window` before the game runs, so that every module (and
 * anything else in the page) meets the very same engine the game server uses.
 */
import { VYCombatCore } from '@vyrnesse/combat-core';

if (typeof window !== 'undefined') window.VYCombatCore = VYCombatCore;
