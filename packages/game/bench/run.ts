// npm run bench: figures measured in Debian's Chromium on this machine, printed as a table.
import { readFileSync, statSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { SOULS } from '@vyrnesse/rules/souls';
import { createServer, preview, type PreviewServer } from 'vite';
import { idleBench, longIdleBench } from './idle';

const root = fileURLToPath(new URL('..', import.meta.url));
/** The built game to measure (a separate folder lets several people run the bench at once). */
const distDir = process.env.VY_DIST ?? join(root, 'dist');

type Stats = { median: number; p95: number };

/** Every world's lore already seen, so that no scene covers the map while it is measured. */
const LORE_SEEN = { feu: true, eau: true, nature: true, vent: true, pierre: true, tempete: true, givre: true };

/** A late-game profile: every catalogue Soul owned, every brick at 1,000+ units with a level-10 trainer. */
function lateGameSave(): string {
  const now = Date.now();
  const souls: Record<string, unknown> = {};
  for (const [id, def] of Object.entries(SOULS)) {
    souls[id] = { owned: true, bricks: Object.fromEntries(def.bricks.map((b, i) => [b.id, { count: 1000 + 37 * i, auto: true, tlvl: 10 }])) };
  }
  const p = {
    schema: 1, hero: 'pyror', currency: 3e14, total: 5e15, activeSoul: 'suzaku', buyMult: 'MAX', souls,
    clearedNodes: [], viewWorld: 0, lastSeen: now, boostUntil: 0, boostReadyAt: 0, worldLoreSeen: LORE_SEEN,
    ancestral: { spark: 0, sparkEarned: 0, runs: 0, up: { rente: 0, cost: 0, combat: 0, start: 0 } },
  };
  return JSON.stringify({ profiles: { pyror: p }, current: 'pyror', lastSeen: now });
}

/** A phone-sized page of the game, booted on a prepared save, past the intro. */
async function openGameWith(browser: Browser, port: number, save: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript((text) => {
    localStorage.clear();
    localStorage.setItem('vy_introSeen', '2');
    localStorage.setItem('vyrnesse_save_v2', text);
  }, save);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => window.__VY_APP_READY === true, null, { timeout: 120_000 });
  return page;
}

