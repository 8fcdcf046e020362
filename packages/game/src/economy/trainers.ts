/**
 * Cosmic Trainers: one per brick. Recruiting a trainer automates the brick for good (it then pays as
 * passive income on every owned Soul); levelling him multiplies the payout further. This module holds
 * the trainer sheets, the prices and the two actions; the Trainers tab lives in `trainers-screen.ts`.
 */
import { BALANCE } from '../balance/balance';
import { save } from '../core/save-store';
import { S, isRecord } from '../core/state';
import type { BrickState } from '../core/save-types';
import { checkSoulEvolve, soulStage } from '../progression/levels';
import { ui } from '../ui/port';
import { autoMultOf, brickDef, bstate } from './bricks';
import { heroFactor } from '@vyrnesse/rules/heroes';
import { LEGENDARIES, soulDef, type BrickDef } from '@vyrnesse/rules/souls';

export const TR_BASE = BALANCE.TR_BASE;
export const TR_GROWTH = BALANCE.TR_GROWTH;
export const TR_MAX_LVL = BALANCE.TR_MAX_LVL;

const TR_PRICE_FACTOR = 1400;
const TR_PRICE_MARKUP = 1.2;
/** Each trainer already recruited in the same Soul makes the next one dearer by this factor. */
const TR_ESCALATION = 1.55;
const TR_LEVEL_FACTOR = 0.6;
const TR_LEVEL_GROWTH = 2.2;

