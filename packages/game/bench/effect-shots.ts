// Pictures of the looping effects at the trough and the height of their pulse, for comparing two builds:
//   node --import tsx bench/effect-shots.ts <build before> <build after> <output folder>
// Every running animation is paused at the same fraction of its period, then the effect's area is taken; each
// effect gets one picture: before and after at the trough, then before and after at the height.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { preview } from 'vite';
import { midGameForgeSave } from './idle';

const root = fileURLToPath(new URL('..', import.meta.url));
const [beforeArg, afterArg, outArg] = process.argv.slice(2);
if (!beforeArg || !afterArg || !outArg) {
  console.error('usage: effect-shots.ts <build before> <build after> <out>');
  process.exit(2);
}
const outDir = resolve(outArg);
mkdirSync(outDir, { recursive: true });

/** Pauses every animation of the page at `fraction` of its period. */
async function pauseAt(page: Page, fraction: number): Promise<number> {
  return page.evaluate((f) => {
    let n = 0;
    for (const a of document.getAnimations()) {
      const d = Number(a.effect?.getTiming().duration) || 0;
      a.pause();
      a.currentTime = d * f;
      n++;
    }
    return n;
  }, fraction);
}

interface Shot {
  name: string;
  tab?: string;
  selector: string;
  pad: number;
  /** The save to take it on: mid-game by default. */
  save?: 'ready';
}

const LORE_SEEN = { feu: true, eau: true, nature: true, vent: true, pierre: true, tempete: true, givre: true };

/** Every Legend beaten (the ascension banner), shards for a fusion, a trainer within reach, the fusion tab open. */
function readySave(): string {
  const now = Date.now();
  const p = {
    schema: 1, hero: 'pyror', currency: 5e6, total: 5e6, activeSoul: 'salamandra', buyMult: 1,
    souls: {
      salamandra: { owned: true, shards: 40, bricks: { sl1: { count: 12, auto: false, tlvl: 0 }, sl2: { count: 3, auto: false, tlvl: 0 } } },
      suzaku: { owned: true, bricks: { s1: { count: 1, auto: false, tlvl: 0 } } },
    },
    clearedNodes: ['m_feu1', 'm_feu_x1', 'm_feu_x2', 'm_feu2', 'm_feu_x3', 'm_feu_x4', 'm_feu_x5', 'm_feu3', 'm_feu_x6', 'mb_feu', 'f1', 'e1', 'na1', 've1', 'pi1', 'te1', 'gi1'],
    viewWorld: 0, lastSeen: now, boostUntil: 0, boostReadyAt: 0, worldLoreSeen: LORE_SEEN, fusionUnlocked: true,
    ancestral: { spark: 0, sparkEarned: 0, runs: 0, up: { rente: 0, cost: 0, combat: 0, start: 0 } },
  };
  return JSON.stringify({ profiles: { pyror: p }, current: 'pyror', lastSeen: now });
}

const SHOTS: Shot[] = [
  { name: 'boost', selector: '#forge-boost', pad: 18 },
  { name: 'rebirth', selector: '#forge-ancestral', pad: 18 },
  { name: 'wallet-gem', selector: '#wallet-gem', pad: 24 },
  { name: 'stamina', selector: '#forge-stamina', pad: 4 },
  { name: 'trainer-gem', tab: 'trainers', selector: '.tr-card .tr-gem', pad: 22 },
  { name: 'map-orb', tab: 'map', selector: '.map-node.avail', pad: 22 },
  { name: 'ascension', tab: 'map', selector: '#screen-map > .map-ascend', pad: 16, save: 'ready' },
  { name: 'trainer-call', tab: 'trainers', selector: '.tr-card:not(.owned) .tr-btn', pad: 18, save: 'ready' },
  { name: 'souls-fuse', tab: 'souls', selector: '.sl-fuse', pad: 18, save: 'ready' },
  { name: 'fusion-core', tab: 'fusion', selector: '.fus-core', pad: 24, save: 'ready' },
];

type Taken = Map<string, Buffer>;

