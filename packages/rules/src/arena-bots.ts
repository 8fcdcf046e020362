/**
 * The arena's built-in opponents. The game fights them offline (scaled to the player, in its arena rules);
 * the server keeps every player's public id unlike any of their pseudos.
 */

/** A row of the bot table: `hero` only matters for Eliott's damage factor, `cm` is the combat multiplier. */
export interface PvpBotRow {
  pseudo: string;
  elo: number;
  hero: string;
  soul: string;
  cm: number;
}

const bot = (pseudo: string, elo: number, hero: string, soul: string, cm: number): PvpBotRow =>
  Object.freeze({ pseudo, elo, hero, soul, cm });

/** The built-in opponents, in table order. */
export const PVP_BOTS: readonly PvpBotRow[] = Object.freeze([
  bot('Etincelle_7', 720, 'pyror', 'salamandra', 0.92),
  bot('MousseBleue', 790, 'aqualis', 'kelpie', 0.96),
  bot('Braise_01', 820, 'pyror', 'salamandra', 1),
  bot('Galet_Doux', 900, 'terron', 'gnome', 1),
  bot('Onde_Vive', 980, 'aqualis', 'kelpie', 1.05),
  bot('RonceLune', 1040, 'naturia', 'kodama', 1.06),
  bot('Sylphe_V', 1120, 'zephyr', 'slyphide', 1.08),
  bot('PlumeSud', 1190, 'pyror', 'suzaku', 1.1),
  bot('Bourrask', 1280, 'zephyr', 'byakko', 1.15),
  bot('Carapace_N', 1360, 'aqualis', 'genbu', 1.16),
  bot('Roc_Ancien', 1450, 'terron', 'qilin', 1.2),
  bot('DragonVert', 1540, 'naturia', 'seiryu', 1.22),
  bot('Tonnerre_X', 1650, 'eliott', 'doudou', 1.25),
  bot('Raijin_Nova', 1780, 'eliott', 'raijinryu', 1.3),
  bot('GivreZero', 1920, 'terron', 'ymir', 1.34),
  bot('Phenix9', 2080, 'pyror', 'suzaku', 1.4),
  bot('TigreOuest', 2260, 'zephyr', 'byakko', 1.48),
  bot('MontCentre', 2480, 'terron', 'qilin', 1.58),
]);
