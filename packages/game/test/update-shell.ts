import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { Page, Route } from '@playwright/test';
import { TYPES } from './game-build';

/** Where the simulated shell serves a downloaded bundle's files, below the game's own origin. */
export const BUNDLE_PATH = '/__bundle__/';

export interface ShellBundle {
  id: string;
  version: string;
  files: Map<string, Buffer>;
}

/**
 * The state of the simulated phone's live-update service. It lives in the test, not in the page, so it
 * survives the reloads of a switch or a revert, and the next start of the app.
 */
export interface LiveShell {
  /** "builtin" or the id of a downloaded bundle: what a start of the app loads. */
  current: string;
  previous: string | null;
  bundles: Map<string, ShellBundle>;
  /** Queued outcomes of the next confirmations ("fail" rejects one); empty means accept. */
  acks: Array<'ok' | 'fail'>;
  /** How long a freshly switched bundle has to confirm its start before it is reverted. */
  confirmWithinMs: number;
  /** The native build number the app information reports. */
  nativeBuild: string;
  /** What the service did, in order: "download 75", "set b75", "confirm b75", "revert b75", … */
  log: string[];
  /** Addresses opened in the system browser. */
  opened: string[];
  /** The address a start of the app opens: the current bundle's page. */
  startUrl(): string;
  /** Switches to the app's foreground state, as the shell reports it (true = foreground). */
  foreground(active: boolean): Promise<void>;
}

/** The entries of a zip archive (central directory, stored or deflated). */
export function unzip(archive: Buffer): Map<string, Buffer> {
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) throw new Error('not a zip archive');
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  const out = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    const method = archive.readUInt16LE(at + 10);
    const packed = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const extra = archive.readUInt16LE(at + 30);
    const comment = archive.readUInt16LE(at + 32);
    const local = archive.readUInt32LE(at + 42);
    const name = archive.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    const dataAt = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
    const raw = archive.subarray(dataAt, dataAt + packed);
    out.set(name, method === 8 ? zlib.inflateRawSync(raw) : raw);
    at += 46 + nameLength + extra + comment;
  }
  return out;
}


/**
 * Simulates the native shell for the update agent: the bridge's app information, app-state events,
 * system browser and open-external, and the live-update service for real: a download fetches the bundle
 * from its address, checks its SHA-256 and unpacks it; a switch loads the page from the bundle (served
 * below `BUNDLE_PATH`, each with its own build number); a switched bundle that does not confirm within
 * `confirmWithinMs` is reverted to the previous one. `origin` is the game's: its page is the built-in bundle.
 */
