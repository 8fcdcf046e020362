/*
 * Checks `esc` on absent values, a number, markup characters and an already escaped `&amp;`, which
 * is escaped once more.
 */
import { describe, expect, it } from 'vitest';
import { esc } from './dom';

describe('esc', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ["l'orage", 'l&#39;orage'],
    ['<img src=x onerror="a()">', '&lt;img src=x onerror=&quot;a()&quot;&gt;'],
    [42, '42'],
    ['&amp;', '&amp;amp;'],
    ['Éclair ⚡', 'Éclair ⚡'],
  ])('%j → %j', (v, out) => expect(esc(v)).toBe(out));
});
