import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshHarness } from '../test-support/harness';
import { freshState, parseSave, SAVE_KEY } from '../core/save-store';
import { normalizeProfile } from '../core/profile-gate';
import { S, setGame } from '../core/state';
import type { Profile } from '../core/save-types';
import type { KVStore } from '../platform/kv-store';
import { setKv } from '../platform/device';
import { LEGENDARIES } from '@vyrnesse/rules/souls';
import { WORLDS } from '../world/worlds';
import { STORY_ART } from './story-art';
import {
  BOSS_LORE,
  INTRO_KEY,
  INTRO_SCENES,
  INTRO_VER,
  WORLD_LORE,
  advanceVN,
  finishVN,
  liberationScene,
  maybePlayIntro,
  maybeWorldLore,
  playIntro,
  playVN,
  setSceneView,
  vnShown,
  type Scene,
} from './story';

let h: ReturnType<typeof freshHarness>;
/** What the player's screen was asked to do, in order. */
let screen: (string | { scene: Scene; last: boolean })[];

beforeEach(() => {
  // Comes first so that the completion of a leftover scene runs before the new store and record
  // exist and cannot leave traces in them.
  finishVN();
  h = freshHarness();
  screen = [];
  setSceneView({
    show: () => void screen.push('show'),
    hide: () => void screen.push('hide'),
    draw: (scene, last) => void screen.push({ scene, last }),
  });
});
afterEach(() => finishVN());

/**
 * Drops the show and hide entries and keeps the drawn scenes in order.
 */
const drawn = () => screen.filter((x): x is { scene: Scene; last: boolean } => typeof x !== 'string');
const S1: Scene = { bg: 'a', emoji: '1', text: 'un' };
const S2: Scene = { bg: 'b', emoji: '2', text: 'deux' };

describe('the scene player', () => {
  it('plays a list scene by scene, marks the last one, and runs the completion once at the end', () => {
    let done = 0;
    playVN([S1, S2], () => done++);
    expect(vnShown()).toBe(true);
    // The whole record is compared, which also fixes that show comes before the first draw.
    expect(screen).toEqual(['show', { scene: S1, last: false }]);
    advanceVN();
    expect(drawn().at(-1)).toEqual({ scene: S2, last: true });
    expect(done).toBe(0);
    advanceVN();
    expect(vnShown()).toBe(false);
    expect(screen.at(-1)).toBe('hide');
    expect(done).toBe(1);
    // Advancing and finishing after the end must both be harmless: the count stays at 1.
    advanceVN();
    finishVN();
    expect(done).toBe(1);
  });

  it('skipping runs the completion too, and a failing completion still closes the player', () => {
    let done = 0;
    playVN([S1, S2], () => done++);
    finishVN();
    expect(done).toBe(1);
    playVN([S1], () => {
      throw new Error('broken');
    });
    expect(() => finishVN()).not.toThrow();
    expect(vnShown()).toBe(false);
  });

  // Each row is an array of arguments, so the first one, [[]], passes an empty list.
  it.each([[[]], [null], [undefined]])('an empty or missing list (%j) does nothing', (list) => {
    let done = 0;
    playVN(list as Scene[] | null, () => done++);
    expect(vnShown()).toBe(false);
    expect(screen).toEqual([]);
    expect(done).toBe(0);
  });

  it('a new list replaces the one playing and its completion', () => {
    const ran: string[] = [];
    playVN([S1, S2], () => ran.push('first'));
    playVN([S2], () => ran.push('second'));
    // The new list has one scene, so a single advance ends it. The replaced completion is dropped,
    // not run.
    advanceVN();
    expect(ran).toEqual(['second']);
  });
});

describe('the intro', () => {
  it('has fifteen scenes with their keys, prologue then tutorial, each a French line', () => {
    // Eleven prologue scenes, then four tutorial scenes that borrow world backgrounds. The order
    // matters, as the checks below pick scenes by index.
    expect(INTRO_SCENES.map((s) => s.bg)).toEqual([
      'eclipse', 'akuma', 'darkyears', 'lueur', 'suzaku', 'genbu', 'byakko', 'seiryu', 'qilin', 'heroes', 'final',
      'world_feu', 'world_vent', 'world_pierre', 'world_eau',
    ]);
    expect(INTRO_SCENES.map((s) => s.emoji).join('')).toBe('🌑👹🌌🌅🔥🐢🐯🐉✨🦸✨🔥🗺️✦🌌');
    for (const s of INTRO_SCENES) expect(s.text.length).toBeGreaterThan(30);
    expect(INTRO_SCENES[12].text).toContain('⚡ Stamina');
    expect(INTRO_SCENES[14].text).toContain('ⓘ');
  });

  it.each([
    ['never seen', null, true],
    ['seen in an older version', '1', true],
    ['seen in this version', INTRO_VER, false],
  ])('%s: plays = %s', (_case, stored, plays) => {
    // In the first row nothing is stored, so the key is really absent instead of holding an empty
    // value.
    if (stored !== null) h.store.set(INTRO_KEY, stored);
    maybePlayIntro();
    expect(vnShown()).toBe(plays);
  });

  it('a skip at the first scene stores the version, and the intro does not play again', () => {
    maybePlayIntro();
    expect(drawn()).toHaveLength(1);
    finishVN();
    // Written as a literal, so a change of INTRO_VER must be made here on purpose as well.
    expect(h.store.get(INTRO_KEY)).toBe('2');
    maybePlayIntro();
    expect(vnShown()).toBe(false);
  });

  it('the replay plays it even when seen, and stores it again at its end', () => {
    h.store.set(INTRO_KEY, INTRO_VER);
    playIntro();
    // Starting the intro draws the first scene, so fourteen advances draw the rest and the
    // fifteenth closes the player.
    for (let i = 0; i < INTRO_SCENES.length; i++) advanceVN();
    expect(vnShown()).toBe(false);
    expect(drawn()).toHaveLength(15);
    expect(drawn().at(-1)!.last).toBe(true);
    expect(h.store.get(INTRO_KEY)).toBe(INTRO_VER);
  });

  it('an unreadable store counts as seen; a refused write is ignored', () => {
    const broken: KVStore = {
      get: () => {
        throw new Error('unreadable');
      },
      set: () => {
        throw new Error('full');
      },
      remove: () => {},
    };
    setKv(broken);
    // The read throws here, and that must not start the intro.
    maybePlayIntro();
    expect(vnShown()).toBe(false);
    // The replay ignores what is stored, so it starts even on this store; finishing it then meets
    // the write that throws.
    playIntro();
    expect(() => finishVN()).not.toThrow();
  });
});