export interface TrainerSheet {
  /** Upper-case name. */
  name: string;
  /** One short line under the name. */
  role: string;
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const sheet = (name: string, role: string): TrainerSheet => Object.freeze({ name, role });

/** The sheet of every brick that has no trainer of its own (Doudou, Raijinryū, Ymir, fused Souls). */
export const DEFAULT_TRAINER: TrainerSheet = sheet('ENTRAÎNEUR COSMIQUE', "Maître d'une capacité");

/** Brick id → trainer sheet. No prototype: brick ids come from saves. */
export const TRAINERS: Readonly<Record<string, TrainerSheet>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, TrainerSheet>, {
    // Raiju
    rai1: sheet('DRESSEUR STATIQUE', 'Éleveur de bêtes-foudre'),
    rai2: sheet('COACH FULGURANT', 'Entraîneur des bonds éclair'),
    rai3: sheet("HÉRAUT DE L'ORAGE", 'Voix des grondements célestes'),
    // Thunderbird
    tb1: sheet("FAUCONNIER D'ÉCLAIRS", 'Dompteur des ailes chargées'),
    tb2: sheet('SERGENT SERRES', 'Instructeur des serres foudroyantes'),
    tb3: sheet('VOIX DU TONNERRE', "Chantre des cris d'orage"),
    // Impundulu
    im1: sheet('PLUMASSIER ÉLECTRIQUE', 'Artisan des plumes-éclairs'),
    im2: sheet('ORACLE DE FOUDRE', "Lecteur des ciels d'orage"),
    im3: sheet('MAESTRO DES AILES', "Chef d'orchestre des tempêtes"),
    // Quetzal
    qz1: sheet('SOUFFLEUR DE PLUMES', 'Porteur des vents multicolores'),
    qz2: sheet("JOAILLIER D'ÉCLAIRS", "Tailleur d'éclairs émeraude"),
    qz3: sheet("PRÊTRE DE L'OURAGAN", 'Gardien des ouragans sacrés'),
    // Amarok
    amk1: sheet('MENEUR DE MEUTE', 'Chef des crocs gelés'),
    amk2: sheet('CRIEUR POLAIRE', 'Maître des hurlements du Nord'),
    amk3: sheet('PISTEUR DU BLIZZARD', 'Traqueur des tempêtes blanches'),
    // Yukirei
    yuk1: sheet('SOUFFLEUR DE NEIGE', 'Semeur des premiers flocons'),
    yuk2: sheet('TISSEUSE DE GIVRE', 'Brodeuse de voiles glacés'),
    yuk3: sheet('DAME DES GLACES', 'Reine des étreintes froides'),
    // Eikthyrnir
    eik1: sheet('BOISCORNE GIVRÉ', 'Sculpteur de ramures gelées'),
    eik2: sheet('CHARGEUR CRISTALLIN', 'Maître des charges de cristal'),
    eik3: sheet('GARDIEN DES SOURCES', 'Veilleur des rivières glacées'),
    // Nidhogg
    nid1: sheet('DENTELIER DE GEL', 'Ciseleur de crocs de givre'),
    nid2: sheet('SOUFFLEUR ABYSSAL', 'Éveilleur des froids profonds'),
    nid3: sheet('HÉRAUT DE NIDHOGG', 'Annonciateur du fléau des racines'),
    // Suzaku
    s1: sheet('MAÎTRE FLAMBOUILLE', 'Spécialiste des débuts enflammés'),
    s2: sheet('BARON BULLE', "Professeur d'envol ardent"),
    s3: sheet('MÉMÉ BRAISEFEUILLE', 'Soigneuse aux braises douces'),
    s4: sheet('DAME ESCARBILLE', 'Gardienne des plumes ardentes'),
    s5: sheet('TONTON SOUFFLET', 'Attiseur de souffles brûlants'),
    s6: sheet('CAPITAINE BRASERO', 'Commandant des tempêtes de feu'),
    s7: sheet('ORACLE PHÉNIXIA', 'Prophétesse des renaissances'),
    s8: sheet('PROFESSEUR FEUNIX', 'Savant de la flamme éternelle'),
    s9: sheet('DAO DU PHÉNIX', "Sage de l'immortalité"),
    // Genbu
    g1: sheet('TATIE COQUILLETTE', 'Potière des eaux calmes'),
    g2: sheet('AMIRAL RESSAC', 'Commandant des vagues'),
    g3: sheet('VIEUX TORRENT', 'Mémoire des déluges anciens'),
    // Seiryu
    d1: sheet('GRAINE DE DRAGON', 'Éveilleur des jeunes pousses'),
    d2: sheet('LIANE LA TERREUR', 'Fouetteuse des sous-bois'),
    d3: sheet('GRAND-MÈRE SYLVE', 'Doyenne des forêts primordiales'),
    // Byakko
    b1: sheet("COURANT D'AIR", 'Coureur des bourrasques'),
    b2: sheet('MAÎTRE GRIFFETTE', 'Professeur des griffes légères'),
    b3: sheet('TANTE TOURBILLON', "Fileuse de cyclones d'argent"),
    // Qilin
    q1: sheet('PÉPÉ CAILLOU', 'Polisseur de jade'),
    q2: sheet('BARON TELLURE', 'Seigneur des secousses'),
    q3: sheet('GRANDE MONTAGNE', 'Cœur de la montagne en colère'),
    // Salamandra
    sl1: sheet('PETIT BRASIER', "Allumeur d'étincelles"),
    sl2: sheet('SOUFFLEUR DE BRAISE', 'Cracheur de braises vives'),
    sl3: sheet('MAMIE CENDRE', 'Guérisseuse des mues'),
    sl4: sheet('LÉCHEUR DE FLAMMES', 'Goûteur de langues de feu'),
    sl5: sheet('MAÎTRE FOURNAISE', 'Gardien du grand foyer'),
    sl6: sheet('SEIGNEUR ÉRUPTION', 'Souverain des volcans'),
    // Kelpie
    kp1: sheet('GOUTTELETTE', 'Cueilleuse de gouttes vives'),
    kp2: sheet('MOUSSAILLON', "Apprenti des jets d'écume"),
    kp3: sheet('DAME SOURCE', 'Gardienne des sources apaisantes'),
    kp4: sheet('TRANCHE-VAGUE', "Bretteur des lames d'eau"),
    kp5: sheet('VIEUX MARIN', 'Lecteur des marées'),
    kp6: sheet('AMIRAL DÉFERLANTE', 'Maître des grandes déferlantes'),
    // Kodama
    kd1: sheet('GRAINE FUTÉE', 'Semeuse de graines vives'),
    kd2: sheet('PIQUE-RONCE', 'Tresseur de ronces'),
    kd3: sheet('MÈRE SÈVE', 'Nourrice de sève bienfaisante'),
    kd4: sheet('DARD-VERT', 'Archer des épines'),
    kd5: sheet('FOUET-LIANE', 'Dompteur de lianes'),
    kd6: sheet('VIEUX RAMURE', 'Ancien des grandes ramures'),
    // Slyphide
    sy1: sheet('PETITE BRISE', 'Messagère des brises'),
    sy2: sheet('BOURRASQUETTE', 'Lanceuse de bourrasques'),
    sy3: sheet('ZÉPHYRINE', 'Souffleuse de vie'),
    sy4: sheet('TRANCHE-AIR', "Escrimeur des lames d'air"),
    sy5: sheet('DAME RAFALE', 'Reine des rafales'),
    sy6: sheet('MAÎTRE TOURBILLON', 'Danseur des tornades'),
    // Gnome
    gn1: sheet("P'TIT GALET", 'Ramasseur de cailloux'),
    gn2: sheet('TAILLE-ROC', "Tailleur d'éclats de roche"),
    gn3: sheet('PÉPÉ CARAPACE', 'Forgeron des carapaces'),
    gn4: sheet('POING-DE-PIERRE', 'Lutteur des cavernes'),
    gn5: sheet('SISMO', 'Ouvreur de failles'),
    gn6: sheet('GRAND ÉBOULIS', "Déclencheur d'avalanches"),
  }),
);

