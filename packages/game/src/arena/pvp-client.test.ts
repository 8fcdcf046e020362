/*
 * Checks the arena's account side as it behaves without a server: session detection, pseudo
 * cleaning and refusal, the stored defense and the join button. Only the session table installs an
 * account, so publishing and joining take their offline branch and finish within the call, with
 * nothing to await. Most tests build a profile with `play`, act on it, then compare the live state
 * `S`, the saved copy, the toasts and the redraw count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshHarness, useClock } from '../test-support/harness';
import { freshState, parseSave, SAVE_KEY } from '../core/save-store';
import { normalizeProfile } from '../core/profile-gate';
import { S, setGame } from '../core/state';
import type { Profile } from '../core/save-types';
import {
  applyPvpPseudo,
  cleanPseudo,
  pvpDefenseSoul,
  pvpJoinArena,
  pvpListOpponents,
  pvpOnline,
  pvpPublishDefense,
  pvpSnapshot,
  setArenaAccountOpener,
  setArenaRedraw,
} from './pvp-client';

let h: ReturnType<typeof freshHarness>;
let redraws = 0;
// The redraw and the account opener are held in variables of the client module and outlive a test,
// so both are registered anew here.
beforeEach(() => {
  h = freshHarness();
  useClock();
  redraws = 0;
  setArenaRedraw(() => redraws++);
  setArenaAccountOpener(null);
});
afterEach(() => vi.useRealTimers());

const B = (count: number) => ({ count, auto: false, tlvl: 0 });

/**
 * Installs a profile with two owned Souls and one that has bricks but is not owned, so that
 * ownership and mere presence can be told apart. It returns `S`, read after normalizing, so a test
 * that changes the result changes the state the client reads.
 */
function play(hero = 'pyror', extra: Partial<Profile> = {}): Profile {
  const p = { ...freshState(), hero, ...extra } as Profile;
  p.souls = {
    salamandra: { owned: true, bricks: { sl1: B(10), sl2: B(5) } },
    kelpie: { owned: true, bricks: { kp1: B(3) } },
    gnome: { owned: false, bricks: { gn1: B(8) } },
  };
  p.activeSoul = 'salamandra';
  setGame({ profiles: { [hero]: p }, current: hero, lastSeen: Date.now() });
  normalizeProfile();
  return S!;
}
/**
 * Reads the current hero's profile back from the saved text, which shows that a change was saved
 * and not just made in memory. It needs an earlier save: with an empty store there is nothing to
 * parse.
 */
const stored = () => parseSave(h.store.get(SAVE_KEY))!.profiles[S!.hero as string];

describe('session', () => {
  const win = globalThis as unknown as { window: Record<string, unknown> };
  const api = (): null => null;
  it.each([
    ['no account module', undefined, false],
    ['signed in, with its request function', { status: () => ({ loggedIn: true }), api }, true],
    ['signed out', { status: () => ({ loggedIn: false }), api }, false],
    ['signed in but without a request function', { status: () => ({ loggedIn: true }) }, false],
    ['a status that throws', { status: () => { throw new Error('not started'); }, api }, false],
    ['a status that is not a record', { status: () => 'yes', api }, false],
  ])('%s → %s', (_n, acct, online) => {
    // The client looks the account up at each call, so setting it here is enough. Each offline row
    // stops at a different condition, and the throwing status must come out as false, not as an
    // exception.
    win.window.VYAccount = acct;
    expect(pvpOnline()).toBe(online);
  });

  it('without a session the opponents are the 8 bots nearest the rating', () => {
    // No fetch has filled the network view, so there are no players and bots take all 8 places.
    // The order of the ids is checked too.
    play();
    expect(pvpListOpponents().map((o) => o.id)).toEqual([
      'Etincelle_7', 'MousseBleue', 'Braise_01', 'Galet_Doux', 'Onde_Vive', 'RonceLune', 'Sylphe_V', 'PlumeSud',
    ]);
  });
});

