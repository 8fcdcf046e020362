/*
 * Checks the two building blocks of a reproducible fight: hashSeed, which turns values into a
 * 32-bit number, and mulberry32, which turns a number into a stream of draws. Known outputs fix
 * the algorithms, and the other cases cover input conversion, ranges and separate generator
 * states.
 */
import { describe, expect, it } from 'vitest';
import { hashSeed, mulberry32 } from '../src/index';

describe('hashSeed', () => {
  // Published FNV-1a 32-bit vectors: for ASCII, one UTF-16 unit per byte.
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['b', 0xe70c2de5],
    ['c', 0xe60c2c52],
    ['fo', 0x6222e842],
    ['foo', 0xa9f37ed7],
    ['foob', 0x3f5076ef],
    ['fooba', 0x39aaa18a],
    ['foobar', 0xbf9cf968],
  ])('FNV-1a 32 of %j is %i', (text, expected) => {
    expect(hashSeed(text)).toBe(expected);
  });

  it('joins the values with "|": the arena example', () => {
    // Both calls hash the same text, and 0x9e672024 is 2657558564 in hexadecimal.
    expect(hashSeed('salamandra', 'Etincelle_7', 0)).toBe(2657558564);
    expect(hashSeed('salamandra|Etincelle_7|0')).toBe(0x9e672024);
  });

  // Non-ASCII text is hashed per UTF-16 unit, not per UTF-8 byte.
  it.each([
    ['é', 0x6c0b6c44],
    ['🐴', 0xbf2e8bd4],
    ['Étincelle', 0x36659402],
  ])('hashes %j over its UTF-16 units', (text, expected) => {
    expect(hashSeed(text)).toBe(expected);
  });

  it.each<[string, unknown[], string]>([
    ['a whole number as its digits', ['Onde_Vive', 'x', 3], 'Onde_Vive|x|3'],
    ['an absent value as empty text', ['a', undefined, 'b'], 'a||b'],
    ['null as empty text', [null], ''],
    ['no value at all as empty text', [], ''],
    ['a large whole number in plain digits', [1e21], '1000000000000000000000'],
    ['a negative zero as 0', [-0], '0'],
    ['a record without text form as empty text', [Object.create(null)], ''],
  ])('converts %s', (_label, values, joined) => {
    // Comparing with the hash of the joined text tests the conversion alone. Plain String() would
    // give '1e+21' for 1e21 and throw for an object without a prototype.
    expect(hashSeed(...values)).toBe(hashSeed(joined));
  });

  it('returns an unsigned 32-bit whole number', () => {
    for (const text of ['', 'a', 'foobar', 'Déferlante', '🐉|🐉']) {
      const h = hashSeed(text);
      expect(Number.isInteger(h) && h >= 0 && h <= 0xffffffff).toBe(true);
    }
  });
});

describe('mulberry32', () => {
  it('draws the published first numbers for seed 1', () => {
    const rnd = mulberry32(1);
    expect([rnd(), rnd(), rnd()]).toEqual([0.6270739405881613, 0.002735721180215478, 0.5274470399599522]);
  });

  // Seed 0 stays 0 here, whereas resolve plays it as 1.
  it.each([
    ['2^32 wraps to 0', 2 ** 32, 0],
    ['-1 is 2^32 - 1', -1, 0xffffffff],
    ['a fraction drops its decimals', 1.9, 1],
    ['NaN is 0', Number.NaN, 0],
  ])('takes the seed as unsigned 32-bit: %s', (_label, seed, same) => {
    const a = mulberry32(seed);
    const b = mulberry32(same);
    for (let i = 0; i < 5; i++) expect(a()).toBe(b());
  });

  it('keeps independent states per generator', () => {
    const a = mulberry32(1);
    a();
    const b = mulberry32(1);
    expect(b()).toBe(0.6270739405881613);
    expect(a()).toBe(0.002735721180215478);
  });

  it('stays in [0, 1) over many draws and seeds', () => {
    for (const seed of [0, 1, 0x7fffffff, 0x80000000, 0xffffffff]) {
      const rnd = mulberry32(seed);
      for (let i = 0; i < 20000; i++) {
        const x = rnd();
        // The negated range test also catches NaN, and a plain throw spares 100,000 expect calls.
        if (!(x >= 0 && x < 1)) throw new Error(`seed ${seed}, draw ${i}: ${x}`);
      }
    }
  });
});