/** The nine accent colours of the cards, taken by brick position in its Soul. */
export const TRAINER_PALETTE: readonly string[] = Object.freeze([
  '#ff5a36',
  '#2bb7c4',
  '#74c93a',
  '#a855f7',
  '#e0a92e',
  '#38bdf8',
  '#ec4899',
  '#fb923c',
  '#fbbf24',
]);

/** The brick's trainer sheet, or the default sheet when it has none. */
export function trainerInfo(brickId: string): TrainerSheet {
  return typeof brickId === 'string' && hasOwn(TRAINERS, brickId) ? TRAINERS[brickId] : DEFAULT_TRAINER;
}

export function trainerName(brickId: string): string {
  return trainerInfo(brickId).name;
}

/** The card's accent: the palette colour at the brick's 0-based position in its Soul, modulo 9. */
export function trainerColor(soulId: string, brickId: string): string {
  const i = soulDef(soulId)?.bricks.findIndex((b) => b.id === brickId) ?? -1;
  return TRAINER_PALETTE[Math.max(0, i) % TRAINER_PALETTE.length];
}

/** 1400 × rev ÷ base cycle, rounded half up. */
export function trainerBase(brick: BrickDef): number {
  return Math.round((TR_PRICE_FACTOR * brick.rev) / brick.cycle);
}

/** The Soul's entry in the profile when it is owned, else undefined. */
function ownedBricks(soulId: string): Record<string, BrickState> | undefined {
  const p = S;
  if (!p || !isRecord(p.souls) || !hasOwn(p.souls, soulId)) return undefined;
  const st = p.souls[soulId];
  if (!isRecord(st) || st.owned !== true || !isRecord(st.bricks)) return undefined;
  return st.bricks;
}

/** The number of bricks of the Soul's profile entry that have their trainer. */
export function trainersOwnedInSoul(soulId: string): number {
  const bricks = ownedBricks(soulId);
  if (!bricks) return 0;
  let n = 0;
  for (const b of Object.values(bricks)) if (isRecord(b) && b.auto === true) n++;
  return n;
}

