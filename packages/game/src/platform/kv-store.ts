/**
 * The device's persistent key-value store of texts. Writes may be refused (usually because the store is
 * full); a refused write throws, so that callers can fall back instead of believing it was kept.
 */
export interface KVStore {
  /** The stored text, or null when the key is absent. May throw when the store cannot be read. */
  get(key: string): string | null;
  /** Stores the text; throws `StoreWriteError` when the store refuses it. */
  set(key: string, value: string): void;
  remove(key: string): void;
}

export class StoreWriteError extends Error {
  constructor(
    readonly key: string,
    override readonly cause?: unknown,
  ) {
    super(`store refused the write of "${key}"`);
    this.name = 'StoreWriteError';
  }
}

/** The browser's `localStorage`, with refused writes reported as `StoreWriteError`. */
export class LocalStorageStore implements KVStore {
  constructor(private readonly ls: Storage) {}

  get(key: string): string | null {
    return this.ls.getItem(key);
  }

  set(key: string, value: string): void {
    try {
      this.ls.setItem(key, value);
    } catch (e) {
      throw new StoreWriteError(key, e);
    }
  }

  remove(key: string): void {
    this.ls.removeItem(key);
  }
}

/**
 * An in-memory store with a capacity counted like a browser counts it (two bytes per UTF-16 code unit of
 * keys and values). Used by unit tests, and as a stand-in when the page has no usable `localStorage`.
 */
export class MemoryStore implements KVStore {
  private readonly data = new Map<string, string>();
  /** Called before each write; throwing from it simulates a store fault at that exact write. */
  onWrite: ((key: string, value: string) => void) | null = null;
  /** Called before each read, for fault injection. */
  onRead: ((key: string) => void) | null = null;

  constructor(public capacityBytes = Infinity) {}

  static sizeOf(key: string, value: string): number {
    return 2 * (key.length + value.length);
  }

  usedBytes(): number {
    let n = 0;
    for (const [k, v] of this.data) n += MemoryStore.sizeOf(k, v);
    return n;
  }

  get(key: string): string | null {
    this.onRead?.(key);
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  set(key: string, value: string): void {
    try {
      this.onWrite?.(key, value);
    } catch (e) {
      throw new StoreWriteError(key, e);
    }
    const old = this.data.get(key);
    const delta = MemoryStore.sizeOf(key, value) - (old === undefined ? 0 : MemoryStore.sizeOf(key, old));
    if (this.usedBytes() + delta > this.capacityBytes) throw new StoreWriteError(key, new Error('quota exceeded'));
    this.data.set(key, value);
  }

  remove(key: string): void {
    this.data.delete(key);
  }

  keys(): string[] {
    return [...this.data.keys()];
  }
}
