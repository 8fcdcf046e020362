// Black-box idle cost: main-thread busy time of the built game while the player does nothing, read from
// Chromium's own counters (CDP Performance metrics), on a phone-sized page (390×844, DPR 3).
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import { SOULS } from '@vyrnesse/rules/souls';

/** Every world's lore already seen, so that no scene covers the game while it is measured. */
const LORE_SEEN = { feu: true, eau: true, nature: true, vent: true, pierre: true, tempete: true, givre: true };
const ANCESTRAL = { spark: 0, sparkEarned: 0, runs: 0, up: { rente: 0, cost: 0, combat: 0, start: 0 } };

function container(p: Record<string, unknown>): string {
  const now = Date.now();
  return JSON.stringify({ profiles: { pyror: { ...p, lastSeen: now } }, current: 'pyror', lastSeen: now });
}

/** A new game: the starter Soul with its first brick, nothing earned, the boost ready. */
export function freshForgeSave(): string {
  return container({
    schema: 1, hero: 'pyror', currency: 0, total: 0, activeSoul: 'salamandra', buyMult: 1,
    souls: { salamandra: { owned: true, bricks: { sl1: { count: 1, auto: false, tlvl: 0 } } } },
    clearedNodes: [], viewWorld: 0, boostUntil: 0, boostReadyAt: 0, worldLoreSeen: LORE_SEEN, ancestral: ANCESTRAL,
  });
}

/**
 * Well into a run: six Souls with every brick automated, the active one in its final form, 5e12 earned and
 * 2e12 on hand. Every idle effect is on: the boost and the rebirth are ready, the gem has its aura, the
 * wallet pulses and sparks.
 */
export function midGameForgeSave(): string {
  const ids = ['salamandra', 'suzaku', 'genbu', 'seiryu', 'byakko', 'qilin'];
  const souls: Record<string, unknown> = {};
  for (const id of ids) {
    const n = id === 'salamandra' ? 420 : 160;
    souls[id] = { owned: true, bricks: Object.fromEntries(SOULS[id].bricks.map((b, i) => [b.id, { count: n + 7 * i, auto: true, tlvl: 4 }])) };
  }
  return container({
    schema: 1, hero: 'pyror', currency: 2e12, total: 5e12, activeSoul: 'salamandra', buyMult: 1, souls,
    clearedNodes: ['f1', 'e1', 'na1', 've1', 'pi1'], viewWorld: 0, boostUntil: 0, boostReadyAt: 0,
    worldLoreSeen: LORE_SEEN, ancestral: ANCESTRAL,
  });
}

export interface IdleFigure {
  /** Main-thread busy time per second of idle play (CDP TaskDuration). */
  busy: number;
  script: number;
  style: number;
  layout: number;
  /** Style recalculations and layouts per second: how often the page was redrawn. */
  recalcs: number;
  layouts: number;
  /** Tasks over 50 ms seen by the page, and the longest. */
  longTasks: number;
  longest: number;
  /** Lifetime earnings gained while measured, read from the autosaved container: proof that the game ran. */
  earned: number;
}

type Metrics = Record<string, number>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const r = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(r.metrics.map((m) => [m.name, m.value]));
}

