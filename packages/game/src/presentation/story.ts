/**
 * The story: the intro (prologue and tutorial), the lore of each world and the liberation line of each
 * Legend, and the scene player's rules (the list being played, the scene shown, the completion action).
 * Drawing is the player screen's business, through `SceneView`; this module has no DOM.
 */
import { save } from '../core/save-store';
import { S, isRecord } from '../core/state';
import { soulDef } from '@vyrnesse/rules/souls';
import { kv } from '../platform/device';
import { WORLDS, nodeById, worldBoss, worldUnlocked } from '../world/worlds';
import { STORY_ART } from './story-art';

/** One scene: a background key, the emoji shown when that key has no illustration, one line of text. */
export interface Scene {
  bg: string;
  emoji: string;
  text: string;
}

/** The version of the intro; raising it plays the intro once more for every player. */
export const INTRO_VER = '2';
/** Holds the version of the intro last finished or skipped on this device. */
export const INTRO_KEY = 'vy_introSeen';

const scene = (bg: string, emoji: string, text: string): Scene => Object.freeze({ bg, emoji, text });
const table = (o: Record<string, string>): Readonly<Record<string, string>> =>
  Object.freeze(Object.assign(Object.create(null) as Record<string, string>, o));

/** The prologue (eleven scenes), then the tutorial (four). */
export const INTRO_SCENES: readonly Scene[] = Object.freeze([
  scene('eclipse', '🌑', "Ce jour-là, une lune noire a dévoré le soleil. En plein midi, la nuit est tombée sur Vyrnesse."),
  scene('akuma', '👹', "De l'astre mort a coulé une marée d'âmes sombres : les Akuma. Partout où elles passaient, les esprits des éléments s'éteignaient."),
  scene('darkyears', '🌌', 'Sept années ont passé sans une aube. Les forges se sont tues, les chants aussi.'),
  scene('lueur', '🌅', "Puis une brèche dorée a fendu le ciel. Là-haut, la déesse du Soleil livre encore bataille à la nuit sans fin."),
  scene('suzaku', '🔥', "Au cœur d'un volcan, la première Légende s'éveille : Suzaku, l'oiseau vermillon, dont la flamme couvait sous la cendre."),
  scene('genbu', '🐢', "Des abysses remonte Genbu, la tortue-monde, qui porte sur sa carapace le poids des océans."),
  scene('byakko', '🐯', 'Dans les vents hurlants, Byakko, le tigre blanc, rôde de nouveau.'),
  scene('seiryu', '🐉', "Au fond d'une grotte oubliée, les yeux du dragon d'azur Seiryu viennent de s'ouvrir."),
  scene('qilin', '✨', 'Sous la montagne veille Qilin, la gardienne à la corne de jade.'),
  scene('heroes', '🦸', "Mais des héros se lèvent contre les âmes sombres. Porteurs d'âmes, ils marchent droit vers la nuit."),
  scene('final', '✨', "La prophétie le dit : quand les Légendes seront apaisées, la lumière reviendra sur Vyrnesse. Ce héros, c'est toi."),
  scene('world_feu', '🔥', "La Forge : touche une brique pour lancer un cycle, achète-la pour la renforcer et faire grandir ta Soul, puis confie-la à un Entraîneur Cosmique."),
  scene('world_vent', '🗺️', "La Carte : traque les Akuma de bulle en bulle. Chaque combat coûte de la ⚡ Stamina ; bats le boss d'un monde pour ouvrir le suivant."),
  scene('world_pierre', '✦', 'Les Souls : active celle qui mène ta Forge et tes combats, fais-la évoluer, puis fusionne tes Souls à l\'autel.'),
  scene('world_eau', '🌌', "Les Entraîneurs automatisent tes revenus, même quand tu es loin. Un doute ? Le bouton ⓘ de chaque menu t'explique tout. À toi de jouer !"),
]);

/** One line per element world: its mood, and the Legend that the night's corruption holds there. */
export const WORLD_LORE: Readonly<Record<string, string>> = table({
  feu: "Le volcan gronde sous un ciel de cendre. En son cœur, Suzaku se consume, enchaîné par la corruption de la nuit.",
  eau: "Les abysses retiennent leur souffle. Tout au fond, Genbu dort d'un sommeil noir que la nuit lui impose.",
  nature: "La forêt ne chante plus : ses racines se sont refermées sur Seiryu, le dragon d'azur, prisonnier de l'ombre.",
  vent: "Ici, la tempête ne retombe jamais. Dans son œil, Byakko tourne sans fin, rendu fou par la nuit qui le possède.",
  pierre: "La montagne s'est close sur sa gardienne. Qilin veille encore, mais la corruption ronge sa corne de jade.",
});

/** One liberation line per Legend Soul: freed from the shadow, it joins the hero. */
export const BOSS_LORE: Readonly<Record<string, string>> = table({
  suzaku: "Les chaînes de cendre se brisent. Suzaku déploie ses ailes de braise et se pose à tes côtés : la flamme est libre.",
  genbu: "L'ombre se dissout dans l'eau claire. Genbu ouvre des yeux anciens et calmes, et choisit de marcher avec toi.",
  seiryu: "Les racines noires se fanent. Seiryu s'élève dans un souffle de feuilles et s'enroule autour de toi, enfin libre.",
  byakko: "Le vent retombe d'un coup. Byakko secoue sa fourrure blanche, purifiée, et vient se ranger à ton côté.",
  qilin: "La corne de jade s'illumine et la roche se fend. Qilin, délivrée de la nuit, pose son sabot d'or près de toi.",
});