/** Takes every effect of one build, at the trough and the height: name-phase → PNG. */
async function takeAll(browser: Browser, dist: string): Promise<Taken> {
  const taken: Taken = new Map();
  const server = await preview({ root, build: { outDir: resolve(dist) }, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'error' });
  const port = (server.httpServer.address() as { port: number }).port;
  try {
    for (const save of ['mid', 'ready'] as const) await takeOn(browser, port, save, taken);
  } finally {
    await new Promise<void>((done) => server.httpServer.close(() => done()));
  }
  return taken;
}

async function takeOn(browser: Browser, port: number, save: 'mid' | 'ready', taken: Taken): Promise<void> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const page = await ctx.newPage();
    await page.addInitScript((text) => {
      if (sessionStorage.getItem('shots')) return;
      sessionStorage.setItem('shots', '1');
      localStorage.clear();
      localStorage.setItem('vy_introSeen', '2');
      localStorage.setItem('vy_googleHintSeen', '1');
      localStorage.setItem('vyrnesse_save_v2', text);
    }, save === 'mid' ? midGameForgeSave() : readySave());
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => window.__VY_APP_READY === true);
    await page.waitForTimeout(1500);
    for (const s of SHOTS.filter((x) => (x.save ?? 'mid') === save)) {
      if (s.tab) {
        await page.locator(`#nav [data-tab=${s.tab}]`).click();
        await page.waitForTimeout(800);
      }
      const el = page.locator(s.selector).first();
      // Scrolled to without waiting for it to stand still (a swelling effect never does), measured at rest.
      await el.evaluate((e) => e.scrollIntoView({ block: 'center' }), null, { timeout: 5000 });
      await pauseAt(page, 0);
      await page.waitForTimeout(100);
      const box = await el.boundingBox();
      await page.evaluate(() => document.getAnimations().forEach((a) => a.play()));
      if (!box) throw new Error(`no ${s.selector}`);
      const clip = { x: Math.max(0, box.x - s.pad), y: Math.max(0, box.y - s.pad), width: box.width + 2 * s.pad, height: box.height + 2 * s.pad };
      for (const [phase, f] of [['trough', 0], ['peak', 0.5]] as const) {
        await pauseAt(page, f);
        await page.waitForTimeout(150);
        taken.set(`${s.name}-${phase}`, await page.screenshot({ clip, animations: 'allow' }));
        // Running again between the two takes: a layer paused while transparent may otherwise keep a stale drawing.
        await page.evaluate(() => document.getAnimations().forEach((a) => a.play()));
        await page.waitForTimeout(100);
      }
      await page.evaluate(() => document.getAnimations().forEach((a) => a.play()));
      if (s.tab) await page.locator('#nav [data-tab=forge]').click();
    }
  } finally {
    await ctx.close();
  }
}

/** One picture per effect: the four takes side by side under their captions, at one pixel per CSS pixel. */
async function compose(browser: Browser, before: Taken, after: Taken): Promise<void> {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const src = (b: Buffer) => `data:image/png;base64,${b.toString('base64')}`;
  for (const s of SHOTS) {
    const cells = [
      ['before, trough', before.get(`${s.name}-trough`)!],
      ['after, trough', after.get(`${s.name}-trough`)!],
      ['before, height', before.get(`${s.name}-peak`)!],
      ['after, height', after.get(`${s.name}-peak`)!],
    ] as const;
    await page.setContent(
      `<body style="margin:0;background:#07061a;color:#b5afd6;font:12px sans-serif"><div id="row" style="display:inline-flex;gap:6px;padding:6px">` +
        cells.map(([t, b]) => `<figure style="margin:0;text-align:center"><img src="${src(b)}" style="display:block;zoom:0.5"><figcaption>${t}</figcaption></figure>`).join('') +
        `</div></body>`,
    );
    await page.locator('#row').screenshot({ path: join(outDir, `${s.name}.png`) });
  }
  await page.close();
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const before = await takeAll(browser, beforeArg);
    const after = await takeAll(browser, afterArg);
    await compose(browser, before, after);
    if (process.env.VY_SHOTS_RAW) {
      for (const [k, b] of before) writeFileSync(join(outDir, `${k}-before.png`), b);
      for (const [k, b] of after) writeFileSync(join(outDir, `${k}-after.png`), b);
    }
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
