/** The tint of the evolution effects, and of fused Souls' emblems, per element. */
export const ELEMENT_COLOR: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    Feu: '#ff6b35',
    Eau: '#35c2ff',
    Nature: '#5fe06a',
    Vent: '#b388ff',
    Pierre: '#e0b15f',
    Foudre: '#5b8cff',
    Glace: '#8fe3ff',
  }),
);
