/** World materials: one emoji and three tier names per world, in the order the workshop lists them. */
export interface WorldMat {
  emoji: string;
  tiers: [string, string, string];
}

export const WORLD_MATS: Readonly<Record<string, WorldMat>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, WorldMat>, {
    feu: { emoji: '🌋', tiers: ['Pierre de lave', 'Roche incandescente', 'Cœur de magma'] },
    eau: { emoji: '💧', tiers: ['Goutte abyssale', 'Perle des marées', "Larme d'océan"] },
    nature: { emoji: '🌿', tiers: ['Sève ancienne', 'Bois-de-vie', 'Cœur sylvestre'] },
    vent: { emoji: '🌀', tiers: ['Plume de zéphyr', 'Bourrasque scellée', 'Œil du cyclone'] },
    pierre: { emoji: '🪨', tiers: ['Éclat tellurique', 'Gemme brute', 'Monolithe'] },
    tempete: { emoji: '⚡', tiers: ["Étincelle d'orage", 'Fulgurite', 'Noyau de foudre'] },
    givre: { emoji: '❄️', tiers: ['Givrure', 'Glace éternelle', 'Cœur de banquise'] },
  }),
);

/** The key "mat_{w}_{t}". */
export function matKey(w: string, t: number): string {
  return `mat_${w}_${t}`;
}

export function isWorldWithMats(w: string): boolean {
  return Object.prototype.hasOwnProperty.call(WORLD_MATS, w);
}