// ---- The scene player ----

/** What the player asks of its screen. */
export interface SceneView {
  /** Shows the overlay (built on first use). */
  show(): void;
  hide(): void;
  /** Draws a scene; `last` is true for the last scene of the list. */
  draw(scene: Scene, last: boolean): void;
}

const noop = () => {};
const view: SceneView = { show: noop, hide: noop, draw: noop };

/** Filled by the scene player's screen (and by tests). */
export function setSceneView(parts: Partial<SceneView>): void {
  Object.assign(view, parts);
}

const vn: { scenes: readonly Scene[]; index: number; onDone: (() => void) | null; shown: boolean } = {
  scenes: [],
  index: 0,
  onDone: null,
  shown: false,
};

/** True while the scene player is on screen. */
export function vnShown(): boolean {
  return vn.shown;
}

/** Plays a list of scenes; `onDone` runs when the list ends or is skipped. An empty list does nothing. */
export function playVN(scenes: readonly Scene[] | null | undefined, onDone?: () => void): void {
  if (!Array.isArray(scenes) || scenes.length === 0) return;
  vn.scenes = scenes.slice();
  vn.index = 0;
  vn.onDone = typeof onDone === 'function' ? onDone : null;
  vn.shown = true;
  view.show();
  showVNScene();
}

/** Draws the current scene, or ends the list when there is none. */
export function showVNScene(): void {
  const s = vn.scenes[vn.index];
  if (!s) {
    finishVN();
    return;
  }
  view.draw(s, vn.index === vn.scenes.length - 1);
}

/** A tap on the player: the next scene, or the end. */
export function advanceVN(): void {
  if (!vn.shown) return;
  vn.index += 1;
  if (vn.index >= vn.scenes.length) finishVN();
  else showVNScene();
}

/** Hides the player and runs the completion action once (the skip button and the end of the list). */
export function finishVN(): void {
  const done = vn.onDone;
  vn.onDone = null;
  vn.shown = false;
  vn.scenes = [];
  vn.index = 0;
  view.hide();
  try {
    done?.();
  } catch {
    /* a failing completion must not leave the player stuck */
  }
}

// ---- Intro ----

/** Plays the intro; at its end (or skip) the device remembers this version as seen. */
export function playIntro(): void {
  playVN(INTRO_SCENES, () => {
    try {
      kv().set(INTRO_KEY, INTRO_VER);
    } catch {
      /* not kept: the intro plays again at the next start */
    }
  });
}

/** Plays the intro unless this version was already seen on the device (or the store cannot be read). */
export function maybePlayIntro(): void {
  try {
    if (kv().get(INTRO_KEY) === INTRO_VER) return;
    playIntro();
  } catch {
    /* an unreadable store counts as seen */
  }
}

// ---- World lore ----

/** The one lore scene of a world: its Legend's emoji over "world_" + id; null for a world without lore. */
export function worldLoreScene(worldId: string): Scene | null {
  const text = Object.prototype.hasOwnProperty.call(WORLD_LORE, worldId) ? WORLD_LORE[worldId] : undefined;
  const w = WORLDS.find((x) => x.id === worldId);
  if (!text || !w) return null;
  return { bg: 'world_' + w.id, emoji: worldBoss(w)?.foeEmoji || '✨', text };
}

/**
 * Plays the lore of the world on view, the first time it is seen open in this profile. The world is
 * marked and saved before the scene, so that it never plays twice, even when the app closes meanwhile.
 */
export function maybeWorldLore(): void {
  try {
    const p = S;
    if (!p || vn.shown) return;
    const i = typeof p.viewWorld === 'number' ? p.viewWorld : 0;
    const w = Number.isInteger(i) ? WORLDS[i] : undefined;
    if (!w || !worldUnlocked(i)) return;
    if (!isRecord(p.worldLoreSeen)) p.worldLoreSeen = {};
    if (p.worldLoreSeen[w.id] === true) return;
    const s = worldLoreScene(w.id);
    if (!s) return;
    p.worldLoreSeen[w.id] = true;
    save();
    playVN([s]);
  } catch {
    /* the lore is a bonus: nothing stops play */
  }
}

// ---- Liberation of a Legend ----

/**
 * The liberation scene of a freed Soul, beaten at `nodeId`; null when the Soul has no liberation line.
 * The background is the Soul's own illustration when there is one, else its world's, else "light".
 */
export function liberationScene(soulId: string, nodeId: string): Scene | null {
  const text = Object.prototype.hasOwnProperty.call(BOSS_LORE, soulId) ? BOSS_LORE[soulId] : undefined;
  if (!text) return null;
  const bg = Object.prototype.hasOwnProperty.call(STORY_ART, soulId) ? soulId : (nodeById(nodeId)?.world.id ?? 'light');
  return { bg, emoji: soulDef(soulId)?.emoji || '✨', text };
}
