/*
 * Runs save texts through a BodyPool and compares each answer with what checkContainer and
 * prepareSave return when called directly on the same text. A second table holds texts for which
 * the pool must answer with a fallback instead of a verdict. The tests share one pool, closed
 * after the last of them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { benchContainer } from '../bench/container.js';
import { BodyPool } from '../src/saves/body-pool.js';
import { prepareSave } from '../src/saves/saves.js';
import { checkContainer } from '../src/saves/validate.js';
import { container } from './helpers/harness.js';

const pool = new BodyPool(2);
afterAll(() => pool.close());

describe('save bodies checked on worker threads', () => {
  // deep(n) wraps the number 1 in n objects: deep(2) gives {a:{a:1}}.
  const deep = (n: number): unknown => (n === 0 ? 1 : { a: deep(n - 1) });
  const cases: { name: string; text: string }[] = [
    { name: 'a game container of 100 KB', text: JSON.stringify(benchContainer(100 * 1024, 77)) },
    { name: 'a container with a reset mark', text: JSON.stringify({ ...container({ pyror: 5, aqua: 2 }), resetAt: 123 }) },
    { name: 'the oldest single-profile form', text: '{"hero":"pyror","total":3,"lastSeen":5}' },
    { name: 'a total that is a text', text: '{"profiles":{"pyror":{"total":"9"}},"current":"pyror"}' },
    { name: 'a current hero that is a number', text: '{"profiles":{},"current":4}' },
    { name: 'nesting too deep', text: JSON.stringify({ profiles: {}, x: deep(70) }) },
  ];
  for (const c of cases) {
    it(`${c.name}: the same verdict and summary as on the main thread`, async () => {
      const answer = await pool.check(c.text);
      // The expected verdict is computed, not written in the table: null means accepted, and any
      // other value must come back as the error of a 400.
      const problem = checkContainer(JSON.parse(c.text));
      if (problem === null) expect(answer).toMatchObject({ ok: true, prepared: prepareSave(c.text, JSON.parse(c.text)) });
      else expect(answer).toMatchObject({ ok: false, status: 400, error: problem });
    });
  }

  it.each([
    ['a prototype key', '{"profiles":{"__proto__":{"total":1}}}'],
    ['a hero named constructor', '{"profiles":{"constructor":{"total":1}}}'],
    ['not a record', '[1,2]'],
    ['not JSON', '{"profiles":'],
  ])('%s is left to the main thread', async (_n, text) => {
    // ok is false here as for a refused save; the fallback flag is what this test adds.
    expect(await pool.check(text)).toMatchObject({ ok: false, fallback: true });
  });
});
