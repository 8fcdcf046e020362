/**
 * The Soul catalogue: every Soul the game knows, its texts and its ordered
 * bricks (each one a business of the Forge and a combat move), with the
 * starter Soul of each hero and the Legends shown sealed until freed.
 */

/** An element name; these texts are also the keys of every per-element table. */
export type Element = 'Feu' | 'Eau' | 'Nature' | 'Vent' | 'Pierre' | 'Foudre' | 'Glace';

/** The seven elements, in their canonical order. */
export const ELEMENTS: readonly Element[] = Object.freeze([
  'Feu',
  'Eau',
  'Nature',
  'Vent',
  'Pierre',
  'Foudre',
  'Glace',
] as const);

/** One brick of a Soul: a Forge business and the combat move it unlocks. */
export interface BrickDef {
  /** Unique over the whole catalogue; also keys the brick's trainer, skill icon and effect. */
  id: string;
  /** Shown name of the brick. */
  name: string;
  /** Emoji shown when no skill picture exists. */
  ico: string;
  /** Price of the first unit, before cost factors. */
  baseCost: number;
  /** Nominal price growth per unit (> 1). */
  mult: number;
  /** Souls Empower paid per cycle per unit, before multipliers. */
  rev: number;
  /** Base length of one production cycle, in seconds. */
  cycle: number;
  /** The combat move unlocked once the brick has a unit. */
  atk: {
    /** Shown name of the move. */
    name: string;
    /** Whole-number strength of the move. */
    power: number;
    /** Whether the move deals damage or heals. */
    type: 'dmg' | 'heal';
  };
}

/** The fixed definition of a Soul. */
export interface SoulDef {
  /** Shown name. */
  name: string;
  /** Shown wherever the Soul has no picture (two emojis for a fused Soul). */
  emoji: string;
  /** An element name, or both parents' elements joined by " / " for a fused Soul. */
  element: string;
  /** Short title under the name in the Forge header; fused Souls have none. */
  tagline?: string;
  /** One sentence of lore, shown when the Soul is freed or hatched. */
  desc: string;
  /** Name shown instead of `name` at the last evolution stage. */
  master?: string;
  /** Bricks in unlock order, which is also the order of the combat moves. */
  bricks: BrickDef[];
  /** Present and true on Souls made by creative fusion. */
  fused?: true;
  /** The two parent Soul ids of a fused Soul. */
  parents?: [string, string];
}

type MoveType = BrickDef['atk']['type'];

/** Price, growth, payout and cycle of one brick position. */
interface BrickEconomy {
  baseCost: number;
  mult: number;
  rev: number;
  cycle: number;
}

type Six<T> = readonly [T, T, T, T, T, T];
type Three<T> = readonly [T, T, T];

/** A starter brick: id, icon, brick name, and the move name when it differs. */
type StarterLine = readonly [id: string, ico: string, name: string, move?: string];

/** A brick with its own move: id, icon, brick name, power, type, and the move name when it differs. */
type MoveLine = readonly [id: string, ico: string, name: string, power: number, type: MoveType, move?: string];

/** Cost and payout of a three-brick Soul's bricks 1, 2 and 3. */
type TrioEconomy = Three<readonly [baseCost: number, rev: number]>;

function brick(economy: BrickEconomy, [id, ico, name, power, type, move]: MoveLine): BrickDef {
  return {
    id,
    name,
    ico,
    baseCost: economy.baseCost,
    mult: economy.mult,
    rev: economy.rev,
    cycle: economy.cycle,
    atk: { name: move ?? name, power, type },
  };
}

/** Economy and move of the six starter positions, shared by every starter and by Suzaku's first six bricks. */
const STARTER_TEMPLATE: Six<BrickEconomy & { power: number; type: MoveType }> = [
  { baseCost: 8, mult: 1.07, rev: 1, cycle: 1, power: 10, type: 'dmg' },
  { baseCost: 60, mult: 1.08, rev: 6, cycle: 3, power: 15, type: 'dmg' },
  { baseCost: 540, mult: 1.09, rev: 40, cycle: 6, power: 24, type: 'heal' },
  { baseCost: 4300, mult: 1.1, rev: 260, cycle: 12, power: 28, type: 'dmg' },
  { baseCost: 26_000, mult: 1.11, rev: 1400, cycle: 24, power: 36, type: 'dmg' },
  { baseCost: 175_000, mult: 1.12, rev: 7800, cycle: 48, power: 48, type: 'dmg' },
];

