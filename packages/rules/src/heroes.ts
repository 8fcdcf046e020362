/**
 * The heroes' bonuses as data: one row per effect, read by the rules that apply it and by the hero list,
 * whose bonus text is written from the same rows so that a factor and its text never disagree.
 */
import { roundHalfUp } from './numbers';

/**
 * What a bonus multiplies: a brick's cycle length, the healing of map-combat heals, a trainer's price,
 * every brick payout, the map-combat health, or damage (map moves, and the arena combatant's hero factor).
 */
export type HeroEffect = 'cycle' | 'heal' | 'trainerPrice' | 'profit' | 'hp' | 'dmg';

export interface HeroBonus {
  hero: string;
  effect: HeroEffect;
  factor: number;
  /** The player-facing phrase, "{pct}" standing for the factor's distance from 1 in whole percent. */
  phrase: string;
}

const row = (hero: string, effect: HeroEffect, factor: number, phrase: string): HeroBonus =>
  Object.freeze({ hero, effect, factor, phrase });

/** Every hero bonus; a hero's rows are in the order its text names them. Any other hero gets factor 1. */
export const HERO_BONUSES: readonly HeroBonus[] = Object.freeze([
  row('pyror', 'cycle', 0.85, "Cycles d'entraînement {pct}% plus rapides"),
  row('aqualis', 'heal', 1.5, 'Soins de combat +{pct}%'),
  row('naturia', 'trainerPrice', 0.8, 'Entraîneurs Cosmiques {pct}% moins chers'),
  row('zephyr', 'profit', 1.25, '+{pct}% sur tous les profits'),
  row('terron', 'hp', 1.35, '+{pct}% de PV en combat'),
  row('eliott', 'dmg', 1.2, 'Dégâts +{pct}%'),
  row('eliott', 'cycle', 0.9, 'cycles {pct}% plus rapides'),
]);

/** The hero ids, in the order of the hero list. */
export const HERO_IDS: readonly string[] = Object.freeze(['pyror', 'aqualis', 'naturia', 'zephyr', 'terron', 'eliott']);

/** The factor the hero applies to an effect: 1 for an effect it has no bonus on, or for no hero. */
export function heroFactor(hero: unknown, effect: HeroEffect): number {
  for (const b of HERO_BONUSES) if (b.hero === hero && b.effect === effect) return b.factor;
  return 1;
}

/** A bonus's phrase with its figure: the factor's distance from 1 in whole percent. */
function phraseOf(b: HeroBonus): string {
  return b.phrase.replace('{pct}', String(roundHalfUp(Math.abs(b.factor - 1) * 100)));
}

/** The hero's bonus text for the hero list: its phrases joined by " et ", ending with a full stop. */
export function heroBonusText(hero: string): string {
  const phrases = HERO_BONUSES.filter((b) => b.hero === hero).map(phraseOf);
  return phrases.length === 0 ? '' : `${phrases.join(' et ')}.`;
}
