import { memberText } from './raw-member.js';

/** Largest container accepted, in bytes of its JSON text. */
export const MAX_SAVE_BYTES = 2 * 1024 * 1024;
/** Deepest nesting accepted; a real save is about six levels deep. */
const MAX_DEPTH = 64;

export type JsonRecord = Record<string, unknown>;

export type SaveCheck =
  | { ok: true; text: string; container: JsonRecord }
  | { ok: false; status: 400 | 413; error: string };

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every number finite, nesting bounded; walks without recursion so no input can exhaust the stack. */
function checkTree(root: unknown): string | null {
  const stack: { value: unknown; depth: number }[] = [{ value: root, depth: 0 }];
  while (stack.length > 0) {
    const { value, depth } = stack.pop()!;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return 'a number is out of range';
    } else if (typeof value === 'object' && value !== null) {
      if (depth >= MAX_DEPTH) return 'the save is nested too deeply';
      const children = Array.isArray(value) ? value : Object.values(value);
      for (const child of children) if (typeof child === 'object' || typeof child === 'number') stack.push({ value: child, depth: depth + 1 });
    }
  }
  return null;
}

function checkProfile(profile: unknown, where: string): string | null {
  if (!isRecord(profile)) return `${where} is not a record`;
  if ('total' in profile && typeof profile.total !== 'number') return `${where}.total is not a number`;
  if ('hero' in profile && profile.hero !== null && typeof profile.hero !== 'string') return `${where}.hero is not a text`;
  return null;
}

/** Checks a container or an oldest-format single profile of the game's save without changing it. */
export function checkContainer(data: unknown): string | null {
  if (!isRecord(data)) return 'data must be a save container';
  const tree = checkTree(data);
  if (tree) return tree;
  if ('profiles' in data) {
    if (!isRecord(data.profiles)) return 'profiles must be a map of hero to profile';
    for (const [hero, profile] of Object.entries(data.profiles)) {
      const problem = checkProfile(profile, `profiles.${hero}`);
      if (problem) return problem;
    }
    if ('current' in data && data.current !== null && typeof data.current !== 'string') return 'current must be a hero id or null';
    if ('lastSeen' in data && typeof data.lastSeen !== 'number') return 'lastSeen must be a number';
    return null;
  }
  return checkProfile(data, 'the profile');
}

/**
 * Checks the body of PUT /api/save (already parsed from `raw`) and finds the container's exact text,
 * unless the parser already isolated it (`dataText`).
 */
export function checkSaveBody(raw: string, body: unknown, dataText: string | null = null): SaveCheck {
  if (!isRecord(body) || !('data' in body)) return { ok: false, status: 400, error: 'the body must be {"data": container}' };
  const problem = checkContainer(body.data);
  if (problem) return { ok: false, status: 400, error: problem };
  const text = dataText ?? memberText(raw, 'data');
  if (text === null) return { ok: false, status: 400, error: 'the body must be {"data": container}' };
  if (Buffer.byteLength(text) > MAX_SAVE_BYTES) return { ok: false, status: 413, error: 'the save is larger than 2 MiB' };
  return { ok: true, text, container: body.data as JsonRecord };
}
