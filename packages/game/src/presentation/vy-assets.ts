/**
 * The asset module: turns every relative path of the asset maps into an address the page can load (the
 * game server's at first, the device's once the whole pack has been copied into the app's private data
 * directory), preloads the backgrounds, copies the pack to the device in the background, and hides
 * pictures that fail to load. Nothing here throws to its callers.
 */
import { kv } from '../platform/device';
import type { KVStore } from '../platform/kv-store';
import { nativeBridge, type NativeBridge } from '../platform/native-shell';
import { ui } from '../ui/port';
import { ASSET_MAP_NAMES, VY_ASSETS_VERSION, assetMaps, setAssetMaps, type AssetMaps } from './assets-data';
import { VY_ASSETS_BASE, trimSlashes } from './release-settings';

export const SYNCED_KEY = 'vy_assets_synced';
export const HAVE_KEY = 'vy_assets_have';
/** Delay from preparation to the device sync, so that boot draws first. */
export const SYNC_DELAY_MS = 1500;
/** How many successful downloads between two writes of the "have" list. */
const HAVE_BATCH = 20;
/** How many backgrounds are preloaded at start. */
const PRELOAD_MAX = 40;

/** The only form of a pack file: "img/" + the first ten hex digits of its bytes' SHA-256 + ".webp". */
const PACK_PATH = /^img\/([0-9a-f]{10})\.webp$/;
/** A value that already is an address (web, file, blob, data, content or a shell's own scheme). */
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

export type Resolver = (v: string) => string;

export interface VYAssetsApi {
  /** Chooses the addresses, preloads the backgrounds and schedules the device sync; always resolves. */
  prepare(): Promise<void>;
  /** Rebuilds the maps from the pristine copy, every leaf passed through the resolver. */
  hydrate(res: Resolver): void;
  /** Copies the pack to the device (native shell only); always resolves. */
  ensureSync(): Promise<void>;
  /** The game server's address of a relative path. */
  remoteRes(v: string): string;
  readonly version: string;
}

