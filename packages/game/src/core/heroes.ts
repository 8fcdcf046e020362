import { heroBonusText, heroFactor } from '@vyrnesse/rules/heroes';
import { STARTER_OF, soulDef } from '@vyrnesse/rules/souls';
import { S, isRecord } from './state';
import type { Profile } from './save-types';

export interface Hero {
  id: string;
  name: string;
  el: string;
  desc: string;
  bonus: string;
}

/** The six heroes, in the order of the title screen and the hero modal. */
export const HEROES: readonly Hero[] = Object.freeze([
  {
    id: 'pyror',
    name: 'Pyror',
    el: 'Feu',
    desc: "Guerrier du Feu. Brûle ses ennemis et rallume l'espoir.",
    bonus: heroBonusText('pyror'),
  },
  {
    id: 'aqualis',
    name: 'Aqualis',
    el: 'Eau',
    desc: 'Mage des Eaux. Maître des flots, il nettoie et protège.',
    bonus: heroBonusText('aqualis'),
  },
  {
    id: 'naturia',
    name: 'Naturia',
    el: 'Nature',
    desc: 'Gardienne de la Nature. Invoque la puissance de la terre.',
    bonus: heroBonusText('naturia'),
  },
  {
    id: 'zephyr',
    name: 'Zephyr',
    el: 'Vent',
    desc: "Lame du Vent. Rapide comme l'air, frappe sans être vu.",
    bonus: heroBonusText('zephyr'),
  },
  {
    id: 'terron',
    name: 'Terron',
    el: 'Pierre',
    desc: 'Gardien de la Pierre. Inébranlable, il défend avec force.',
    bonus: heroBonusText('terron'),
  },
  {
    id: 'eliott',
    name: 'Eliott',
    el: 'Foudre',
    desc: "Lame de Foudre. Son épée d'éclairs frappe avant l'orage.",
    bonus: heroBonusText('eliott'),
  },
]);

/** The Legend bosses of the first five worlds, counted by the hero modal. */
const LEGEND_NODES = ['f1', 'e1', 'na1', 've1', 'pi1'];

export function heroById(id: unknown): Hero | undefined {
  return HEROES.find((h) => h.id === id);
}

const currentHero = () => S?.hero ?? null;

/** Payout factor of the current hero (zephyr). */
export function profitMult(): number {
  return heroFactor(currentHero(), 'profit');
}

/** Map-combat health factor of the current hero (terron). */
export function hpMult(): number {
  return heroFactor(currentHero(), 'hp');
}

/** Map-combat healing factor of the current hero (aqualis). */
export function healMult(): number {
  return heroFactor(currentHero(), 'heal');
}

/** Cycle-length factor of the current hero (pyror, eliott). */
export function heroCycleMult(): number {
  return heroFactor(currentHero(), 'cycle');
}

/** Gives the current profile its hero's starter Soul, and makes it active when the active Soul is not valid. */
export function grantStarter(): void {
  const p = S;
  if (!p || typeof p.hero !== 'string' || !Object.prototype.hasOwnProperty.call(STARTER_OF, p.hero)) return;
  const starter = STARTER_OF[p.hero];
  const def = soulDef(starter);
  if (!def) return;
  if (!isRecord(p.souls)) p.souls = {};
  // An entry that is not owned counts as absent: the starter is given afresh.
  if (!isOwned(p.souls, starter)) {
    p.souls[starter] = { owned: true, bricks: { [def.bricks[0].id]: { count: 1, auto: false, tlvl: 0 } } };
  }
  const a = p.activeSoul;
  if (!a || !isOwned(p.souls, a) || !soulDef(a)) p.activeSoul = starter;
}

function isOwned(souls: Record<string, unknown>, id: string): boolean {
  return Object.prototype.hasOwnProperty.call(souls, id) && isRecord(souls[id]) && souls[id].owned === true;
}

export interface ProfileSummary {
  souls: number;
  bosses: number;
}

/** Owned catalogue Souls and cleared Legend bosses (since the last ascension) of a profile. */
export function profileSummary(p: Profile | null | undefined): ProfileSummary | undefined {
  if (!isRecord(p)) return undefined;
  const souls = isRecord(p.souls)
    ? Object.keys(p.souls).filter((id) => isRecord(p.souls[id]) && p.souls[id].owned === true && soulDef(id)).length
    : 0;
  const cleared = Array.isArray(p.clearedNodes) ? p.clearedNodes : [];
  const bosses = cleared.filter((n) => LEGEND_NODES.includes(n)).length;
  return { souls, bosses };
}
