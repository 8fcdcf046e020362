import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';
import type { ArtEntry, AssetMap } from './types';

/**
 * Builds the asset pack: gathers the drawings of every art module, renders each to WebP, names the file by
 * the hash of its bytes, and writes the image folder, the pack's manifest and the game's asset catalogue
 * from the same list.
 */

/** The maps in catalogue order; the manifest lists files in this order too. */
export const MAP_ORDER: readonly AssetMap[] = [
  'TRAINER_IMG',
  'VFX_SHEETS',
  'SKILL_ICONS',
  'SOUL_STAGES',
  'ORB_ART',
  'MAP_BG',
  'SUZAKU_STAGES',
  'MOB_ART',
  'FORGE_BG',
  'PLATEAU_BG',
  'FUSION_ART',
];

/** Drawing modules, in the order their entries are gathered. */
export const ART_MODULES = ['souls', 'fusion', 'trainers', 'foes', 'icons', 'world', 'vfx'] as const;

const HERE = new URL('./', import.meta.url);
const GAME = new URL('../../packages/game/', import.meta.url);
export const IMG_DIR = fileURLToPath(new URL('public/img/', GAME));
export const MANIFEST_FILE = fileURLToPath(new URL('public/assets-manifest.json', GAME));
export const CATALOG_FILE = fileURLToPath(new URL('src/presentation/assets-catalog.ts', GAME));

export const DEFAULT_QUALITY = 82;
/** Largest file a picture may be; the game copies the whole pack to the phone. */
export const MAX_FILE_BYTES = 60 * 1024;
/** Fixed encoder settings: the same drawing always gives the same bytes. */
const WEBP_EFFORT = 5;

export interface Gathered {
  entries: ArtEntry[];
  /** Modules whose file does not exist (yet). */
  missing: string[];
}

/** Imports every drawing module whose file exists and returns their entries, modules in `ART_MODULES` order. */
export async function gatherEntries(modules: readonly string[] = ART_MODULES): Promise<Gathered> {
  const entries: ArtEntry[] = [];
  const missing: string[] = [];
  for (const name of modules) {
    const file = new URL(`${name}.ts`, HERE);
    if (!existsSync(file)) {
      missing.push(name);
      continue;
    }
    const mod = (await import(file.href)) as { entries?: () => ArtEntry[] | Promise<ArtEntry[]> };
    if (typeof mod.entries !== 'function') throw new Error(`tools/art/${name}.ts exports no entries()`);
    entries.push(...(await mod.entries()));
  }
  return { entries, missing };
}

/** Where an entry sits, as a readable label ("SOUL_STAGES kelpie 2"). */
export function entryLabel(e: ArtEntry): string {
  return [e.map, e.key, e.index, e.state].filter((p) => p !== undefined).join(' ');
}

/** Throws on entries that do not fit their map's shape or that take a slot twice. */
export function checkEntries(entries: readonly ArtEntry[]): void {
  const seen = new Set<string>();
  for (const e of entries) {
    const label = entryLabel(e);
    if (!MAP_ORDER.includes(e.map)) throw new Error(`unknown map in ${label}`);
    const needsKey = e.map !== 'SUZAKU_STAGES' && e.map !== 'FORGE_BG';
    const needsIndex = e.map === 'SOUL_STAGES' || e.map === 'SUZAKU_STAGES';
    if (needsKey !== (typeof e.key === 'string' && e.key.length > 0)) throw new Error(`${label}: key expected ${needsKey ? '' : 'absent'}`);
    if (needsIndex !== Number.isInteger(e.index)) throw new Error(`${label}: index expected ${needsIndex ? '' : 'absent'}`);
    if ((e.map === 'ORB_ART') !== (e.state !== undefined)) throw new Error(`${label}: state only in ORB_ART`);
    if (!(e.width > 0 && e.height > 0 && Number.isInteger(e.width) && Number.isInteger(e.height))) throw new Error(`${label}: bad size`);
    if (!e.svg.startsWith('<svg')) throw new Error(`${label}: not an SVG document`);
    if (seen.has(label)) throw new Error(`${label} is drawn twice`);
    seen.add(label);
  }
  // Stage lists must run 0..n-1 without holes.
  const lists = new Map<string, number[]>();
  for (const e of entries) {
    if (e.map === 'SOUL_STAGES' || e.map === 'SUZAKU_STAGES') {
      const k = e.map + ' ' + (e.key ?? '');
      lists.set(k, [...(lists.get(k) ?? []), e.index as number]);
    }
  }
  for (const [k, idx] of lists) {
    const sorted = [...idx].sort((a, b) => a - b);
    if (sorted.some((v, i) => v !== i)) throw new Error(`${k}: stages ${sorted.join(',')} are not 0..${sorted.length - 1}`);
  }
}

