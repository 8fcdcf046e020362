import { LocalStorageStore, MemoryStore, type KVStore } from './kv-store';

let current: KVStore | null = null;

function openStore(): KVStore {
  try {
    if (typeof window !== 'undefined' && window.localStorage) {
      const ls = window.localStorage;
      ls.getItem('vyrnesse_save_v2'); // throws where storage is disabled
      return new LocalStorageStore(ls);
    }
  } catch {
    /* storage disabled (private mode, blocked cookies): play on in memory */
  }
  return new MemoryStore();
}

/** The key-value store the game uses: `localStorage` in a page, memory elsewhere. */
export function kv(): KVStore {
  if (!current) current = openStore();
  return current;
}

/** Replaces the store (unit tests). */
export function setKv(store: KVStore): void {
  current = store;
}
