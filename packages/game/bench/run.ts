// npm run bench: figures measured in Debian's Chromium on this machine, printed as a table.
import { statSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

async function main(): Promise<void> {
  const server = await createServer({ root, server: { host: '127.0.0.1', port: 0 }, logLevel: 'error' });
  await server.listen();
  const addr = server.httpServer!.address() as { port: number };
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${addr.port}/bench/save-bench.html`);
    await page.waitForFunction(() => (window as unknown as { __BENCH__?: unknown }).__BENCH__, null, { timeout: 120_000 });
    const r = (await page.evaluate(() => (window as unknown as { __BENCH__: unknown }).__BENCH__)) as {
      bytes: number;
      save: { median: number; p90: number };
      load: { median: number; p90: number };
    };
    const dist = join(root, 'dist', 'assets');
    const js = readdirSync(dist).filter((f) => f.endsWith('.js')).reduce((n, f) => n + statSync(join(dist, f)).size, 0);
    const rows: [string, string][] = [
      ['large container (chars)', String(r.bytes)],
      ['save, median / p90 (ms)', `${r.save.median.toFixed(3)} / ${r.save.p90.toFixed(3)}`],
      ['load, median / p90 (ms)', `${r.load.median.toFixed(3)} / ${r.load.p90.toFixed(3)}`],
      ['bundle JS (bytes)', String(js)],
    ];
    const w = Math.max(...rows.map((x) => x[0].length));
    console.log('\ngame (Chromium)');
    for (const [k, v] of rows) console.log(`  ${k.padEnd(w)}  ${v}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