export async function installUpdateShell(page: Page, origin: string, init: Partial<LiveShell> = {}): Promise<LiveShell> {
  let revertTimer: ReturnType<typeof setTimeout> | null = null;
  let pending: string | null = null;
  const shell: LiveShell = {
    current: 'builtin',
    previous: null,
    bundles: new Map(),
    acks: [],
    confirmWithinMs: 4000,
    nativeBuild: '20',
    log: [],
    opened: [],
    startUrl: () => (shell.current === 'builtin' ? `${origin}/` : `${origin}${BUNDLE_PATH}${shell.current}/index.html`),
    foreground: async (active) => {
      await page.evaluate((a) => (window as unknown as { __vyShellForeground?: (a: boolean) => void }).__vyShellForeground?.(a), active);
    },
    ...init,
  };

  const startUrl = () => shell.startUrl();
  const bundleOf = (path: string): string => (path.startsWith(BUNDLE_PATH) ? path.slice(BUNDLE_PATH.length).split('/')[0]! : 'builtin');

  await page.exposeFunction('__vyLive', async (op: string, arg: string): Promise<string> => {
    const a = JSON.parse(arg || 'null');
    switch (op) {
      case 'ready': {
        const running = bundleOf(a as string);
        if (running !== shell.current) throw new Error('this bundle was reverted');
        if (shell.acks.shift() === 'fail') throw new Error('service not ready');
        if (pending === running) {
          if (revertTimer) clearTimeout(revertTimer);
          revertTimer = null;
          pending = null;
        }
        shell.log.push(`confirm ${running}`);
        return 'null';
      }
      case 'current': {
        const b = shell.bundles.get(shell.current);
        return JSON.stringify(b ? { id: b.id, version: b.version } : { id: 'builtin', version: 'builtin' });
      }
      case 'info':
        return JSON.stringify({ id: 'app.vyrnesse.test', build: shell.nativeBuild });
      case 'download': {
        const { url, version, checksum } = a as { url: string; version: string; checksum: string };
        shell.log.push(`download ${version}`);
        const answer = await fetch(url);
        if (!answer.ok) throw new Error(`download ${answer.status}`);
        const bytes = Buffer.from(await answer.arrayBuffer());
        const digest = crypto.createHash('sha256').update(bytes).digest('hex');
        if (typeof checksum !== 'string' || digest !== checksum.toLowerCase()) throw new Error('checksum mismatch');
        const id = `b${version}`;
        shell.bundles.set(id, { id, version, files: unzip(bytes) });
        return JSON.stringify({ id, version });
      }
      case 'set': {
        const id = (a as { id: string }).id;
        if (!shell.bundles.has(id)) throw new Error('unknown bundle');
        shell.log.push(`set ${id}`);
        shell.previous = shell.current;
        shell.current = id;
        pending = id;
        if (revertTimer) clearTimeout(revertTimer);
        revertTimer = setTimeout(() => {
          revertTimer = null;
          if (pending !== id) return;
          pending = null;
          shell.log.push(`revert ${id}`);
          shell.current = shell.previous ?? 'builtin';
          page.goto(startUrl()).catch(() => {});
        }, shell.confirmWithinMs);
        return JSON.stringify(startUrl());
      }
      case 'open':
        shell.opened.push(a as string);
        return 'null';
      default:
        throw new Error('unknown operation ' + op);
    }
  });

  // A downloaded bundle's page is handed over by the route below, without a network address, so Chromium
  // counts it as a public page asking for a loopback one (the test's update server): allow it.
  await page.context().grantPermissions(['local-network-access']);
  await page.route(
    (url) => url.origin === origin && url.pathname.startsWith(BUNDLE_PATH),
    (route: Route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname.slice(BUNDLE_PATH.length));
      const [id, ...rest] = path.split('/');
      const file = shell.bundles.get(id!)?.files.get(rest.join('/') || 'index.html');
      if (!file) return route.fulfill({ status: 404, body: '' });
      const ext = path.slice(path.lastIndexOf('.') + 1);
      return route.fulfill({ status: 200, body: file, headers: { 'content-type': TYPES[ext] ?? 'application/octet-stream' } });
    },
  );

  await page.addInitScript(() => {
    const call = async (op: string, arg?: unknown) =>
      JSON.parse(await (window as unknown as { __vyLive: (op: string, arg: string) => Promise<string> }).__vyLive(op, JSON.stringify(arg ?? null)));
    const listeners: Array<(active: boolean) => void> = [];
    (window as unknown as { __vyShellForeground: (a: boolean) => void }).__vyShellForeground = (a) => listeners.forEach((cb) => cb(a));
    window.__VY_NATIVE__ = {
      isNative: () => true,
      getAppInfo: () => call('info'),
      onAppStateChange: (cb) => void listeners.push(cb),
      onDeepLink: () => {},
      openBrowser: async (url) => void (await call('open', url)),
      openExternal: async (url) => void (await call('open', url)),
      convertFileSrc: (uri) => uri,
      liveUpdate: {
        notifyAppReady: async () => void (await call('ready', location.pathname)),
        current: () => call('current'),
        download: (o) => call('download', o),
        set: async (b) => {
          const next: string = await call('set', b);
          // The service restarts the app on the bundle it switched to.
          setTimeout(() => location.replace(next), 0);
        },
      },
    };
  });
  return shell;
}
