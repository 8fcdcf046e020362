import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const GAME_DIR = fileURLToPath(new URL('..', import.meta.url));

/** The deployment settings a build reads from its environment. */
export type BuildSettings = Partial<Record<'VY_ACCOUNT_BASE' | 'VY_UPDATE_BASE' | 'VY_ASSETS_BASE' | 'VY_WEB_VERSION' | 'VY_DISPLAY_VERSION' | 'VY_UPDATE_KEYS', string>>;
const SETTING_NAMES = ['VY_ACCOUNT_BASE', 'VY_UPDATE_BASE', 'VY_ASSETS_BASE', 'VY_WEB_VERSION', 'VY_DISPLAY_VERSION', 'VY_UPDATE_KEYS'];

/** The game as the tests serve it by default: built without any server setting (`VY_DIST`). */
export const OFFLINE_GAME = `http://127.0.0.1:${process.env.VY_TEST_PORT ?? 4173}/`;

export function tempFolder(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/**
 * Builds the game as `npm run build` does, with exactly these deployment settings (none inherited from the
 * environment of the test run), into `outDir`; returns the folder.
 */
export function buildGame(settings: BuildSettings, outDir: string = tempFolder('vy-game-build-')): string {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of SETTING_NAMES) delete env[name];
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'], { cwd: GAME_DIR, env: { ...env, ...settings }, stdio: ['ignore', 'ignore', 'pipe'] });
  return outDir;
}

/** Content types of the files of a built game. */
export const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript',
  css: 'text/css',
  json: 'application/json',
  webp: 'image/webp',
  png: 'image/png',
  svg: 'image/svg+xml',
  webmanifest: 'application/manifest+json',
};

export interface Site {
  /** e.g. http://127.0.0.1:41234 */
  origin: string;
  /** The game's address, origin + "/". */
  url: string;
  /** The folder served; it may be filled after the site started. */
  dir: string;
  /** Every path asked for, in order. */
  requests: string[];
  close(): Promise<void>;
}

/** Serves a folder as plain files on a free 127.0.0.1 port: the web host of a deployed game. */
export async function serveFolder(dir: string): Promise<Site> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    requests.push(pathname);
    const rel = pathname.endsWith('/') ? `${pathname}index.html` : pathname;
    const file = path.join(dir, path.normalize(rel));
    if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file).slice(1)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    url: `${origin}/`,
    dir,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