describe('pseudo', () => {
  // The steps run in the order trim, remove, cut, repair. Fifteen letters and an emoji make 17
  // code units; the cut at 16 leaves half of the emoji, which is dropped, leaving 15. Fourteen
  // letters and an emoji make exactly 16 and stay whole.
  it.each([
    ['outer spaces first, then < > & (the inner double space stays)', '  <Zoé & Co>  ', 'Zoé  Co'],
    ['quotes and apostrophes go too', `L'"Ombre"`, 'LOmbre'],
    ['twenty letters keep their first sixteen', 'abcdefghijklmnopqrst', 'abcdefghijklmnop'],
    ['a cut through an emoji drops its lone half', 'abcdefghijklmno😀', 'abcdefghijklmno'],
    ['an emoji that fits stays whole', 'abcdefghijklmn😀', 'abcdefghijklmn😀'],
    ['only removed characters', ' <&> ', ''],
    ['not a text', 42, ''],
  ])('%s', (_n, text, out) => {
    expect(cleanPseudo(text)).toBe(out);
  });

  it('stores and saves the cleaned pseudo, says so and redraws', () => {
    play();
    applyPvpPseudo('  <Zoé & Co>  ');
    expect(S!.pseudo).toBe('Zoé  Co');
    expect(stored().pseudo).toBe('Zoé  Co');
    // This toast appears only while no defense is stored; otherwise the publishing toast takes its
    // place.
    expect(h.toasts()).toEqual(['Pseudo : Zoé  Co']);
    expect(redraws).toBeGreaterThan(0);
  });

  it('an empty result asks for a pseudo and changes nothing', () => {
    play('pyror', { pseudo: 'Ancien' });
    applyPvpPseudo(' <&> ');
    expect(S!.pseudo).toBe('Ancien');
    // Null means that no save was made at all: the call returns before it touches the profile.
    expect(h.store.get(SAVE_KEY)).toBeNull();
    expect(h.toasts()).toEqual(['Choisis un pseudo']);
  });

  // The raw text is tested before cleaning. That order matters for the byte-order mark, which
  // `trim` would strip, letting the pseudo through.
  it.each([
    ['a right-to-left override', 'Zo\u202eé'],
    ['a right-to-left isolate', '\u2067Bastien\u2069'],
    ['a zero-width space', 'Bas\u200btien'],
    ['a zero-width joiner', 'Bas\u200dtien'],
    ['a byte-order mark', '\ufeffBastien'],
  ])('a pseudo holding %s is refused with a short line and changes nothing', (_n, text) => {
    play('pyror', { pseudo: 'Ancien' });
    applyPvpPseudo(text);
    expect(S!.pseudo).toBe('Ancien');
    expect(h.store.get(SAVE_KEY)).toBeNull();
    expect(h.toasts()).toEqual(['Pseudo refusé : caractères invisibles']);
  });

  it('with a stored defense, a new pseudo stores the defense again with the same Soul', () => {
    play();
    pvpPublishDefense('kelpie');
    // The active Soul is still salamandra, so kelpie below can only come from the stored defense.
    applyPvpPseudo('Vagues');
    expect(S!.pvpDefense).toMatchObject({ pseudo: 'Vagues', soul: 'kelpie' });
    expect(stored().pvpDefense!.pseudo).toBe('Vagues');
  });
});

describe('defense', () => {
  it('snapshot of the raw inputs, named after the hero and the rating rounded toward zero when no pseudo is set', () => {
    // The rating 1034.6 is cut to 1034 in the name only; the `elo` field keeps its fraction. The
    // fusion level is set to 3 to show that it stays out of the snapshot, since `toEqual` fails on
    // an extra key.
    const p = play('eliott');
    p.souls.salamandra.fuseLvl = 3;
    p.ancestral.up.combat = 2;
    p.pvp.elo = 1034.6;
    expect(pvpSnapshot('salamandra')).toEqual({
      pseudo: 'Eliott_1034',
      hero: 'eliott',
      soul: 'salamandra',
      counts: { sl1: 10, sl2: 5 },
      elo: 1034.6,
      prestigeCombat: 2,
      v: 2,
    });
  });

  // gnome has bricks but is not owned, so it falls back just as an unknown id or null does.
  it.each([
    ['an owned Soul defends', 'kelpie', 'kelpie'],
    ['a Soul not owned gives way to the active Soul', 'gnome', 'salamandra'],
    ['an unknown Soul gives way to the active Soul', 'nobody', 'salamandra'],
    ['no Soul at all gives the active Soul', null, 'salamandra'],
  ])('%s', (_n, asked, soul) => {
    play('pyror', { pseudo: 'Zoé' });
    pvpPublishDefense(asked);
    expect(S!.pvpDefense).toMatchObject({ soul, pseudo: 'Zoé' });
    expect(stored().pvpDefense).toEqual(S!.pvpDefense);
    expect(h.toasts()).toEqual(['🛡️ Défense enregistrée — connecte-toi (☁) pour affronter de vrais joueurs']);
    expect(redraws).toBe(1);
  });

  it('the defending Soul is the stored one while still owned, else the active one', () => {
    const p = play();
    expect(pvpDefenseSoul()).toBe('salamandra');
    pvpPublishDefense('kelpie');
    expect(pvpDefenseSoul()).toBe('kelpie');
    // Ownership is checked again at each call, so losing the Soul changes the answer while the
    // stored defense stays as it was.
    p.souls.kelpie.owned = false;
    expect(pvpDefenseSoul()).toBe('salamandra');
  });

  it('joining without a session says how, and opens the account dialog when there is one', () => {
    play();
    // The first call runs with no opener registered and must still show its toast; the second has
    // one, hence two toasts but one opening. Both return before publishing, so no defense is
    // stored.
    pvpJoinArena();
    const opened = vi.fn();
    setArenaAccountOpener(opened);
    pvpJoinArena();
    expect(h.toasts()).toEqual(["Connecte-toi (☁) pour rejoindre l'arène", "Connecte-toi (☁) pour rejoindre l'arène"]);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(S!.pvpDefense).toBeUndefined();
  });
});
