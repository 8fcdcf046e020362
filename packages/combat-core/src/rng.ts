/** Mulberry32: a generator of numbers in [0, 1) from a 32-bit seed. */
export function mulberry32(seed: number): () => number {
  // Non-numbers would coerce through valueOf (or throw for bigint); they seed 0 instead.
  let state = typeof seed === 'number' ? seed >>> 0 : 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t = (t + Math.imul(t ^ (t >>> 7), t | 61)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

function seedText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  // Whole numbers from 1e21 on would print in exponent form.
  if (typeof value === 'number' && Number.isInteger(value) && Math.abs(value) >= 1e21) {
    return BigInt(value).toString();
  }
  try {
    return String(value);
  } catch {
    // Records without a text form (no prototype, symbols inside) hash as absent.
    return '';
  }
}

/** Unsigned 32-bit FNV-1a over the values' texts joined by "|", one UTF-16 unit at a time. */
export function hashSeed(...values: unknown[]): number {
  const text = values.map(seedText).join('|');
  let h = FNV_OFFSET;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), FNV_PRIME);
  }
  return h >>> 0;
}
