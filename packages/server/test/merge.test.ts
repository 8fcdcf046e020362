/*
 * Checks the rules that decide what happens to an uploaded save: judge compares it with the stored
 * copy, checkContainer and checkSaveBody decide whether its shape and size are acceptable, and
 * memberText cuts the save's exact text out of the request body. The functions are called directly
 * with values, without a server or database. Progress is measured by each hero's total.
 */
import { describe, expect, it } from 'vitest';
import { judge } from '../src/saves/merge.js';
import { memberText } from '../src/saves/raw-member.js';
import { checkContainer, checkSaveBody } from '../src/saves/validate.js';
import { container } from './helpers/harness.js';

describe('judge: progress decides, not time', () => {
  // The rows compare hero by hero. The upload is accepted when no stored hero is missing or lower,
  // behind when it has losses and no gain, and merged when it has both: with pyror going from 100
  // to 120 and aqua from 50 to 40, neither copy may simply replace the other.
  const cases: { name: string; stored: Record<string, number> | null; incoming: Record<string, number>; expect: 'accept' | 'behind' | 'merge' }[] = [
    { name: 'no stored copy', stored: null, incoming: {}, expect: 'accept' },
    { name: 'every hero earned more', stored: { pyror: 100, aqua: 5 }, incoming: { pyror: 150, aqua: 5 }, expect: 'accept' },
    { name: 'a new hero besides the stored ones', stored: { pyror: 100 }, incoming: { pyror: 100, aqua: 1 }, expect: 'accept' },
    { name: 'a stale device: lower total', stored: { pyror: 100 }, incoming: { pyror: 90 }, expect: 'behind' },
    { name: 'a fresh install: no hero at all', stored: { pyror: 100 }, incoming: {}, expect: 'behind' },
    { name: 'a stored hero vanished, another earned more', stored: { pyror: 100, aqua: 50 }, incoming: { pyror: 200 }, expect: 'merge' },
    { name: 'two devices on two heroes', stored: { pyror: 100 }, incoming: { aqua: 10 }, expect: 'merge' },
    { name: 'one hero up, one down', stored: { pyror: 100, aqua: 50 }, incoming: { pyror: 120, aqua: 40 }, expect: 'merge' },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const verdict = judge(c.stored ? container(c.stored) : null, container(c.incoming));
      expect(verdict.kind).toBe(c.expect);
    });
  }

  // Pyror comes from the incoming copy (120 over 100), aqua from the stored one (50 over 40), and
  // sylva exists only in the incoming one. The current hero is the incoming one even though the
  // stored stamp, 2000, is the newer and is kept.
  it('merges per hero the profile with the higher total and keeps the newer stamp', () => {
    const stored = container({ pyror: 100, aqua: 50 }, { current: 'aqua', lastSeen: 2000 });
    const incoming = container({ pyror: 120, aqua: 40, sylva: 3 }, { current: 'pyror', lastSeen: 1000 });
    const verdict = judge(stored, incoming);
    // Throwing here also narrows the type, as the container is read only from a merge verdict.
    if (verdict.kind !== 'merge') throw new Error('expected a merge');
    const profiles = verdict.container.profiles as Record<string, { total: number }>;
    expect(profiles.pyror!.total).toBe(120);
    expect(profiles.aqua!.total).toBe(50);
    expect(profiles.sylva!.total).toBe(3);
    expect(verdict.container.current).toBe('pyror');
    expect(verdict.container.lastSeen).toBe(2000);
  });

  // The old form has no profiles map: its hero and total count as a single profile. So 500 against
  // 400 is a loss one way and a gain the other, and against a copy with only aqua both heroes
  // survive.
  it('reads the oldest single-profile form on either side', () => {
    const old = { hero: 'pyror', total: 500, lastSeen: 10 };
    expect(judge(old, container({ pyror: 400 })).kind).toBe('behind');
    expect(judge(container({ pyror: 400 }), old).kind).toBe('accept');
    const verdict = judge(old, container({ aqua: 1 }));
    if (verdict.kind !== 'merge') throw new Error('expected a merge');
    expect(Object.keys(verdict.container.profiles as object).sort()).toEqual(['aqua', 'pyror']);
  });

  it('an equal total is no loss', () => {
    expect(judge(container({ pyror: 100 }), container({ pyror: 100 })).kind).toBe('accept');
  });
});

describe('checkContainer', () => {
  // An acceptable container gives null, and anything else is a refusal. An empty object and the
  // old single-profile form are acceptable.
  const good: unknown[] = [container({ pyror: 1 }), { profiles: {}, current: null, lastSeen: 0 }, { hero: 'pyror', total: 3 }, {}];
  const bad: [string, unknown][] = [
    ['an array', []],
    ['a number', 5],
    ['profiles not a map', { profiles: [1] }],
    ['a profile not a record', { profiles: { pyror: 5 } }],
    ['total as text', { profiles: { pyror: { total: '100' } } }],
    ['current as number', { profiles: {}, current: 3 }],
    ['lastSeen as text', { profiles: {}, lastSeen: 'now' }],
    ['an infinite number', { profiles: { pyror: { total: Infinity } } }],
    ['nesting too deep', { profiles: { pyror: JSON.parse('['.repeat(100) + ']'.repeat(100)) } }],
  ];
  for (const value of good) it(`accepts ${JSON.stringify(value).slice(0, 60)}`, () => expect(checkContainer(value)).toBeNull());
  for (const [name, value] of bad) it(`refuses ${name}`, () => expect(checkContainer(value)).not.toBeNull());
});

// The text must come back as sent, so 1.50 keeps its zero. The cases cover braces and escaped
// quotes inside strings, a nested member of the same name, an escaped key, and a repeated key,
// where the last one wins as it does in JSON.parse.
describe('memberText finds the exact text that was sent', () => {
  const cases: [string, string][] = [
    ['{"data":{"a":1}}', '{"a":1}'],
    ['{ "data" : { "a" : 1.50 , "b":"}\\"{" } }', '{ "a" : 1.50 , "b":"}\\"{" }'],
    ['{"x":[1,{"data":2}],"data":{"k":"v"}}', '{"k":"v"}'],
    ['{"data":{"a":1},"data":{"b":2}}', '{"b":2}'],
    ['{"\\u0064ata":{"z":[]}}', '{"z":[]}'],
    ['{"data":{"s":"\\\\"}}', '{"s":"\\\\"}'],
  ];
  for (const [json, expected] of cases) {
    it(json, () => {
      expect(memberText(json, 'data')).toBe(expected);
      // Ties the expected text to what JSON.parse reads, so both views of the body agree on which
      // member counts.
      expect(JSON.parse(expected)).toEqual(JSON.parse(json).data);
    });
  }

  it('checkSaveBody keeps the text and refuses a container over 2 MiB with 413', () => {
    // Serialising the parsed value again would turn 1.0 into 1, so this text shows that the
    // original is kept.
    const raw = '{"data":{"profiles":{},"lastSeen":1.0}}';
    const check = checkSaveBody(raw, JSON.parse(raw));
    expect(check).toMatchObject({ ok: true, text: '{"profiles":{},"lastSeen":1.0}' });
    // The pad alone is 2 MiB and the container around it adds 24 characters, which puts it just
    // over the limit.
    const big = `{"data":{"profiles":{},"pad":"${'x'.repeat(2 * 1024 * 1024)}"}}`;
    expect(checkSaveBody(big, JSON.parse(big))).toMatchObject({ ok: false, status: 413 });
  });
});