/** The recruitment price: dearer by 1.55 for each trainer already in the same Soul; naturia pays 80 %. */
export function trainerPrice(soulId: string, brick: BrickDef): number {
  const n = trainersOwnedInSoul(soulId);
  const discount = heroFactor(S?.hero, 'trainerPrice');
  return Math.floor(trainerBase(brick) * TR_PRICE_MARKUP * TR_ESCALATION ** n * discount);
}

/** The price of the next level of a trainer at level `level`. */
export function trainerLevelCost(soulId: string, brick: BrickDef, level: number): number {
  return Math.floor(trainerPrice(soulId, brick) * TR_LEVEL_FACTOR * TR_LEVEL_GROWTH ** (level + 1));
}

/** A trainer's level as the rules read it: a missing or damaged level counts as 0. */
export function trainerLevel(bs: BrickState | undefined): number {
  const t = bs?.tlvl;
  return typeof t === 'number' && Number.isFinite(t) && t > 0 ? Math.floor(t) : 0;
}

/** The brick and its state when the Soul is owned and the brick belongs to it. */
function target(soulId: string, brickId: string): { brick: BrickDef; bs: BrickState | undefined } | undefined {
  if (!ownedBricks(soulId)) return undefined;
  const brick = brickDef(soulId, brickId);
  return brick ? { brick, bs: bstate(soulId, brickId) } : undefined;
}

function afterChange(soulId: string): void {
  ui.renderTrainers();
  if (S?.activeSoul === soulId) ui.renderForge();
  ui.renderTop();
}

/** Recruits the brick's trainer; stops without a message when it cannot. */
export function buyTrainer(soulId: string, brickId: string): void {
  const p = S;
  const t = target(soulId, brickId);
  if (!p || !t) return;
  const { brick, bs } = t;
  if (!bs || !(bs.count >= 1) || bs.auto === true) return;
  const price = trainerPrice(soulId, brick);
  if (!(p.currency >= price)) return;
  const stageBefore = soulStage(soulId);
  p.currency -= price;
  bs.auto = true;
  if (typeof bs.tlvl !== 'number') bs.tlvl = 0;
  save();
  ui.sound('recruit');
  afterChange(soulId);
  ui.toast(`${trainerName(brickId)} engagé ! ${brick.name} s’entraîne seul (×${TR_BASE})`);
  checkSoulEvolve(soulId, stageBefore);
}

/** Raises the brick's trainer by one level; stops without a message when it cannot. */
export function levelTrainer(soulId: string, brickId: string): void {
  const p = S;
  const t = target(soulId, brickId);
  if (!p || !t) return;
  const { brick, bs } = t;
  if (!bs || bs.auto !== true) return;
  const level = trainerLevel(bs);
  if (level >= TR_MAX_LVL) return;
  const cost = trainerLevelCost(soulId, brick, level);
  if (!(p.currency >= cost)) return;
  const stageBefore = soulStage(soulId);
  p.currency -= cost;
  bs.tlvl = level + 1;
  save();
  ui.sound('levelup');
  afterChange(soulId);
  ui.toast(`${trainerName(brickId)} évolue — niv. ${bs.tlvl} (AUTO ×${autoMultOf(bs).toFixed(2)})`);
  checkSoulEvolve(soulId, stageBefore);
}

/** The Souls of this tab and of the Souls screen: owned non-Legend catalogue Souls in map order, then the five Legends. */
export function visibleSouls(): string[] {
  const p = S;
  const out: string[] = [];
  if (p && isRecord(p.souls)) {
    for (const id of Object.keys(p.souls)) {
      if (LEGENDARIES.includes(id) || !soulDef(id)) continue;
      const st = p.souls[id];
      if (isRecord(st) && st.owned === true) out.push(id);
    }
  }
  return out.concat(LEGENDARIES);
}

/** The Souls that get a group on the Trainers tab: those of `visibleSouls` that the profile owns. */
export function trainerSouls(): string[] {
  return visibleSouls().filter((id) => ownedBricks(id) !== undefined);
}