const LONG_TASKS = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longTasks.push(e.duration); }).observe({ type: 'longtask' });
  } catch {}
})()`;

export interface IdleCase {
  /** The save to boot on, or nothing for a blank page. */
  save: string | null;
  rate: number;
  seconds: number;
  /** Stops every CSS animation and transition (the baseline "animations off"). */
  noAnimations?: boolean;
}

/** Boots the built game on a fresh page, lets it settle, then measures `seconds` of idle play. */
export async function measureIdle(browser: Browser, base: string, c: IdleCase): Promise<IdleFigure> {
  const ctx: BrowserContext = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  try {
    const page = await ctx.newPage();
    await page.addInitScript(LONG_TASKS);
    if (c.save !== null) {
      await page.addInitScript((text) => {
        if (sessionStorage.getItem('bench-booted')) return;
        sessionStorage.setItem('bench-booted', '1');
        localStorage.clear();
        localStorage.setItem('vy_introSeen', '2');
        localStorage.setItem('vy_googleHintSeen', '1');
        localStorage.setItem('vyrnesse_save_v2', text);
      }, c.save);
      await page.goto(base);
      await page.waitForFunction(() => window.__VY_APP_READY === true, null, { timeout: 120_000 });
      if (c.noAnimations) await page.addStyleTag({ content: '*,*::before,*::after{animation:none!important;transition:none!important}' });
    } else {
      await page.goto('about:blank');
    }
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: c.rate });
    await cdp.send('Performance.enable');
    await page.waitForTimeout(3000); // boot's own timers (hint, first sync) pass before the measure
    const total = () =>
      page.evaluate(() => {
        try {
          const g = JSON.parse(localStorage.getItem('vyrnesse_save_v2') ?? 'null');
          return (g?.profiles?.[g.current]?.total as number) ?? 0;
        } catch {
          return 0;
        }
      });
    const total0 = c.save !== null ? await total() : 0;
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks?: number[] };
      if (w.__longTasks) w.__longTasks.length = 0;
    });
    const m0 = await metrics(cdp);
    await page.waitForTimeout(c.seconds * 1000);
    const m1 = await metrics(cdp);
    const longs = (await page.evaluate(() => (window as unknown as { __longTasks?: number[] }).__longTasks ?? [])) as number[];
    const total1 = c.save !== null ? await total() : 0;
    const secs = m1.Timestamp - m0.Timestamp;
    const per = (k: string) => ((m1[k] - m0[k]) * 1000) / secs;
    const count = (k: string) => (m1[k] - m0[k]) / secs;
    return {
      busy: per('TaskDuration'),
      script: per('ScriptDuration'),
      style: per('RecalcStyleDuration'),
      layout: per('LayoutDuration'),
      recalcs: count('RecalcStyleCount'),
      layouts: count('LayoutCount'),
      longTasks: longs.length,
      longest: longs.length ? Math.max(...longs) : 0,
      earned: total1 - total0,
    };
  } finally {
    await ctx.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** The idle table: fresh and mid-game Forge at CPU ×1 and ×4, and the baselines measured in the same run. */
export async function idleBench(browser: Browser, base: string, opts: { runs: number; seconds: number }): Promise<[string, string][]> {
  const cases: { label: string; save: string | null; noAnimations?: boolean }[] = [
    { label: 'blank page (baseline)', save: null },
    { label: 'fresh Forge', save: freshForgeSave() },
    { label: 'mid-game Forge', save: midGameForgeSave() },
    { label: 'mid-game Forge, animations off (baseline)', save: midGameForgeSave(), noAnimations: true },
  ];
  const rows: [string, string][] = [];
  for (const rate of [1, 4]) {
    // Runs interleave the cases, so a slow moment of the machine spreads over all of them.
    const got = new Map<string, IdleFigure[]>();
    for (let run = 0; run < opts.runs; run++) {
      for (const c of cases) {
        const f = await measureIdle(browser, base, { save: c.save, rate, seconds: opts.seconds, noAnimations: c.noAnimations });
        got.set(c.label, [...(got.get(c.label) ?? []), f]);
      }
    }
    for (const c of cases) {
      const fs = got.get(c.label)!;
      const busy = fs.map((f) => f.busy);
      const m = (k: keyof IdleFigure) => median(fs.map((f) => f[k]));
      const range = fs.length > 1 ? ` (${Math.min(...busy).toFixed(0)}–${Math.max(...busy).toFixed(0)})` : '';
      const proof = c.save !== null ? `, earned ${m('earned').toExponential(2)}` : '';
      rows.push([
        `idle ${opts.seconds} s, ${c.label}, busy ms/s, CPU ×${rate}`,
        `${m('busy').toFixed(1)}${range}  [script ${m('script').toFixed(1)}, style ${m('style').toFixed(1)}, layout ${m('layout').toFixed(1)}; ` +
          `${m('recalcs').toFixed(1)} style passes/s, ${m('layouts').toFixed(1)} layouts/s; long tasks ${m('longTasks')}${proof}]`,
      ]);
    }
  }
  return rows;
}

/** Ten minutes (or `seconds`) of idle play of the mid-game Forge at CPU ×4: the long tasks it causes. */
export async function longIdleBench(browser: Browser, base: string, seconds: number): Promise<[string, string][]> {
  const f = await measureIdle(browser, base, { save: midGameForgeSave(), rate: 4, seconds });
  return [[`long idle ${seconds} s, mid-game Forge, CPU ×4: long tasks (count, longest ms), busy ms/s`, `${f.longTasks}, ${f.longest.toFixed(0)}, ${f.busy.toFixed(1)}`]];
}