/** A profile viewing world `viewWorld`, with the given nodes cleared. */
function profile(viewWorld: number, clearedNodes: string[] = [], extra: Partial<Profile> = {}): Profile {
  // The extra fields are spread last, so a test can override any of the values before them.
  const p = { ...freshState(), hero: 'pyror', viewWorld, clearedNodes, ...extra } as Profile;
  setGame({ profiles: { pyror: p }, current: 'pyror', lastSeen: Date.now() });
  normalizeProfile();
  // Returns the current profile after normalising, so a test that changes it changes what the
  // story code reads.
  return S!;
}
/**
 * Parses the saved text instead of looking at memory, which shows that a save was really written.
 */
const stored = () => parseSave(h.store.get(SAVE_KEY))!.profiles.pyror;

describe('world lore', () => {
  it('has a line for each element world naming its Legend, and none for tempete and givre', () => {
    expect(Object.keys(WORLD_LORE)).toEqual(['feu', 'eau', 'nature', 'vent', 'pierre']);
    const legend = { feu: 'Suzaku', eau: 'Genbu', nature: 'Seiryu', vent: 'Byakko', pierre: 'Qilin' };
    for (const [w, name] of Object.entries(legend)) expect(WORLD_LORE[w]).toContain(name);
  });

  it('plays once per profile: the world is marked and saved before the scene', () => {
    const p = profile(0);
    maybeWorldLore();
    expect(drawn()).toEqual([{ scene: { bg: 'world_feu', emoji: '🔥', text: WORLD_LORE.feu }, last: true }]);
    expect(p.worldLoreSeen).toEqual({ feu: true });
    // Checked while the scene is still open: the mark does not wait for the player to finish it.
    expect(stored().worldLoreSeen).toEqual({ feu: true });
    finishVN();
    maybeWorldLore();
    expect(drawn()).toHaveLength(1);
  });

  it('a locked world shows none; its lore plays at the first view after it opens', () => {
    // World 1 with no cleared node is still locked, so neither a scene nor a mark may result.
    const p = profile(1);
    maybeWorldLore();
    expect(vnShown()).toBe(false);
    expect(p.worldLoreSeen).toEqual({});
    // Clearing this node opens the second world. The earlier refused view left no mark, so the
    // lore can still play.
    p.clearedNodes.push('f1');
    maybeWorldLore();
    expect(drawn()[0].scene).toEqual({ bg: 'world_eau', emoji: '🐢', text: WORLD_LORE.eau });
  });

  it.each([5, 6])('world %i has no lore, and is not marked', (i) => {
    // Clears the last node of each world before this one, five of them for world 5, so the missing
    // scene comes from the missing line and not from a lock.
    const p = profile(i, WORLDS.slice(0, i).map((w) => w.orbs[w.orbs.length - 1].id));
    maybeWorldLore();
    expect(vnShown()).toBe(false);
    expect(p.worldLoreSeen).toEqual({});
  });

  it('does not start while a scene is on screen, and does nothing without a profile', () => {
    const p = profile(0);
    playVN([S1]);
    maybeWorldLore();
    // An unmarked world keeps its lore for a later view; a mark set here would lose it.
    expect(p.worldLoreSeen).toEqual({});
    finishVN();
    setGame(null);
    expect(() => maybeWorldLore()).not.toThrow();
  });
});

describe('liberation', () => {
  it('every Legend of the five element worlds has its line', () => {
    // Both lists are sorted copies, so the check compares members, not order, and leaves
    // LEGENDARIES as it was.
    expect(Object.keys(BOSS_LORE).sort()).toEqual([...LEGENDARIES].sort());
  });

  it.each([
    ['the world of the node', 'genbu', 'e1', false, { bg: 'eau', emoji: '🐢' }],
    ["the Soul's own illustration", 'genbu', 'e1', true, { bg: 'genbu', emoji: '🐢' }],
    ['"light" when the node has no world', 'suzaku', 'nowhere', false, { bg: 'light', emoji: '🔥' }],
  ])('the background is %s', (_case, soul, nodeId, art, want) => {
    // Adds an entry to the real table, since liberationScene chooses its background by what is
    // there.
    if (art) STORY_ART[soul] = 'story/' + soul + '.webp';
    try {
      const s = liberationScene(soul, nodeId)!;
      expect({ bg: s.bg, emoji: s.emoji }).toEqual(want);
      expect(s.text).toBe(BOSS_LORE[soul]);
    } finally {
      // Runs even when an expectation fails, so the added picture cannot reach the next case, and
      // does nothing when no entry was added.
      delete STORY_ART[soul];
    }
  });

  it('a Soul without a line has no scene', () => {
    expect(liberationScene('raijinryu', 'te1')).toBeNull();
  });
});