/** Main-thread time of one loop tick and of one heavy refresh, with the Forge visible. */
async function loopBench(browser: Browser, port: number): Promise<[string, string][]> {
  const rows: [string, string][] = [];
  for (const rate of [1, 4]) {
    const page = await openGameWith(browser, port, lateGameSave());
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // Passed as text: the TypeScript runner would otherwise wrap the function in helpers the page lacks.
    const r = (await page.evaluate(`(async () => {
      const loop = await import('/src/core/loop.ts');
      loop.stopLoop();
      const time = (fn, n) => {
        for (let i = 0; i < 20; i++) fn();
        const t = [];
        for (let i = 0; i < n; i++) {
          const t0 = performance.now();
          fn();
          t.push(performance.now() - t0);
        }
        t.sort((a, b) => a - b);
        return { median: t[t.length >> 1], p95: t[Math.floor(t.length * 0.95)] };
      };
      // Light ticks and fifth ticks (with the heavier refresh) are timed apart.
      const light = [], heavy = [];
      for (let i = 0; i < 100; i++) loop.tick();
      for (let i = 0; i < 2000; i++) {
        const isHeavy = loop.nextTickIsHeavy();
        const t0 = performance.now();
        loop.tick();
        (isHeavy ? heavy : light).push(performance.now() - t0);
      }
      const stats = (t) => { t.sort((a, b) => a - b); return { median: t[t.length >> 1], p95: t[Math.floor(t.length * 0.95)] }; };
      // The same measure around a call that does nothing, and around plain arithmetic lasting as long as the
      // median tick: what the clock and the throttling's time slicing alone give.
      const noop = [];
      const nothing = () => {};
      for (let i = 0; i < 2000; i++) {
        const t0 = performance.now();
        nothing();
        noop.push(performance.now() - t0);
      }
      let sink = 0;
      const work = (n) => { let x = 0; for (let i = 0; i < n; i++) x += Math.sqrt(i + sink); sink = x % 7; };
      // Calibrated by the median of short runs, which the slicing rarely touches.
      const cal = [];
      for (let i = 0; i < 300; i++) {
        const c0 = performance.now();
        work(2000);
        cal.push(performance.now() - c0);
      }
      const perIter = Math.max(1e-7, cal.sort((a, b) => a - b)[cal.length >> 1] / 2000);
      const tickMedian = [...light].sort((a, b) => a - b)[light.length >> 1];
      const n = Math.max(1, Math.round(tickMedian / perIter));
      const fixed = [];
      for (let i = 0; i < 2000; i++) {
        const t0 = performance.now();
        work(n);
        fixed.push(performance.now() - t0);
      }
      return { tick: stats(light), heavy: stats(heavy), noop: stats(noop), fixed: stats(fixed), isolated: crossOriginIsolated };
    })()`)) as { tick: Stats; heavy: Stats; noop: Stats; fixed: Stats };
    const f = (s: Stats) => `${s.median.toFixed(3)} / ${s.p95.toFixed(3)}`;
    if (!(r as { isolated?: boolean }).isolated) rows.push(['(clock not isolated: 0.1 ms resolution)', '']);
    rows.push(
      [`tick, median / p95 (ms), CPU ×${rate}`, f(r.tick)],
      [`fifth tick with heavy refresh, median / p95 (ms), CPU ×${rate}`, f(r.heavy)],
      [`no-op timed the same way, median / p95 (ms), CPU ×${rate}`, f(r.noop)],
      [`fixed arithmetic as long as the median tick, median / p95 (ms), CPU ×${rate}`, f(r.fixed)],
    );
    await page.close();
  }
  return rows;
}

/** A profile well into the map: every world open, the fire world half done, the map tab on view. */
function midMapSave(): string {
  const now = Date.now();
  const p = {
    schema: 1, hero: 'pyror', currency: 0, total: 0, activeSoul: 'salamandra', buyMult: 1,
    souls: { salamandra: { owned: true, bricks: { sl1: { count: 1, auto: false, tlvl: 0 } } } },
    clearedNodes: ['f1', 'e1', 'na1', 've1', 'pi1', 'te1', 'm_feu1', 'm_feu_x1', 'm_feu_x2', 'm_feu2', 'm_feu_x3'],
    viewWorld: 0, lastSeen: now, boostUntil: 0, boostReadyAt: 0, worldLoreSeen: LORE_SEEN,
    ancestral: { spark: 0, sparkEarned: 0, runs: 0, up: { rente: 0, cost: 0, combat: 0, start: 0 } },
  };
  return JSON.stringify({ profiles: { pyror: p }, current: 'pyror', lastSeen: now });
}

