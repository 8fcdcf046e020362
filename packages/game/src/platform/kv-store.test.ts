import { describe, expect, it } from 'vitest';
import { MemoryStore, StoreWriteError } from './kv-store';

describe('MemoryStore', () => {
  it('refuses a write that would pass its capacity and keeps the old value', () => {
    const s = new MemoryStore(40); // 20 code units
    s.set('k', 'abcdefgh'); // 9 units = 18 bytes
    expect(() => s.set('k2', 'abcdefgh')).toThrow(StoreWriteError);
    expect(s.get('k2')).toBeNull();
    // Replacing a value counts only the difference.
    s.set('k', 'abcdefghijklmnopqr'); // 19 units = 38 bytes
    expect(s.get('k')).toBe('abcdefghijklmnopqr');
    expect(() => s.set('k', 'abcdefghijklmnopqrst')).toThrow(StoreWriteError);
    expect(s.get('k')).toBe('abcdefghijklmnopqr');
    s.remove('k');
    s.set('k2', 'abcdefgh');
    expect(s.usedBytes()).toBe(20);
  });

  it('reports an injected fault as a refused write', () => {
    const s = new MemoryStore();
    s.onWrite = (k) => {
      if (k === 'bad') throw new Error('io');
    };
    s.set('ok', '1');
    expect(() => s.set('bad', '1')).toThrow(StoreWriteError);
    expect(s.keys()).toEqual(['ok']);
  });
});
