/*
 * Plays the same seeded fights in Node and in Chromium and requires identical results. The core
 * and its harness are bundled in memory and loaded into a blank page, the cases are sent there,
 * and digests come back for comparison with those computed in Node. If the totals differ, the
 * first differing fight is fetched again as full text and narrowed down to a combatant or a log
 * record for the error message. The browser is shared with the cleanup hook, which closes it even
 * when the test throws.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { VYCombatCore, type FightLogRecord } from '../src/index';
import { fightDigests, fightText, type FightDigests } from './determinism-harness';
import { randomFights, type FightCase } from './random-fights';

/**
 * Anchors the bundle's entry path to this folder, so the test does not depend on the directory it
 * is started from.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const FIGHTS = 4000;

/**
 * Describes what browser-entry.ts puts on the page as __fightHarness; the two must change
 * together, since the casts below hide a mismatch from the compiler.
 */
interface Harness {
  digests(cases: FightCase[]): FightDigests;
  text(c: FightCase): string;
}

async function browserBundle(): Promise<string> {
  // With write off the bundle comes back in outputFiles and no file is left behind. The iife
  // format lets it run as a plain script tag.
  const out = await build({
    entryPoints: [join(HERE, 'browser-entry.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    write: false,
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

const clip = (text: string) => (text.length > 600 ? `${text.slice(0, 600)}…` : text);

/** The first place where two fight texts differ, as a readable line. */
function firstDifference(index: number, node: string, browser: string): string {
  if (node === browser) {
    return `fight ${index}: a second run in Chromium agrees with Node, so Chromium's result changed between runs`;
  }
  const a = JSON.parse(node) as { a: unknown; d: unknown; res: { log: FightLogRecord[] } };
  const b = JSON.parse(browser) as typeof a;
  // Combatants are compared before the log, because a difference there carries over into the fight
  // and would hide the cause.
  for (const key of ['a', 'd'] as const) {
    if (JSON.stringify(a[key]) !== JSON.stringify(b[key])) {
      return `fight ${index}: combatant ${key} differs\n  node:     ${JSON.stringify(a[key])}\n  chromium: ${JSON.stringify(b[key])}`;
    }
  }
  // The longer log sets the range, so a record present on one side only is also reported as a
  // difference.
  const n = Math.max(a.res.log.length, b.res.log.length);
  for (let k = 0; k < n; k++) {
    const x = JSON.stringify(a.res.log[k]);
    const y = JSON.stringify(b.res.log[k]);
    if (x !== y) return `fight ${index}, log record ${k}\n  node:     ${x}\n  chromium: ${y}`;
  }
  return `fight ${index}: results differ outside the log\n  node:     ${clip(node)}\n  chromium: ${clip(browser)}`;
}

describe('the same fights in Node and in Chromium', () => {
  let browser: Browser | undefined;

  afterAll(async () => {
    // The browser stays undefined if the test fails before the launch, hence the optional call.
    await browser?.close();
  });

  it(`gives identical combatants and logs for ${FIGHTS} seeded fights`, async () => {
    // A missing browser fails the check: it is never skipped.
    if (!existsSync(CHROMIUM)) {
      throw new Error(`Chromium not found at ${CHROMIUM}: install Debian's chromium or set CHROMIUM_PATH`);
    }
    browser = await chromium.launch({ executablePath: CHROMIUM });
    const cases = randomFights(FIGHTS, 20260611);
    const page = await browser.newPage();
    await page.addScriptTag({ content: await browserBundle() });

    expect(await page.evaluate(() => typeof (globalThis as { VYCombatCore?: unknown }).VYCombatCore)).toBe('object');

    // The callback runs inside the page and cannot see this scope, so the cases go in as an
    // argument.
    const inBrowser = await page.evaluate(
      (all) => ((globalThis as unknown as { __fightHarness: Harness }).__fightHarness).digests(all),
      cases,
    );
    const inNode = fightDigests(VYCombatCore, cases);

    if (inBrowser.total !== inNode.total) {
      // The total is a digest of the per-fight digests, so the first unequal entry points to the
      // fight to explain.
      const i = inNode.perFight.findIndex((h, k) => h !== inBrowser.perFight[k]);
      const browserText = await page.evaluate(
        (c) => ((globalThis as unknown as { __fightHarness: Harness }).__fightHarness).text(c),
        cases[i],
      );
      throw new Error(`Node and Chromium disagree.\n${firstDifference(i, fightText(VYCombatCore, cases[i]), browserText)}`);
    }
    // Guards against an agreement that means nothing, such as two empty lists.
    expect(inBrowser.perFight).toHaveLength(FIGHTS);
  }, 180_000);
});