function starterBricks(lines: Six<StarterLine>): BrickDef[] {
  return lines.map(([id, ico, name, move], i) => {
    const t = STARTER_TEMPLATE[i];
    return brick(t, [id, ico, name, t.power, t.type, move]);
  });
}

const TRIO_MULT: Three<number> = [1.1, 1.11, 1.12];
const TRIO_CYCLE: Three<number> = [6, 14, 46];

function trioBricks(economy: TrioEconomy, lines: Three<MoveLine>): BrickDef[] {
  return lines.map((line, i) => {
    const [baseCost, rev] = economy[i];
    return brick({ baseCost, mult: TRIO_MULT[i], rev, cycle: TRIO_CYCLE[i] }, line);
  });
}

const GENBU_ECONOMY: TrioEconomy = [
  [200_000, 5_000],
  [1_800_000, 35_000],
  [14_000_000, 275_000],
];
const SEIRYU_ECONOMY: TrioEconomy = [
  [1_600_000, 35_000],
  [14_400_000, 245_000],
  [112_000_000, 1_925_000],
];
const BYAKKO_ECONOMY: TrioEconomy = [
  [12_800_000, 245_000],
  [115_200_000, 1_715_000],
  [896_000_000, 13_475_000],
];
const QILIN_ECONOMY: TrioEconomy = [
  [102_400_000, 1_715_000],
  [921_600_000, 12_005_000],
  [7_168_000_000, 94_325_000],
];
/** Shared by every Foudre Soul beyond the starter. */
const STORM_ECONOMY: TrioEconomy = [
  [60_000_000_000, 640_000_000],
  [520_000_000_000, 4_500_000_000],
  [4_200_000_000_000, 35_000_000_000],
];
/** Shared by every Glace Soul. */
const FROST_ECONOMY: TrioEconomy = [
  [9_000_000_000_000, 95_000_000_000],
  [78_000_000_000_000, 680_000_000_000],
  [640_000_000_000_000, 5_200_000_000_000],
];

/**
 * Soul id → definition. Built without a prototype, so that an id read from a
 * save ("__proto__", "constructor", …) never resolves to an inherited value.
 * Key order is the catalogue order.
 */
export const SOULS: Record<string, SoulDef> = Object.create(null) as Record<string, SoulDef>;

/**
 * Adds or replaces a catalogue entry: the game adds the fused Souls of the profiles it loads. The server
 * never writes the catalogue; it derives each account's fused Souls with `lookupWithFused`.
 */
export function addSoul(id: string, def: SoulDef): void {
  SOULS[id] = def;
}

/** The catalogue entry of `id`, or undefined when `id` is not a string naming a Soul. */
export function soulDef(id: unknown): SoulDef | undefined {
  if (typeof id !== 'string' || !Object.prototype.hasOwnProperty.call(SOULS, id)) return undefined;
  return SOULS[id];
}

addSoul('salamandra', {
  name: 'Salamandra',
  emoji: '🦎',
  element: 'Feu',
  tagline: 'Esprit-flamme du foyer',
  desc: "Née d'une braise tombée du foyer, elle veille sur la flamme qui ne doit jamais s'éteindre.",
  bricks: starterBricks([
    ['sl1', '✨', 'Étincelle'],
    ['sl2', '🔥', 'Crachat de braise'],
    ['sl3', '♨️', 'Mue régénérante', 'Mue'],
    ['sl4', '👅', 'Langue de feu'],
    ['sl5', '🔆', 'Fournaise'],
    ['sl6', '🌋', 'Éruption'],
  ]),
});

addSoul('kelpie', {
  name: 'Kelpie',
  emoji: '🐴',
  element: 'Eau',
  tagline: 'Coursier des sources',
  desc: "Il galope sur l'écume des sources et ne se laisse monter que par les cœurs sincères.",
  bricks: starterBricks([
    ['kp1', '💧', 'Goutte vive'],
    ['kp2', '🌊', "Jet d'écume"],
    ['kp3', '🫧', 'Source apaisante'],
    ['kp4', '🌊', "Lame d'eau"],
    ['kp5', '🌊', 'Marée montante'],
    ['kp6', '🌊', 'Déferlante'],
  ]),
});