/** The WebP bytes of one entry. */
export async function renderEntry(e: ArtEntry): Promise<Buffer> {
  return sharp(Buffer.from(e.svg), { density: 72 })
    .resize(e.width, e.height, { fit: 'fill' })
    .webp({ quality: e.quality ?? DEFAULT_QUALITY, effort: WEBP_EFFORT, smartSubsample: true })
    .toBuffer();
}

/** "img/" + the first ten hex digits of the SHA-256 of the bytes + ".webp". */
export function fileName(bytes: Uint8Array): string {
  return 'img/' + createHash('sha256').update(bytes).digest('hex').slice(0, 10) + '.webp';
}

/** The pack version: the first 8 hex digits of the SHA-256 of the sorted file list, one path per line. */
export function packVersion(files: readonly string[]): string {
  return createHash('sha256').update([...files].sort().join('\n')).digest('hex').slice(0, 8);
}

export interface Placed {
  entry: ArtEntry;
  path: string;
}

export interface Pack {
  placed: Placed[];
  /** Unique relative paths, in catalogue order. */
  files: string[];
  version: string;
}

/** Sorts the placed entries into catalogue order (map order, then the modules' own order) and lists the files. */
export function buildPack(placed: readonly Placed[]): Pack {
  const ordered = MAP_ORDER.flatMap((m) => placed.filter((p) => p.entry.map === m));
  const files = [...new Set(ordered.map((p) => p.path))];
  return { placed: ordered, files, version: packVersion(files) };
}

export function manifestText(pack: Pack): string {
  return JSON.stringify({ files: pack.files, version: pack.version }, null, 2) + '\n';
}

const q = (s: string) => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
const rec = (lines: string[], indent: string) =>
  lines.length ? `Object.assign(Object.create(null), {\n${lines.map((l) => indent + '  ' + l + ',\n').join('')}${indent}})` : 'Object.create(null)';

/** The complete text of the generated catalogue module. */
export function catalogText(pack: Pack): string {
  const of = (m: AssetMap) => pack.placed.filter((p) => p.entry.map === m);
  const keyed = (m: AssetMap) => rec(of(m).map((p) => `${q(p.entry.key as string)}: ${q(p.path)}`), '');
  const byIndex = (list: Placed[]) => [...list].sort((a, b) => (a.entry.index as number) - (b.entry.index as number)).map((p) => q(p.path));

  const soulIds = [...new Set(of('SOUL_STAGES').map((p) => p.entry.key as string))];
  const soulLines = soulIds.map((id) => `${q(id)}: [${byIndex(of('SOUL_STAGES').filter((p) => p.entry.key === id)).join(', ')}]`);

  const worlds = [...new Set(of('ORB_ART').map((p) => p.entry.key as string))];
  const orbLines = worlds.map((w) => {
    const st = (s: string) => of('ORB_ART').find((p) => p.entry.key === w && p.entry.state === s)?.path;
    const parts = (['locked', 'avail', 'done'] as const).map((s) => {
      const path = st(s);
      if (!path) throw new Error(`ORB_ART ${w} has no ${s} picture`);
      return `${s}: ${q(path)}`;
    });
    return `${q(w)}: { ${parts.join(', ')} }`;
  });
  const forge = of('FORGE_BG')[0];

  return [
    '// Generated by tools/art/generate.ts from the drawings of tools/art; do not edit by hand, run `npm run art`.',
    '',
    '/** Version tag of the asset pack this catalogue describes. */',
    `export const VY_ASSETS_VERSION = ${q(pack.version)};`,
    '',
    `export const TRAINER_IMG: Record<string, string> = ${keyed('TRAINER_IMG')};`,
    `export const VFX_SHEETS: Record<string, string> = ${keyed('VFX_SHEETS')};`,
    `export const SKILL_ICONS: Record<string, string> = ${keyed('SKILL_ICONS')};`,
    `export const SOUL_STAGES: Record<string, string[]> = ${rec(soulLines, '')};`,
    `export const ORB_ART: Record<string, { locked: string; avail: string; done: string }> = ${rec(orbLines, '')};`,
    `export const MAP_BG: Record<string, string> = ${keyed('MAP_BG')};`,
    `export const SUZAKU_STAGES: string[] = [${byIndex(of('SUZAKU_STAGES')).join(', ')}];`,
    `export const MOB_ART: Record<string, string> = ${keyed('MOB_ART')};`,
    `export const FORGE_BG: string | null = ${forge ? q(forge.path) : 'null'};`,
    `export const PLATEAU_BG: Record<string, string> = ${keyed('PLATEAU_BG')};`,
    `export const FUSION_ART: Record<string, string> = ${keyed('FUSION_ART')};`,
    '',
  ].join('\n');
}

