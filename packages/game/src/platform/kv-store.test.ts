/*
 * Checks that a `MemoryStore` write is refused both when it would pass the capacity and when
 * `onWrite` throws, and that a refused write leaves the stored data as it was.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore, StoreWriteError } from './kv-store';

describe('MemoryStore', () => {
  it('refuses a write that would pass its capacity and keeps the old value', () => {
    const s = new MemoryStore(40); // bytes: two per code unit of key and value
    s.set('a', '123456789'); // 20
    s.set('b', '123456789'); // 40: full
    expect(() => s.set('c', '1')).toThrow(StoreWriteError);
    expect(s.get('c')).toBeNull();
    s.set('a', '12345678'); // a replacement counts only the difference: 38
    expect(() => s.set('a', '1234567890')).toThrow(StoreWriteError); // would be 42
    expect(s.get('a')).toBe('12345678');
    s.remove('b');
    s.set('c', '1');
    // Left are "a" with eight characters, 2 * (1 + 8) = 18 bytes, and "c" with one, 4 bytes.
    expect(s.usedBytes()).toBe(22);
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