addSoul('kodama', {
  name: 'Kodama',
  emoji: '🌳',
  element: 'Nature',
  tagline: 'Esprit des forêts',
  desc: 'Il habite le plus vieil arbre de la forêt et fait pousser la mousse partout où il a marché.',
  bricks: starterBricks([
    ['kd1', '🌱', 'Graine vive'],
    ['kd2', '🌿', 'Ronce'],
    ['kd3', '🍃', 'Sève bienfaisante'],
    ['kd4', '🌵', "Dard d'épine"],
    ['kd5', '🌿', 'Liane fouettante'],
    ['kd6', '🌳', 'Ramure'],
  ]),
});

addSoul('slyphide', {
  name: 'Slyphide',
  emoji: '🧚',
  element: 'Vent',
  tagline: 'Fée des brises',
  desc: "Plus légère qu'un souffle, elle porte les graines et les rires d'une vallée à l'autre.",
  bricks: starterBricks([
    ['sy1', '💨', 'Brise'],
    ['sy2', '🌬️', 'Bourrasque'],
    ['sy3', '🌀', 'Souffle vital'],
    ['sy4', '🗡️', "Lame d'air"],
    ['sy5', '🌪️', 'Rafale'],
    ['sy6', '🌪️', 'Tourbillon'],
  ]),
});

addSoul('gnome', {
  name: 'Gnome',
  emoji: '🗿',
  element: 'Pierre',
  tagline: 'Gardien des cavernes',
  desc: 'Il connaît chaque galerie de la montagne et garde ses cristaux depuis mille hivers.',
  bricks: starterBricks([
    ['gn1', '🪨', 'Caillou'],
    ['gn2', '🗿', 'Éclat de roche'],
    ['gn3', '🛡️', 'Carapace minérale'],
    ['gn4', '👊', 'Poing de pierre'],
    ['gn5', '⛰️', 'Faille'],
    ['gn6', '🏔️', 'Avalanche'],
  ]),
});

addSoul('doudou', {
  name: 'Doudou',
  emoji: '🐰',
  element: 'Foudre',
  tagline: 'Lapin de foudre',
  desc: 'Sous sa fourrure si douce gronde un petit orage qui crépite de joie à chaque bond.',
  master: 'Master Doudou',
  bricks: starterBricks([
    ['dd1', '⚡', 'Petite décharge'],
    ['dd2', '🔌', 'Arc électrique'],
    ['dd3', '💠', 'Impulsion vitale'],
    ['dd4', '🌩️', 'Éclair'],
    ['dd5', '⚡', 'Fulguration'],
    ['dd6', '⛈️', 'Orage'],
  ]),
});

addSoul('suzaku', {
  name: 'Suzaku',
  emoji: '🔥',
  element: 'Feu',
  tagline: 'Oiseau vermillon du Sud',
  desc: "L'oiseau vermillon renaît de ses cendres à chaque aube et garde les portes brûlantes du Sud.",
  bricks: [
    ...starterBricks([
      ['s1', '🐣', "Braise de l'oisillon", 'Braise'],
      ['s2', '🪶', 'Envol', 'Envol Ardent'],
      ['s3', '✨', 'Guérison bénie', 'Guérison'],
      ['s4', '🔥', 'Plume incandescente', 'Pluie de Plumes'],
      ['s5', '🌬️', 'Souffle ardent', 'Souffle Ardent'],
      ['s6', '🌪️', 'Tempête de feu', 'Tempête de Feu'],
    ]),
    brick({ baseCost: 1_100_000, mult: 1.13, rev: 44_000, cycle: 96 }, ['s7', '🌅', 'Renaissance', 60, 'heal']),
    brick({ baseCost: 6_500_000, mult: 1.14, rev: 260_000, cycle: 192 }, [
      's8',
      '🕯️',
      'Flamme éternelle',
      80,
      'dmg',
      'Flamme Éternelle',
    ]),
    brick({ baseCost: 48_000_000, mult: 1.15, rev: 1_600_000, cycle: 384 }, [
      's9',
      '♾️',
      'Immortalité',
      130,
      'dmg',
      'Phénix Immortel',
    ]),
  ],
});

addSoul('genbu', {
  name: 'Genbu',
  emoji: '🐢',
  element: 'Eau',
  tagline: 'Tortue noire du Nord',
  desc: 'La tortue noire porte sur sa carapace les eaux profondes du Nord et la patience des siècles.',
  bricks: trioBricks(GENBU_ECONOMY, [
    ['g1', '🛡️', "Carapace d'écume", 40, 'heal'],
    ['g2', '🌊', 'Vague déferlante', 60, 'dmg'],
    ['g3', '💧', 'Déluge ancestral', 90, 'dmg'],
  ]),
});