export interface AssetsDeps {
  base: string;
  version: string;
  /** The maps as the catalogue left them (relative paths, aliases included). */
  pristine: AssetMaps;
  install(maps: AssetMaps): void;
  store(): KVStore;
  bridge(): NativeBridge | null;
  fetch(url: string, init?: RequestInit): Promise<Response>;
  /** Lowercase hex SHA-256 of the bytes. */
  sha256(bytes: Uint8Array<ArrayBuffer>): Promise<string>;
  redraw(): void;
  preload(src: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** A copy of a map in which every text is replaced by the resolver's result. */
export function mapLeaves(node: unknown, res: Resolver): unknown {
  if (typeof node === 'string') return res(node);
  if (Array.isArray(node)) return node.map((x) => mapLeaves(x, res));
  if (typeof node === 'object' && node !== null) {
    const out: Record<string, unknown> = Object.create(null);
    for (const [k, v] of Object.entries(node)) out[k] = mapLeaves(v, res);
    return out;
  }
  return node;
}

function cloneMaps(m: AssetMaps): AssetMaps {
  return mapLeaves(m, (v) => v) as AssetMaps;
}

/** The device resolver: values below the converted address of the device's image folder. */
export function makeLocalRes(folderAddress: string): Resolver {
  const prefix = trimSlashes(folderAddress) + '/';
  return (v) => (HAS_SCHEME.test(v) ? v : prefix + v.replace(/^img\//, ''));
}

/** Whether a manifest path has the pack's form (and so stays inside the image folder). */
export function isPackPath(p: unknown): p is string {
  return typeof p === 'string' && PACK_PATH.test(p);
}

/** Every relative path the maps name, in map order. */
function leafPaths(m: AssetMaps): string[] {
  const out: string[] = [];
  mapLeaves(m, (v) => {
    if (!HAS_SCHEME.test(v)) out.push(v);
    return v;
  });
  return out;
}

export function createAssets(d: AssetsDeps): VYAssetsApi {
  const pristine = cloneMaps(d.pristine);
  const base = trimSlashes(d.base);
  let syncing = false;
  /** The maps as last installed. */
  let current: AssetMaps = pristine;

  const remoteRes: Resolver = (v) => (HAS_SCHEME.test(v) ? v : `${base}/${v}`);

  function hydrate(res: Resolver): void {
    current = assetMapsOf(pristine, res);
    d.install(current);
  }

  function filesOf(b: NativeBridge | null) {
    return b?.files ?? null;
  }

  async function toLocal(): Promise<boolean> {
    const b = d.bridge();
    const files = filesOf(b);
    if (!b || !files) return false;
    try {
      const folder = await files.getUri('img');
      if (typeof folder !== 'string' || folder === '') return false;
      hydrate(makeLocalRes(b.convertFileSrc(folder)));
      return true;
    } catch {
      return false;
    }
  }

  function readSynced(): string | null {
    try {
      return d.store().get(SYNCED_KEY);
    } catch {
      return null;
    }
  }

  function readHave(): Set<string> {
    try {
      const v: unknown = JSON.parse(d.store().get(HAVE_KEY) ?? '[]');
      return new Set(Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
    } catch {
      return new Set();
    }
  }

  function write(key: string, value: string): void {
    try {
      d.store().set(key, value);
    } catch {
      /* a refused write only means the next start copies again */
    }
  }

  function preloadBackgrounds(): void {
    try {
      const all = [...Object.values(current.VFX_SHEETS ?? {}), ...Object.values(current.MAP_BG ?? {})];
      for (const src of all.slice(0, PRELOAD_MAX)) {
        try {
          d.preload(src);
        } catch {
          /* a picture that cannot be preloaded loads when shown */
        }
      }
    } catch {
      /* nothing to preload */
    }
  }

  async function prepare(): Promise<void> {
    try {
      const ready = d.bridge() !== null && readSynced() === d.version;
      if (ready) {
        if (!(await toLocal())) hydrate(remoteRes);
      } else hydrate(remoteRes);
    } catch {
      /* the maps keep what they had */
    }
    preloadBackgrounds();
    d.setTimeout(() => void ensureSync(), SYNC_DELAY_MS);
  }

  /** Downloads one file and keeps it only when its bytes hash to its name. */
  async function copyFile(files: NonNullable<NativeBridge['files']>, path: string): Promise<boolean> {
    const m = PACK_PATH.exec(path);
    if (!m) return false;
    try {
      const res = await d.fetch(`${base}/${path}`);
      if (!res.ok) return false;
      const bytes = new Uint8Array(await res.arrayBuffer());
      if ((await d.sha256(bytes)).slice(0, 10) !== m[1]) return false;
      await files.writeFile(path, bytes);
      return true;
    } catch {
      return false;
    }
  }

  async function ensureSync(): Promise<void> {
    const b = d.bridge();
    const files = filesOf(b);
    if (syncing || !b || !files) return;
    syncing = true;
    try {
      let manifest: unknown;
      try {
        const res = await d.fetch(`${base}/assets-manifest.json`, { cache: 'no-store' });
        manifest = await res.json();
      } catch {
        return;
      }
      if (typeof manifest !== 'object' || manifest === null || !Array.isArray((manifest as { files?: unknown }).files)) return;
      const { files: listed, version } = manifest as { files: unknown[]; version?: unknown };
      const have = readHave();
      const todo = listed.filter((p): p is string => typeof p === 'string' && !have.has(p));
      let missing = new Set(todo).size;
      let copied = 0;
      const saveHave = () => write(HAVE_KEY, JSON.stringify([...have]));
      for (const path of todo) {
        if (have.has(path)) continue;
        if (!(await copyFile(files, path))) continue;
        have.add(path);
        missing--;
        copied++;
        if (copied % HAVE_BATCH === 0 || missing === 0) saveHave();
      }
      saveHave();
      // The switch needs every file of the manifest, and every file the maps name, on the device: a
      // manifest that lists less than this build's catalogue would otherwise leave pictures missing.
      const complete =
        listed.every((p) => typeof p === 'string' && have.has(p)) && leafPaths(pristine).every((p) => have.has(p));
      if (!complete) return;
      write(SYNCED_KEY, typeof version === 'string' && version !== '' ? version : d.version);
      if (await toLocal()) d.redraw();
    } catch {
      /* the game stays on the server's addresses; the next start tries again */
    } finally {
      syncing = false;
    }
  }

  return { prepare, hydrate, ensureSync, remoteRes, version: d.version };
}

function assetMapsOf(pristine: AssetMaps, res: Resolver): AssetMaps {
  const out = {} as Record<string, unknown>;
  const src = pristine as unknown as Record<string, unknown>;
  for (const name of ASSET_MAP_NAMES) if (name in src) out[name] = mapLeaves(src[name], res);
  return out as unknown as AssetMaps;
}

async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return Array.from(new Uint8Array(digest), (x) => x.toString(16).padStart(2, '0')).join('');
}

/**
 * Marks and hides (keeping its place) any picture of the page that fails to load, so that no broken-image
 * sign shows; a later successful load of the same element (a new address) shows it again.
 */
export function installBrokenImageGuard(doc: Document): void {
  doc.addEventListener(
    'error',
    (e) => {
      const t = e.target;
      if (t instanceof HTMLImageElement && !t.classList.contains('img-broken')) t.classList.add('img-broken');
    },
    true,
  );
  doc.addEventListener(
    'load',
    (e) => {
      const t = e.target;
      if (t instanceof HTMLImageElement && t.classList.contains('img-broken')) t.classList.remove('img-broken');
    },
    true,
  );
}

/** The module wired to the page, the device and the game; published as `window.VYAssets`. */
export function installAssets(win: Window): VYAssetsApi {
  const api = createAssets({
    base: VY_ASSETS_BASE,
    version: VY_ASSETS_VERSION || '0',
    pristine: assetMaps(),
    install: setAssetMaps,
    store: kv,
    bridge: nativeBridge,
    fetch: (url, init) => win.fetch(url, init),
    sha256: sha256Hex,
    redraw: () => ui.renderAll(),
    preload: (src) => {
      const img = new Image();
      img.decoding = 'async';
      img.src = src;
    },
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
  });
  installBrokenImageGuard(win.document);
  win.VYAssets = api;
  return api;
}