/** Renders every entry, a few at a time; the result keeps the entries' order. */
export async function renderAll(entries: readonly ArtEntry[], parallel = 8): Promise<Buffer[]> {
  const out: Buffer[] = new Array(entries.length);
  let next = 0;
  const worker = async () => {
    while (next < entries.length) {
      const i = next++;
      out[i] = await renderEntry(entries[i]);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return out;
}

async function main(): Promise<void> {
  sharp.concurrency(1);
  const { entries, missing } = await gatherEntries();
  for (const m of missing) console.log(`skipped tools/art/${m}.ts (not there yet)`);
  checkEntries(entries);
  const bytes = await renderAll(entries);
  const placed = entries.map((entry, i) => ({ entry, path: fileName(bytes[i]) }));
  const pack = buildPack(placed);

  mkdirSync(IMG_DIR, { recursive: true });
  const byPath = new Map(placed.map((p, i) => [p.path, bytes[i]]));
  for (const [p, b] of byPath) writeFileSync(new URL(p.slice(4), pathToFileURL(IMG_DIR)), b);
  const keep = new Set(pack.files.map((p) => p.slice(4)));
  for (const f of readdirSync(IMG_DIR)) if (!keep.has(f)) rmSync(new URL(f, pathToFileURL(IMG_DIR)));
  writeFileSync(MANIFEST_FILE, manifestText(pack));
  writeFileSync(CATALOG_FILE, catalogText(pack));

  const sizes = pack.files.map((p) => ({ p, n: statSync(new URL(p.slice(4), pathToFileURL(IMG_DIR))).size }));
  const total = sizes.reduce((s, x) => s + x.n, 0);
  const largest = sizes.reduce((a, b) => (b.n > a.n ? b : a), { p: '-', n: 0 });
  const perMap = MAP_ORDER.map((m) => {
    const ps = new Set(pack.placed.filter((p) => p.entry.map === m).map((p) => p.path));
    const n = sizes.filter((s) => ps.has(s.p)).reduce((s, x) => s + x.n, 0);
    return ps.size ? `  ${m}: ${ps.size} files, ${(n / 1024).toFixed(0)} KB` : '';
  }).filter(Boolean);
  console.log(perMap.join('\n'));
  for (const p of pack.placed) {
    const n = sizes.find((x) => x.p === p.path)?.n ?? 0;
    if (n > MAX_FILE_BYTES) console.log(`too large: ${entryLabel(p.entry)} ${p.path} (${(n / 1024).toFixed(1)} KB, limit ${MAX_FILE_BYTES / 1024} KB)`);
  }
  console.log(`${pack.files.length} files, ${(total / 1024 / 1024).toFixed(2)} MB in all, largest ${largest.p} (${(largest.n / 1024).toFixed(1)} KB); version ${pack.version}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