addSoul('seiryu', {
  name: 'Seiryu',
  emoji: '🐉',
  element: 'Nature',
  tagline: "Dragon azur de l'Est",
  desc: "Le dragon azur s'éveille avec le printemps et fait reverdir tout ce que touche son souffle.",
  bricks: trioBricks(SEIRYU_ECONOMY, [
    ['d1', '🌱', 'Pousse vive', 60, 'dmg'],
    ['d2', '🌿', 'Fouet de lianes', 85, 'dmg'],
    ['d3', '🌳', 'Forêt primordiale', 70, 'heal'],
  ]),
});

addSoul('byakko', {
  name: 'Byakko',
  emoji: '🐯',
  element: 'Vent',
  tagline: "Tigre blanc de l'Ouest",
  desc: "Le tigre blanc court avec les vents de l'Ouest, et nul ne l'a jamais vu s'arrêter.",
  bricks: trioBricks(BYAKKO_ECONOMY, [
    ['b1', '💨', 'Bourrasque', 80, 'dmg'],
    ['b2', '🐾', 'Griffes du zéphyr', 110, 'dmg'],
    ['b3', '🌪️', 'Cyclone argenté', 140, 'dmg'],
  ]),
});

addSoul('qilin', {
  name: 'Qilin',
  emoji: '🦄',
  element: 'Pierre',
  tagline: 'Qilin doré du Centre',
  desc: "Là où le qilin doré pose le sabot, la roche se fend et laisse voir le cœur d'or de la terre.",
  bricks: trioBricks(QILIN_ECONOMY, [
    ['q1', '💎', 'Carapace de jade', 110, 'heal'],
    ['q2', '⛰️', 'Frappe tellurique', 150, 'dmg'],
    ['q3', '🌋', 'Colère de la montagne', 200, 'dmg'],
  ]),
});

addSoul('raijinryu', {
  name: 'Raijinryū',
  emoji: '🐲',
  element: 'Foudre',
  tagline: 'Dragon de foudre du Ciel',
  desc: "Le dragon de foudre roule dans les nuées, et chaque éclair est une écaille qu'il arrache au ciel.",
  bricks: trioBricks(STORM_ECONOMY, [
    ['rj1', '⚡', 'Écaille orageuse', 230, 'dmg', 'Éclair perçant'],
    ['rj2', '🌩️', 'Rugissement de tonnerre', 300, 'dmg', 'Fracas du ciel'],
    ['rj3', '🌀', 'Tempête divine', 400, 'dmg', 'Colère de Raijin'],
  ]),
});

addSoul('ymir', {
  name: 'Ymir',
  emoji: '🧊',
  element: 'Glace',
  tagline: 'Géant primordial du Givre',
  desc: 'De son corps de glace naquirent les montagnes, et son sommeil fait encore geler le monde.',
  bricks: trioBricks(FROST_ECONOMY, [
    ['ym1', '❄️', 'Souffle glaciaire', 360, 'dmg', 'Éclat de givre'],
    ['ym2', '🛡️', 'Armure de glace', 300, 'heal', 'Carapace polaire'],
    ['ym3', '🌨️', 'Ère glaciaire', 520, 'dmg'],
  ]),
});

addSoul('raiju', {
  name: 'Raiju',
  emoji: '⚡',
  element: 'Foudre',
  tagline: "Bête-foudre de l'orage",
  desc: 'La bête-foudre dort au ventre des nuages et bondit sur la terre au premier coup de tonnerre.',
  bricks: trioBricks(STORM_ECONOMY, [
    ['rai1', '⚡', 'Croc électrique', 230, 'dmg'],
    ['rai2', '🌩️', 'Bond fulgurant', 305, 'dmg'],
    ['rai3', '🌀', "Rugissement d'orage", 405, 'dmg'],
  ]),
});

addSoul('thunderbird', {
  name: 'Thunderbird',
  emoji: '🦅',
  element: 'Foudre',
  tagline: 'Rapace du tonnerre',
  desc: 'Chaque battement de ses ailes immenses roule comme un tonnerre au-dessus des plaines.',
  bricks: trioBricks(STORM_ECONOMY, [
    ['tb1', '⚡', "Battement d'éclairs", 235, 'dmg'],
    ['tb2', '🌩️', 'Serres foudroyantes', 300, 'dmg'],
    ['tb3', '🌀', 'Cri du tonnerre', 410, 'dmg'],
  ]),
});

