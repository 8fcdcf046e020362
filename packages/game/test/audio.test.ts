/*
 * Checks the game's sound from two sides. Some tests wrap the page's Web Audio constructors before
 * the game loads, then compare running totals of contexts, oscillators, buffer sources and gains
 * after taps and direct play calls. The others swap in an offline context, render a single cue and
 * measure its peak and length. Both patches must be in place before the page opens, and a tap must
 * come before an audio context exists.
 */
import { expect, test, type Page } from '@playwright/test';
import { SAVE_KEY, container, openGame, seedStore } from './fixtures';

/**
 * Counts what the page's own Web Audio is asked to create, and keeps the gain stages in creation order
 * (the engine makes master, music and effects first).
 */
async function countNodes(page: Page) {
  // An init script runs ahead of the page's own scripts on each navigation, so a reload starts
  // with zero counts and an empty gain list.
  await page.addInitScript(() => {
    const seen = { contexts: 0, oscillators: 0, sources: 0, gains: [] as GainNode[] };
    (window as any).__audio = seen;
    const Real = window.AudioContext;
    // Extending the real class keeps the audio working while the instance is recorded; a test
    // reads its state later.
    (window as any).AudioContext = class extends Real {
      constructor(...args: any[]) {
        super(...args);
        seen.contexts++;
        (seen as any).ctx = this;
      }
    };
    const proto = BaseAudioContext.prototype;
    const osc = proto.createOscillator;
    const gain = proto.createGain;
    const src = proto.createBufferSource;
    proto.createOscillator = function (this: BaseAudioContext) {
      seen.oscillators++;
      return osc.call(this);
    };
    proto.createGain = function (this: BaseAudioContext) {
      const g = gain.call(this);
      seen.gains.push(g);
      return g;
    };
    proto.createBufferSource = function (this: BaseAudioContext) {
      seen.sources++;
      return src.call(this);
    };
  });
}

const counts = (page: Page) =>
  page.evaluate(() => {
    // Audio nodes cannot be serialized out of the page, so the gain list is reduced to its length
    // here.
    const a = (window as any).__audio;
    return { contexts: a.contexts, oscillators: a.oscillators, sources: a.sources, gains: a.gains.length };
  });
/**
 * Gain values are 32-bit floats: 0.55 reads back as about 0.55000001, hence the rounding to three
 * decimals.
 */
const stageGains = (page: Page) =>
  page.evaluate(() => ((window as any).__audio.gains as GainNode[]).slice(0, 3).map((g) => Math.round(g.gain.value * 1000) / 1000));

async function openPyror(page: Page, store: Record<string, string> = {}) {
  await seedStore(page, {
    [SAVE_KEY]: JSON.stringify(container('pyror', { pyror: { activeSoul: 'salamandra', souls: { salamandra: { owned: true, bricks: { sl1: { count: 1, auto: false, tlvl: 0 } } } } } })),
    ...store,
  });
  await openGame(page);
}

test('a cue makes nothing before the first touch; after it the game’s taps sound, and mute silences them', async ({ page }) => {
  await countNodes(page);
  await openPyror(page);
  await page.evaluate(() => window.AUDIO!.play('tap'));
  expect(await counts(page)).toEqual({ contexts: 0, oscillators: 0, sources: 0, gains: 0 });

  // The first touch: one context with its three stages, at the default volumes, running.
  await page.locator('#wallet').tap();
  expect(await counts(page)).toEqual({ contexts: 1, oscillators: 0, sources: 0, gains: 3 });
  await expect.poll(() => stageGains(page)).toEqual([0.8, 0.55, 0.85]);
  await expect.poll(() => page.evaluate(() => (window as any).__audio.ctx.state)).toBe('running');

  // A tap on a brick starts its cycle and plays "tap": one oscillator through one envelope.
  await page.locator('.brick-row[data-brick=sl1] .brick-bar').tap();
  expect(await counts(page)).toMatchObject({ oscillators: 1, gains: 4 });
  // A tab plays "nav".
  await page.locator('#nav [data-tab=souls]').tap();
  expect(await counts(page)).toMatchObject({ oscillators: 2, gains: 5 });
  // "hit" is a noise buffer through a fixed gain.
  await page.evaluate(() => window.AUDIO!.play('hit'));
  // The oscillator total stays at 2 because this cue uses a buffer source; its gain brings the
  // total from 5 to 6.
  expect(await counts(page)).toMatchObject({ oscillators: 2, sources: 1, gains: 6 });

  expect(await page.evaluate(() => window.AUDIO!.toggleMute())).toBe(true);
  // Muting takes only the master stage to 0; music and effects keep their own levels.
  await expect.poll(() => stageGains(page)).toEqual([0, 0.55, 0.85]);
  await page.locator('#nav [data-tab=forge]').tap();
  await page.evaluate(() => ['tap', 'win', 'hit', 'evolve'].forEach((n) => window.AUDIO!.play(n)));
  // The totals are those from before the mute: a muted cue creates no nodes at all, rather than
  // playing them through a closed master.
  expect(await counts(page)).toMatchObject({ contexts: 1, oscillators: 2, sources: 1, gains: 6 });
  expect(await page.evaluate(() => localStorage.getItem('vy_muted'))).toBe('1');

  expect(await page.evaluate(() => window.AUDIO!.toggleMute())).toBe(false);
  await expect.poll(() => stageGains(page)).toEqual([0.8, 0.55, 0.85]);
  await page.evaluate(() => window.AUDIO!.play('buy'));
  // This cue takes two oscillators, so the total goes from 2 to 4.
  expect(await counts(page)).toMatchObject({ oscillators: 4 });
});