/** The one-time world generation of the start, and a full redraw of the map tab at CPU ×1 and ×4. */
async function mapBench(browser: Browser, port: number): Promise<[string, string][]> {
  const rows: [string, string][] = [];
  const f = (s: Stats) => `${s.median.toFixed(3)} / ${s.p95.toFixed(3)}`;
  for (const rate of [1, 4]) {
    const page = await openGameWith(browser, port, midMapSave());
    await page.locator('#nav [data-tab=map]').click();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // Passed as text: the TypeScript runner would otherwise wrap the function in helpers the page lacks.
    const r = (await page.evaluate(`(async () => {
      const worlds = await import('/src/world/worlds.ts');
      const mapScreen = await import('/src/world/map-screen.ts');
      const loop = await import('/src/core/loop.ts');
      loop.stopLoop();
      const stats = (t) => { t.sort((a, b) => a - b); return { median: t[t.length >> 1], p95: t[Math.floor(t.length * 0.95)] }; };
      // The first generation runs on a cold engine, as at start; the later ones once it has warmed up.
      const t0 = performance.now();
      worlds.generateWorlds(worlds.RAW_WORLDS);
      const first = performance.now() - t0;
      const gen = [];
      for (let i = 0; i < 300; i++) {
        const t1 = performance.now();
        worlds.generateWorlds(worlds.RAW_WORLDS);
        gen.push(performance.now() - t1);
      }
      // A redraw includes the style and layout it causes: the next read of a size waits for them.
      const root = document.getElementById('screen-map');
      const draw = [];
      for (let i = 0; i < 20; i++) { mapScreen.renderMap(); void root.offsetHeight; }
      for (let i = 0; i < 200; i++) {
        const t1 = performance.now();
        mapScreen.renderMap();
        void root.offsetHeight;
        draw.push(performance.now() - t1);
      }
      // Switching between two open worlds swaps the stage content of each.
      const state = await import('/src/core/state.ts');
      const swap = [];
      for (let i = 0; i < 200; i++) {
        state.S.viewWorld = i % 2;
        const t1 = performance.now();
        mapScreen.renderMap();
        void root.offsetHeight;
        swap.push(performance.now() - t1);
      }
      // What a switch builds: elements created, counted apart from the timing.
      let built = 0;
      const ce = Document.prototype.createElement;
      const ceNS = Document.prototype.createElementNS;
      Document.prototype.createElement = function (...a) { built++; return ce.apply(this, a); };
      Document.prototype.createElementNS = function (...a) { built++; return ceNS.apply(this, a); };
      for (let i = 0; i < 20; i++) {
        state.S.viewWorld = i % 2;
        mapScreen.renderMap();
      }
      Document.prototype.createElement = ce;
      Document.prototype.createElementNS = ceNS;
      state.S.viewWorld = 0;
      return { first, gen: stats(gen), draw: stats(draw), swap: stats(swap), built: built / 20 };
    })()`)) as { first: number; gen: Stats; draw: Stats; swap: Stats; built: number };
    rows.push(
      [`world generation, first run (ms), CPU ×${rate}`, r.first.toFixed(3)],
      [`world generation, median / p95 (ms), CPU ×${rate}`, f(r.gen)],
      [`map redraw, median / p95 (ms), CPU ×${rate}`, f(r.draw)],
      [`map redraw to another world, median / p95 (ms), CPU ×${rate}`, `${f(r.swap)} (${r.built.toFixed(0)} elements built per switch)`],
    );
    await page.close();
  }
  return rows;
}

/** A profile whose Suzaku fights, for the combat effects. */
function suzakuSave(): string {
  const now = Date.now();
  const B = (count: number) => ({ count, auto: false, tlvl: 0 });
  const p = {
    schema: 1, hero: 'pyror', currency: 0, total: 0, activeSoul: 'suzaku', buyMult: 1,
    souls: { suzaku: { owned: true, bricks: { s1: B(1), s2: B(1), s3: B(1) } } },
    clearedNodes: [], viewWorld: 0, lastSeen: now, boostUntil: 0, boostReadyAt: 0, worldLoreSeen: LORE_SEEN,
    ancestral: { spark: 0, sparkEarned: 0, runs: 0, up: { rente: 0, cost: 0, combat: 0, start: 0 } },
  };
  return JSON.stringify({ profiles: { pyror: p }, current: 'pyror', lastSeen: now });
}