addSoul('impundulu', {
  name: 'Impundulu',
  // Black bird: the bird and the black square joined into one emoji.
  emoji: '🐦\u200D⬛',
  element: 'Foudre',
  tagline: 'Oiseau-éclair sacré',
  desc: "L'oiseau-éclair sacré descend avec l'orage et laisse derrière lui une terre brûlée mais purifiée.",
  bricks: trioBricks(STORM_ECONOMY, [
    ['im1', '⚡', 'Plume-éclair', 225, 'dmg'],
    ['im2', '🌩️', 'Appel de la foudre', 300, 'heal'],
    ['im3', '🌀', "Tempête d'ailes", 400, 'dmg'],
  ]),
});

addSoul('quetzal', {
  name: 'Quetzal',
  emoji: '🦚',
  element: 'Foudre',
  tagline: 'Serpent à plumes du ciel',
  desc: 'Le serpent à plumes glisse entre les éclairs, et ses plumes brillent de toutes les couleurs du ciel.',
  bricks: trioBricks(STORM_ECONOMY, [
    ['qz1', '🌀', 'Vent de plumes', 230, 'dmg'],
    ['qz2', '⚡', 'Éclair émeraude', 305, 'dmg'],
    ['qz3', '🌩️', 'Ouragan sacré', 400, 'dmg'],
  ]),
});

addSoul('amarok', {
  name: 'Amarok',
  emoji: '🐺',
  element: 'Glace',
  tagline: 'Loup géant des neiges',
  desc: "Le loup géant des neiges traque seul, dans le blizzard, ceux qui s'égarent trop loin des feux.",
  bricks: trioBricks(FROST_ECONOMY, [
    ['amk1', '❄️', 'Morsure gelée', 360, 'dmg'],
    ['amk2', '🌨️', 'Hurlement polaire', 300, 'dmg'],
    ['amk3', '🐺', 'Traque du blizzard', 520, 'dmg'],
  ]),
});

addSoul('yukirei', {
  name: 'Yukirei',
  emoji: '❄️',
  element: 'Glace',
  tagline: 'Esprit de la neige',
  desc: 'Née de la première neige, elle efface les traces des voyageurs et apaise leurs blessures.',
  bricks: trioBricks(FROST_ECONOMY, [
    ['yuk1', '❄️', 'Souffle de neige', 355, 'dmg'],
    ['yuk2', '🛡️', 'Voile de givre', 300, 'heal'],
    ['yuk3', '🌨️', 'Étreinte glaciale', 520, 'dmg'],
  ]),
});

addSoul('eikthyrnir', {
  name: 'Eikthyrnir',
  emoji: '🦌',
  element: 'Glace',
  tagline: 'Cerf primordial du gel',
  desc: 'De la ramure du cerf primordial ruisselle le gel qui nourrit toutes les rivières glacées.',
  bricks: trioBricks(FROST_ECONOMY, [
    ['eik1', '❄️', 'Ramure de glace', 360, 'dmg'],
    ['eik2', '🦌', 'Charge cristalline', 300, 'dmg'],
    ['eik3', '🌨️', 'Cascade gelée', 520, 'dmg'],
  ]),
});

addSoul('nidho', {
  name: 'Nidhogg',
  emoji: '🐉',
  element: 'Glace',
  tagline: 'Dragon-serpent du gel abyssal',
  desc: "Tapi sous les racines du monde, le dragon-serpent ronge la glace des abysses depuis l'aube des temps.",
  bricks: trioBricks(FROST_ECONOMY, [
    ['nid1', '❄️', 'Croc de gel', 365, 'dmg'],
    ['nid2', '🌨️', 'Souffle abyssal', 300, 'dmg'],
    ['nid3', '🐉', 'Fléau du Nidhogg', 530, 'dmg'],
  ]),
});

/** Hero id → the starter Soul it receives when its profile is created. */
export const STARTER_OF: Record<string, string> = Object.assign(Object.create(null) as Record<string, string>, {
  pyror: 'salamandra',
  aqualis: 'kelpie',
  naturia: 'kodama',
  zephyr: 'slyphide',
  terron: 'gnome',
  eliott: 'doudou',
});

/** The Legends, listed after every other Soul and shown sealed until freed. */
export const LEGENDARIES: readonly string[] = Object.freeze(['suzaku', 'genbu', 'seiryu', 'byakko', 'qilin']);
