/*
 * Guards the public surface of the package. One group compares the frozen VYCombatCore object with
 * the named exports; the other reads the source files as text and uses regular expressions to find
 * imports that would reach outside src.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve as resolvePath } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import * as core from '../src/index';

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');

describe('VYCombatCore', () => {
  it('has exactly the five members, frozen, and VERSION 2', () => {
    const obj = core.VYCombatCore;
    expect(Object.keys(obj).sort()).toEqual(['VERSION', 'buildCombatant', 'hashSeed', 'mulberry32', 'resolve']);
    expect(Object.isFrozen(obj)).toBe(true);
    expect(obj.VERSION).toBe(2);
    expect(core.VERSION).toBe(2);
  });

  it('offers the same functions as the named exports', () => {
    // toEqual takes two functions as equal only when they are the same reference, so a wrapper
    // around an export would fail here.
    expect([core.VYCombatCore.mulberry32, core.VYCombatCore.hashSeed, core.VYCombatCore.buildCombatant, core.VYCombatCore.resolve]).toEqual([
      core.mulberry32,
      core.hashSeed,
      core.buildCombatant,
      core.resolve,
    ]);
  });
});

describe('the package sources', () => {
  // The server and the game both load these files: they must stay self-contained.
  it('import only files of the package itself', () => {
    for (const file of readdirSync(SRC).filter((f) => f.endsWith('.ts'))) {
      const text = readFileSync(join(SRC, file), 'utf8');
      for (const [, spec] of text.matchAll(/(?:import|export)[^'"]*?from\s+['"]([^'"]+)['"]/g)) {
        expect(spec.startsWith('./'), `${file} imports ${spec}`).toBe(true);
        // A specifier like './../x' passes the prefix check, so the resolved path is tested too.
        expect(relative(SRC, resolvePath(SRC, spec)).startsWith('..'), `${file} imports ${spec}`).toBe(false);
      }
      expect(/\bimport\s*\(|\brequire\s*\(/.test(text), `${file} loads a module at run time`).toBe(false);
    }
  });
});
