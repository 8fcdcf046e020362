/**
 * Finds the exact text of one member of a JSON object text, so that a save is stored byte for byte
 * as the game sent it. The text must already have been parsed successfully.
 */
export function memberText(json: string, key: string): string | null {
  // The game's own body, JSON.stringify({data}): one member, nothing around it.
  const prefix = `{"${key}":`;
  if (json.startsWith(prefix) && json.endsWith('}') && valueEnd(json, skipSpace(json, prefix.length)) === json.length - 1) {
    return json.slice(prefix.length, -1).trim();
  }
  let found: string | null = null;
  let i = skipSpace(json, 0);
  if (json[i] !== '{') return null;
  i = skipSpace(json, i + 1);
  if (json[i] === '}') return null;
  for (;;) {
    const nameEnd = stringEnd(json, i);
    const name = JSON.parse(json.slice(i, nameEnd)) as string;
    i = skipSpace(json, nameEnd);
    i = skipSpace(json, i + 1); // past ":"
    const end = valueEnd(json, i);
    if (name === key) found = json.slice(i, end); // JSON.parse keeps the last of duplicate names too
    i = skipSpace(json, end);
    if (json[i] !== ',') return found;
    i = skipSpace(json, i + 1);
  }
}

function skipSpace(json: string, i: number): number {
  while (i < json.length) {
    const c = json.charCodeAt(i);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
    i++;
  }
  return i;
}

/** Index just past the closing quote of the string that starts at i. */
function stringEnd(json: string, i: number): number {
  let j = i + 1;
  for (;;) {
    const next = json.indexOf('"', j);
    if (next < 0) return json.length;
    let backslashes = 0;
    for (let k = next - 1; k > i && json.charCodeAt(k) === 0x5c; k--) backslashes++;
    if (backslashes % 2 === 0) return next + 1;
    j = next + 1;
  }
}

/** Index just past the value that starts at i. */
function valueEnd(json: string, i: number): number {
  const c = json[i];
  if (c === '"') return stringEnd(json, i);
  if (c === '{' || c === '[') {
    let depth = 0;
    let j = i;
    while (j < json.length) {
      const d = json[j];
      if (d === '"') {
        j = stringEnd(json, j);
        continue;
      }
      if (d === '{' || d === '[') depth++;
      else if (d === '}' || d === ']') {
        depth--;
        if (depth === 0) return j + 1;
      }
      j++;
    }
    return json.length;
  }
  let j = i;
  while (j < json.length && !',}] \t\n\r'.includes(json[j]!)) j++;
  return j;
}