/** Frame times while combat effects play over an open fight, and the long tasks they cause, at CPU ×1 and ×4. */
async function vfxBench(browser: Browser, port: number): Promise<[string, string][]> {
  const rows: [string, string][] = [];
  for (const rate of [1, 4]) {
    const page = await openGameWith(browser, port, suzakuSave());
    await page.locator('#nav [data-tab=map]').click();
    await page.locator('.map-node[data-node=m_feu1]').click();
    await page.locator('#combat').waitFor({ state: 'visible' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // Passed as text: the TypeScript runner would otherwise wrap the function in helpers the page lacks.
    const r = (await page.evaluate(`(async () => {
      const vfx = await import('/src/world/combat-vfx.ts');
      const loop = await import('/src/core/loop.ts');
      loop.stopLoop();
      const longs = [];
      const obs = new PerformanceObserver((l) => { for (const e of l.getEntries()) longs.push(e.duration); });
      obs.observe({ type: 'longtask' });
      const moves = [{ bid: 's1', type: 'dmg' }, { bid: 's3', type: 'heal' }, { bid: 's2', type: 'dmg' }];
      const frames = [];
      let played = 0;
      for (let round = 0; round < 4; round++) {
        for (const m of moves) {
          vfx.playSkillVfx({ name: 'bench', power: 1, ...m });
          if (document.querySelector('#combat .cb-vfx')) played++;
          let last = performance.now();
          const end = last + 950;
          await new Promise((done) => {
            const step = (t) => {
              frames.push(t - last);
              last = t;
              if (t < end) requestAnimationFrame(step); else done();
            };
            requestAnimationFrame(step);
          });
        }
      }
      obs.disconnect();
      frames.shift();
      frames.sort((a, b) => a - b);
      return { played, median: frames[frames.length >> 1], p95: frames[Math.floor(frames.length * 0.95)], max: frames[frames.length - 1], longs: longs.length, longest: longs.length ? Math.max(...longs) : 0 };
    })()`)) as { played: number; median: number; p95: number; max: number; longs: number; longest: number };
    rows.push(
      [`combat effect frame, median / p95 / max (ms), CPU ×${rate}`, `${r.median.toFixed(1)} / ${r.p95.toFixed(1)} / ${r.max.toFixed(1)} (${r.played} effects)`],
      [`combat effect long tasks (count, longest ms), CPU ×${rate}`, `${r.longs}, ${r.longest.toFixed(0)}`],
    );
    await page.close();
  }
  return rows;
}

/** From navigation to the first frame with the Forge's pictures drawn, the pack loaded from the host, CPU ×4. */
async function firstForgeBench(browser: Browser): Promise<[string, string][]> {
  const server = await preview({ root, build: { outDir: distDir }, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'error' });
  const port = (server.httpServer.address() as { port: number }).port;
  const times: number[] = [];
  try {
    for (let i = 0; i < 5; i++) {
      // A new context each time: nothing cached from the previous start.
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await ctx.newPage();
      await page.addInitScript(`(() => {
        localStorage.setItem('vy_introSeen', '2');
        localStorage.setItem('vyrnesse_save_v2', ${JSON.stringify(midMapSave())});
        const look = () => {
          const imgs = [...document.querySelectorAll('#screen-forge img')];
          if (imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0)) {
            requestAnimationFrame(() => { window.__forgeDrawn = performance.now(); });
            return;
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      })()`);
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(() => (window as unknown as { __forgeDrawn?: number }).__forgeDrawn, null, { timeout: 60_000 });
      times.push(await page.evaluate(() => (window as unknown as { __forgeDrawn: number }).__forgeDrawn));
      await ctx.close();
    }
  } finally {
    await new Promise<void>((done) => server.httpServer.close(() => done()));
  }
  times.sort((a, b) => a - b);
  const pack = (() => {
    const img = join(distDir, 'img');
    try {
      return readdirSync(img).reduce((n, f) => n + statSync(join(img, f)).size, 0);
    } catch {
      return 0;
    }
  })();
  return [
    ['first drawn Forge with the pack from the host, median / max (ms), CPU ×4', `${times[times.length >> 1].toFixed(0)} / ${times[times.length - 1].toFixed(0)}`],
    ['asset pack (bytes)', String(pack)],
  ];
}

/** The built game served as a release would be, for as long as `fn` runs. */
async function withBuiltGame<T>(fn: (base: string) => Promise<T>): Promise<T> {
  const server: PreviewServer = await preview({ root, build: { outDir: distDir }, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'error' });
  const port = (server.httpServer.address() as { port: number }).port;
  try {
    return await fn(`http://127.0.0.1:${port}/`);
  } finally {
    await new Promise<void>((done) => server.httpServer.close(() => done()));
  }
}

/** Raw and gzip bytes of the built scripts. */
function bundleRows(): [string, string][] {
  const dist = join(distDir, 'assets');
  const files = readdirSync(dist).filter((f) => f.endsWith('.js'));
  const raw = files.reduce((n, f) => n + statSync(join(dist, f)).size, 0);
  const gz = files.reduce((n, f) => n + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0);
  return [['bundle JS, raw / gzip (bytes)', `${raw} / ${gz}`]];
}

function printTable(title: string, rows: [string, string][]): void {
  const w = Math.max(...rows.map((x) => x[0].length));
  console.log(`\n${title}`);
  for (const [k, v] of rows) console.log(`  ${k.padEnd(w)}  ${v}`);
}

// Flags: --idle (only the idle figures), --long (adds ten minutes of idle play at CPU ×4, counting long tasks).
// The save figures come from the page bench/save-bench.html; the rest from the game's own pages.
// VY_BENCH_RUNS (default 1) and VY_BENCH_IDLE_S (default 30) set the idle runs and their length.
const args = new Set(process.argv.slice(2));
/** VY_BENCH_ONLY=loop,map,vfx,boot,idle keeps only those parts (the save and bundle figures always print). */
const only = new Set((process.env.VY_BENCH_ONLY ?? '').split(',').filter(Boolean));
const idleRuns = Math.max(1, Number(process.env.VY_BENCH_RUNS ?? 1) || 1);
const idleSeconds = Math.max(1, Number(process.env.VY_BENCH_IDLE_S ?? 30) || 30);
const longSeconds = Math.max(1, Number(process.env.VY_BENCH_LONG_S ?? 600) || 600);

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    if (!args.has('--idle')) await innerBenches(browser);
    if (only.size === 0 || only.has('idle') || args.has('--idle')) {
      const idleRows = await withBuiltGame((base) => idleBench(browser, base, { runs: idleRuns, seconds: idleSeconds }));
      if (args.has('--long')) idleRows.push(...(await withBuiltGame((base) => longIdleBench(browser, base, longSeconds))));
      printTable('idle play, built game (Chromium, 390×844, DPR 3)', idleRows);
    }
  } finally {
    await browser.close();
  }
}

