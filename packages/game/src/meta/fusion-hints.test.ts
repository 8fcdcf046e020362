/*
 * Checks that dismissing a fusion tab note reaches the stored save and not just memory, by parsing
 * back what the harness store holds, and that nothing is written while no profile is loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshHarness, useClock } from '../test-support/harness';
import { freshState, parseSave, SAVE_KEY } from '../core/save-store';
import { setGame } from '../core/state';
import type { Profile } from '../core/save-types';
import { dismissFusionNote } from './fusion-hints';

let h: ReturnType<typeof freshHarness>;
beforeEach(() => {
  h = freshHarness();
  useClock();
});
afterEach(() => vi.useRealTimers());

describe('dismissing a note of the fusion tab', () => {
  it.each(['fusHintSeen', 'fusTutoSeen'] as const)('%s is set and saved, the other flag untouched', (flag) => {
    const p = { ...freshState(), hero: 'pyror' } as Profile;
    setGame({ profiles: { pyror: p }, current: 'pyror', lastSeen: 1 });
    dismissFusionNote(flag);
    const stored = parseSave(h.store.get(SAVE_KEY))!.profiles.pyror;
    expect(stored[flag]).toBe(true);
    // The prefix also matches `fusing`, so this holds only while a fresh profile stores no egg
    // list either.
    expect(Object.keys(stored).filter((k) => k.startsWith('fus'))).toEqual([flag]);
  });

  it('without a profile writes nothing', () => {
    dismissFusionNote('fusHintSeen');
    expect(h.store.get(SAVE_KEY)).toBeNull();
  });
});