test('stored settings come back after a reload; a text that is no number gives the default', async ({ page }) => {
  await countNodes(page);
  await openPyror(page, { vy_vol_master: 'fort', vy_vol_music: '0.2 environ', vy_vol_sfx: '', vy_muted: 'true' });
  // A text with a leading number keeps that number, so "0.2 environ" gives 0.2, while "fort" falls
  // back to 0.8. The mute text "true" does not count as muted; the engine itself stores "1".
  expect(await page.evaluate(() => window.AUDIO!.get())).toEqual({ master: 0.8, music: 0.2, sfx: 0.85, muted: false });
  await page.evaluate(() => {
    window.AUDIO!.setVol('sfx', 0.35);
    window.AUDIO!.setVol('master', 0.6);
    window.AUDIO!.toggleMute();
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => window.__VY_APP_READY === true)).toBe(true);
  expect(await page.evaluate(() => window.AUDIO!.get())).toEqual({ master: 0.6, music: 0.2, sfx: 0.35, muted: true });
  // The stages are built with the stored values: master at 0 while muted.
  await page.locator('#wallet').tap();
  // The master volume of 0.6 is still what get() reports; the mute is held apart from it and
  // applied to the stage.
  await expect.poll(() => stageGains(page)).toEqual([0, 0.2, 0.35]);
});

/**
 * Renders one cue offline: the engine is handed an `OfflineAudioContext` in place of the page's output,
 * so the cue is built by its own synthesis blocks, then rendered and measured.
 */
async function renderCue(page: Page, name: string, muted: boolean) {
  await page.addInitScript(() => {
    // A plain function is used because an arrow function cannot be called with new; the object it
    // returns becomes the result of new.
    (window as any).AudioContext = function () {
      // One channel of 48000 frames at 48000 Hz, so one second of sound; anything later would be
      // cut off.
      const ctx = new OfflineAudioContext(1, 48000, 48000);
      (window as any).__offline = ctx;
      return ctx;
    };
  });
  await openPyror(page, muted ? { vy_muted: '1' } : {});
  await page.locator('#wallet').tap();
  return page.evaluate(async (n) => {
    // The cue has to be scheduled before rendering starts, since an offline context renders once
    // and then is finished.
    window.AUDIO!.play(n);
    const buffer: AudioBuffer = await (window as any).__offline.startRendering();
    const data = buffer.getChannelData(0);
    let peak = 0;
    let last = -1;
    for (let i = 0; i < data.length; i++) {
      const v = Math.abs(data[i]);
      if (v > peak) peak = v;
      // Samples at or below 3e-5 count as silence, so a fading tail does not stretch the length.
      // With the last louder sample at index 26399, the end is 26400 / 48000 = 0.55 s.
      if (v > 3e-5) last = i;
    }
    return { peak, end: last < 0 ? 0 : (last + 1) / buffer.sampleRate };
  }, name);
}

for (const [name, from, to] of [
  ['lose', 0.55, 0.575],
  ['unlock', 0.22, 0.245],
  ['hit', 0.08, 0.09],
] as const) {
  test(`"${name}" rendered offline sounds and ends between ${from} and ${to} s`, async ({ page }) => {
    const { peak, end } = await renderCue(page, name, false);
    expect(peak).toBeGreaterThan(0.05);
    expect(end).toBeGreaterThan(from);
    expect(end).toBeLessThanOrEqual(to);
  });
}

test('muted, a cue renders as silence', async ({ page }) => {
  // No sample passes the threshold, so the last index stays at -1 and the end is reported as 0.
  expect(await renderCue(page, 'lose', true)).toEqual({ peak: 0, end: 0 });
});