/** The figures measured inside the page: save, loop, map, combat effects, boot, bundle. */
async function innerBenches(browser: Browser): Promise<void> {
    // Cross-origin isolation gives the page a fine-grained clock (5 µs instead of 100 µs).
  const server = await createServer({
    root,
    server: {
      host: '127.0.0.1',
      port: 0,
      headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
    },
    logLevel: 'error',
  });
  await server.listen();
  const addr = server.httpServer!.address() as { port: number };
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${addr.port}/bench/save-bench.html`);
    await page.waitForFunction(() => (window as unknown as { __BENCH__?: unknown }).__BENCH__, null, { timeout: 120_000 });
    const r = (await page.evaluate(() => (window as unknown as { __BENCH__: unknown }).__BENCH__)) as {
      bytes: number;
      save: { median: number; p90: number };
      load: { median: number; p90: number };
    };
    await page.close();
    const want = (name: string) => only.size === 0 || only.has(name);
    const loopRows = want('loop') ? await loopBench(browser, addr.port) : [];
    const mapRows = want('map') ? await mapBench(browser, addr.port) : [];
    const vfxRows = want('vfx') ? await vfxBench(browser, addr.port) : [];
    const forgeRows = want('boot') ? await firstForgeBench(browser) : [];
    printTable('game (Chromium)', [
      ['large container (chars)', String(r.bytes)],
      ['save, median / p90 (ms)', `${r.save.median.toFixed(3)} / ${r.save.p90.toFixed(3)}`],
      ['load, median / p90 (ms)', `${r.load.median.toFixed(3)} / ${r.load.p90.toFixed(3)}`],
      ...bundleRows(),
      ...loopRows,
      ...mapRows,
      ...vfxRows,
      ...forgeRows,
    ]);
  } finally {
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
