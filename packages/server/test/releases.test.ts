/*
 * Checks what a running server hands out: the release manifest and bundles, the Android installer,
 * the asset pack, and the telemetry counts that arrive as queries on the manifest path. The
 * release tests share one stack and one release folder and need their order: the first creates the
 * key and build 75, the second adds build 76, and the later ones use that manifest and folder. The
 * beacon tests flush by hand before they read the counts. Archives are unpacked and the signed
 * text is rebuilt here, independent of the server's own code.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY_MS } from '../src/storage/storage.js';
import { api, engines, GAME_ORIGIN, startStack, tempDir, type Stack } from './helpers/harness.js';

const REPO = fileURLToPath(new URL('../../../', import.meta.url));
const SERVER = fileURLToPath(new URL('../', import.meta.url));

/** The entries of a zip archive, read from its central directory and inflated. */
function unzip(archive: Buffer): Map<string, Buffer> {
  // The end record is searched from the back, as it closes the archive. It gives the number of
  // entries at offset 10 and the start of the central directory at offset 16.
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  const out = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    expect(archive.readUInt32LE(at)).toBe(0x02014b50);
    const method = archive.readUInt16LE(at + 10);
    const crc = archive.readUInt32LE(at + 16);
    const packed = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const extra = archive.readUInt16LE(at + 30);
    const comment = archive.readUInt16LE(at + 32);
    const local = archive.readUInt32LE(at + 42);
    const name = archive.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    // The local header has 30 fixed bytes, then its own name and extra field. Their lengths are
    // read from the local header again, since its extra field may differ in length from the one in
    // the central directory.
    const dataAt = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
    const raw = archive.subarray(dataAt, dataAt + packed);
    // Method 8 is raw deflate, without a zlib header; other entries are taken as stored. The
    // checksum covers the unpacked bytes, so it is compared after inflating.
    const data = method === 8 ? zlib.inflateRawSync(raw) : raw;
    expect(zlib.crc32(data)).toBe(crc);
    out.set(name, data);
    // A central entry is 46 fixed bytes followed by name, extra field and comment; leaving out a
    // non-empty one would make the signature check of the next round fail.
    at += 46 + nameLength + extra + comment;
  }
  return out;
}

/**
 * Keys each file by its path from the root with forward slashes, as zip entries are named, so the
 * result compares directly with that of unzip. Empty folders leave no entry.
 */
function filesOf(root: string, prefix = ''): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  for (const entry of fs.readdirSync(root, { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) for (const [k, v] of filesOf(path.join(root, entry.name), rel)) out.set(k, v);
    else out.set(rel, fs.readFileSync(path.join(root, entry.name)));
  }
  return out;
}

/** A GET with the path sent exactly as written (fetch would normalise "..", "%2e" and the like). */
function rawGet(port: number, rawPath: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The status of a GET, its body read to the end (an unread body would hold the connection open). */
async function statusOf(url: string, init?: RequestInit): Promise<number> {
  const answer = await fetch(url, init);
  await answer.arrayBuffer();
  return answer.status;
}

/** The signed text of a manifest as the server README describes it, built here on its own. */
function documentedSignedText(m: Record<string, unknown>): Buffer {
  // Field order and the newline between fields are part of what is signed. The size and key_id of
  // the manifest are not among the signed fields.
  return Buffer.from(['vyrnesse-manifest-v1', m.version, m.url, m.sha256, m.display, String(m.min_native)].join('\n'), 'utf8');
}

describe('releases', () => {
  let stack: Stack;
  let releaseDir: string;
  let keyFile: string;
  let env: Record<string, string>;

  beforeAll(async () => {
    const dir = tempDir();
    releaseDir = path.join(dir, 'release');
    keyFile = path.join(dir, 'keys', 'signing.pem');
    stack = await startStack(engines()[0]!, { VY_RELEASE_DIR: releaseDir });
    // The release command learns the server's origin as the operator gives it, by VY_PUBLIC_BASE.
    env = { VY_RELEASE_DIR: releaseDir, VY_SIGNING_KEY_FILE: keyFile, VY_PUBLIC_BASE: stack.base };
  });
  afterAll(async () => {
    await stack?.close();
  });

  // From the repository root the command goes through npm; from the server package it starts the
  // TypeScript source directly with the tsx loader. A failure comes back as a status, not an
  // exception.
  const release = (args: string[], cwd = SERVER) =>
    spawnSync(cwd === REPO ? 'npm' : process.execPath, cwd === REPO ? ['run', '--silent', 'release', '--', ...args] : ['--import', 'tsx', 'src/releases/release-command.ts', ...args], {
      cwd,
      env: { ...process.env, ...env },
      encoding: 'utf8',
      timeout: 120_000,
    });

  it('npm run release builds the game, packs it, signs the manifest, and the server serves both', async () => {
    const dist = path.join(REPO, 'packages', 'game', 'dist');
    // The file names in the game's own dist folder, or null without one, are noted to show that
    // the release adds and removes nothing there.
    const distBefore = fs.existsSync(dist) ? [...filesOf(dist).keys()].sort() : null;
    const made = release(['--create-key', '--version', '75', '--display', '0.25.4', '--min-native', '3'], REPO);
    expect(made.status, made.stderr).toBe(0);
    // No permission bit may be set for group or others: 0600 & 0077 gives 0, while 0644 & 0077
    // would give 0044.
    expect(fs.statSync(keyFile).mode & 0o077).toBe(0);
    expect(fs.existsSync(dist) ? [...filesOf(dist).keys()].sort() : null).toEqual(distBefore);

    // A query without ev is an ordinary manifest request; the beacon tests send ev to the same
    // path and get 204.
    const answer = await api(stack.base, 'GET', `/manifest.json?t=${Date.now()}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const m = answer.json;
    expect(m).toMatchObject({ version: '75', display: '0.25.4', min_native: 3, url: `${stack.base}/bundles/vyrnesse-web-75.zip` });
    expect(m.sha256).toMatch(/^[0-9a-f]{64}$/);

    const publicKey = crypto.createPublicKey(fs.readFileSync(`${keyFile}.pub`));
    const signature = Buffer.from(m.signature, 'base64');
    expect(signature).toHaveLength(64);
    expect(crypto.verify(null, documentedSignedText(m), publicKey, signature)).toBe(true);
    expect(crypto.verify(null, documentedSignedText({ ...m, version: '76' }), publicKey, signature)).toBe(false);
    expect(crypto.verify(null, documentedSignedText({ ...m, url: 'http://elsewhere.test/b.zip' }), publicKey, signature)).toBe(false);
    const raw = publicKey.export({ format: 'der', type: 'spki' }).subarray(-32);
    // The key id is the first 16 hex digits of the SHA-256 of the raw key, that is 8 of its 32
    // bytes.
    expect(m.key_id).toBe(crypto.createHash('sha256').update(raw).digest('hex').slice(0, 16));

    const bundle = await fetch(m.url);
    const bytes = Buffer.from(await bundle.arrayBuffer());
    expect(bundle.status).toBe(200);
    expect(bundle.headers.get('content-type')).toBe('application/zip');
    expect(Number(bundle.headers.get('content-length'))).toBe(bytes.length);
    expect(bytes.length).toBe(m.size);
    expect(crypto.createHash('sha256').update(bytes).digest('hex')).toBe(m.sha256);
    const entries = unzip(bytes);
    expect(entries.get('index.html')?.toString('utf8')).toContain('<');
    expect([...entries.keys()]).toContain('balance-config.js');
    const etag = bundle.headers.get('etag')!;
    expect(etag).toMatch(/^".+"$/);
    expect(await statusOf(m.url, { headers: { 'if-none-match': etag } })).toBe(304);
  });

  it('refuses a version that is not newer, and a later release leaves the earlier bundle in place', async () => {
    const before = fs.readFileSync(path.join(releaseDir, 'manifest.json'), 'utf8');
    const again = release(['--version', '75', '--from', path.join(REPO, 'packages', 'server', 'test')]);
    expect(again.status).not.toBe(0);
    expect(again.stderr).toContain('not newer');
    expect(fs.readFileSync(path.join(releaseDir, 'manifest.json'), 'utf8')).toBe(before);

    const built = tempDir();
    fs.mkdirSync(path.join(built, 'assets'));
    fs.writeFileSync(path.join(built, 'index.html'), '<!doctype html><title>Vyrnesse</title>');
    fs.writeFileSync(path.join(built, 'assets', 'main.js'), 'console.log("é")');
    // A folder is released only as it was built for this release: its number and label, and a key for the next one.
    const raw = crypto.createPublicKey(fs.readFileSync(`${keyFile}.pub`)).export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64');
    const settings = (v: string) => `window.VY_SETTINGS=Object.freeze(${JSON.stringify({ VY_WEB_VERSION: v, VY_DISPLAY_VERSION: v, VY_UPDATE_KEYS: [{ id: 'k', key: raw }] })});\n`;
    fs.writeFileSync(path.join(built, 'vy-settings.js'), settings('77'));
    // The option says 76 and the folder says 77: the command refuses instead of picking one of
    // them.
    const mislabelled = release(['--version', '76', '--from', built]);
    expect(mislabelled.status).not.toBe(0);
    expect(mislabelled.stderr).toContain('was built as build 77');
    fs.writeFileSync(path.join(built, 'vy-settings.js'), settings('76'));
    // Without --version the number is taken from the folder's settings, here 76, and without
    // --min-native the manifest gets 1.
    const next = release(['--from', built]);
    expect(next.status, next.stderr).toBe(0);
    const m = (await api(stack.base, 'GET', '/manifest.json')).json;
    expect(m).toMatchObject({ version: '76', display: '76', min_native: 1 });
    const bytes = Buffer.from(await (await fetch(m.url)).arrayBuffer());
    // The archive holds the folder's files byte for byte and nothing more; the é in main.js takes
    // two bytes in UTF-8 and must survive packing.
    expect(unzip(bytes)).toEqual(filesOf(built));
    expect(await statusOf(`${stack.base}/bundles/vyrnesse-web-75.zip`)).toBe(200);
  });

  it('serves the installer, and never a manifest without its checksum and signature', async () => {
    expect(await statusOf(`${stack.base}/Vyrnesse.apk?v=76`)).toBe(404);
    const apk = crypto.randomBytes(3000);
    fs.writeFileSync(path.join(releaseDir, 'Vyrnesse.apk'), apk);
    const got = await fetch(`${stack.base}/Vyrnesse.apk?v=76`);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(got.headers.get('etag')).toBeTruthy();
    expect(Buffer.from(await got.arrayBuffer())).toEqual(apk);
    // The query has no say in what is served: an overlong value, encoded characters, a repeated
    // key or an empty query must give the same file.
    for (const query of [`v=${'9'.repeat(300)}`, 'v=0.25.4%2Bbuild%20%C3%A9', 'v=1&v=2', 'v=', '']) {
      const again = await fetch(`${stack.base}/Vyrnesse.apk?${query}`);
      expect({ query, status: again.status }).toEqual({ query, status: 200 });
      expect(Buffer.from(await again.arrayBuffer())).toEqual(apk);
    }

    const file = path.join(releaseDir, 'manifest.json');
    const good = fs.readFileSync(file, 'utf8');
    // Each round starts from the good text, so just one field is missing at a time. The good
    // manifest is put back even when an expectation fails.
    try {
      for (const drop of ['signature', 'sha256']) {
        const m = JSON.parse(good);
        delete m[drop];
        fs.writeFileSync(file, JSON.stringify(m));
        expect({ drop, status: (await api(stack.base, 'GET', '/manifest.json')).status }).toEqual({ drop, status: 404 });
      }
    } finally {
      fs.writeFileSync(file, good);
    }
    expect((await api(stack.base, 'GET', '/manifest.json')).status).toBe(200);
  });

  it('answers 404 to every path that tries to leave the release folder', async () => {
    fs.writeFileSync(path.join(path.dirname(releaseDir), 'secret.txt'), 'secret');
    // This name lies inside bundles and looks like a bundle, but leads out of the release folder,
    // so checking the path text alone would not be enough to refuse it.
    fs.symlinkSync(path.join(path.dirname(releaseDir), 'secret.txt'), path.join(releaseDir, 'bundles', 'link.zip'));
    // Going up twice from bundles reaches the folder with secret.txt, so such an attempt points at
    // a file that exists. The manifest exists too, but must not be reachable through the bundles
    // route.
    for (const attempt of [
      '/bundles/../manifest.json',
      '/bundles/..%2fmanifest.json',
      '/bundles/%2e%2e%2fmanifest.json',
      '/bundles/%2e%2e/%2e%2e/secret.txt',
      '/bundles/..%5c..%5csecret.txt',
      '/bundles/link.zip',
      '/bundles/.hidden',
      '/bundles/a%00.zip',
      '/bundles/',
      '/Vyrnesse.apk/../secret.txt',
    ]) {
      expect({ attempt, status: await rawGet(stack.port, attempt) }).toEqual({ attempt, status: 404 });
    }
  });
});

for (const engine of engines()) {
  describe(`telemetry beacons on ${engine.name}`, () => {
    let stack: Stack;
    beforeAll(async () => {
      // The rate is set high enough not to interfere, the day holds 40 lines, and the flush
      // interval of an hour (3600000 ms) leaves writing to the explicit flush calls.
      stack = await startStack(engine, { VY_RATE_BEACONS_PER_MIN: '100000', VY_BEACON_LINES_PER_DAY: '40', VY_BEACON_FLUSH_MS: '3600000' });
    });
    afterAll(async () => {
      await stack?.close();
    });
    const today = () => Math.floor(Date.now() / DAY_MS);
    const beacon = (query: string) => statusOf(`${stack.base}/manifest.json?${query}`);

    it('counts the known events with their own keys, cut short, and answers 204 to everything', async () => {
      // The two plain js beacons add up to 12 + 30 = 42 ms. The one with two ev values counts as
      // js, the first, with no time: hence three counts and still 42. Unknown, empty or overlong
      // events leave no line. The build in angle brackets is reduced to its letters, and -5 or
      // 1e400 ms count as 0.
      const queries = [
        'ev=js&b=74&ms=12',
        'ev=js&b=74&ms=30',
        'ev=ack&b=74&ms=40&n=3',
        'ev=ackfail&b=74&ms=20&n=1&extra=zzz',
        `ev=jserr&b=74&ms=99&msg=${encodeURIComponent(`Boom\u0000\n${'x'.repeat(200)}`)}`,
        'ev=run&b=74&ms=50',
        'ev=cur&b=74&ms=51&v=75',
        'ev=minnative&b=74&ms=60&need=12&have=10',
        'ev=hack&b=74',
        'ev=js&ev=run&b=74',
        'ev=js&b=<script>&ms=-5',
        'ev=&b=74',
        `ev=${'x'.repeat(5000)}`,
        'ev=cur&b=74&ms=1e400&v=%FF',
      ];
      for (const q of queries) expect({ q, status: await beacon(q) }).toEqual({ q, status: 204 });
      await stack.server.app.beacons.flush();
      const lines = (await stack.server.storage.beaconCounts(today())).map((l) => `${l.ev} ${l.build} ${l.detail} ${l.count} ${l.msSum}`).sort();
      // Boom, two spaces for the control characters and 74 x make 80 characters, where the message
      // is cut. A line without detail shows an empty field, as in the two spaces after js 74. Both
      // sides are sorted, so storage order does not matter.
      expect(lines).toEqual(
        [
          'ack 74 n=3 1 40',
          'ackfail 74 n=1 1 20',
          `jserr 74 msg=Boom  ${'x'.repeat(74)} 1 99`,
          'js 74  3 42',
          'js script  1 0',
          'cur 74 v=75 1 51',
          'cur 74 v=FF 1 0',
          'minnative 74 need=12&have=10 1 60',
          'run 74  1 50',
        ].sort(),
      );
    });

    it('a flood of distinct beacons never grows the day past its bound', async () => {
      const sent = 1200;
      for (let i = 0; i < sent; i += 100) {
        const batch = Array.from({ length: 100 }, (_, j) => beacon(`ev=jserr&b=74&msg=err${i + j}`));
        expect(new Set(await Promise.all(batch))).toEqual(new Set([204]));
      }
      await stack.server.app.beacons.flush();
      const lines = await stack.server.storage.beaconCounts(today());
      expect(lines.length).toBeLessThanOrEqual(41);
      const jserr = lines.filter((l) => l.ev === 'jserr' || l.ev === 'overflow').reduce((n, l) => n + l.count, 0);
      // The extra one is the jserr beacon of the test before, which shares this stack and day.
      expect(jserr).toBe(sent + 1); // every beacon counted, the excess on the overflow line
      // At most 40 of the 1201 can sit on lines of their own, so at least 1161 are in the
      // overflow.
      expect(lines.find((l) => l.ev === 'overflow')!.count).toBeGreaterThan(1000);
      if (engine.name === 'sqlite') {
        // The write-ahead log is searched too, since recent rows may not have reached the main
        // file yet. The senders' address must be in neither.
        const files = [stack.database, `${stack.database}-wal`].filter((f) => fs.existsSync(f));
        for (const f of files) expect(fs.readFileSync(f).includes('127.0.0.1')).toBe(false);
      }
    });
  });
}

describe('telemetry past its rate', () => {
  it('answers 204 and counts no more than the rate', async () => {
    // The low rate needs a stack of its own. The sender is not told about the limit: all 12
    // requests get 204, and 5 are counted.
    const stack = await startStack(engines()[0]!, { VY_RATE_BEACONS_PER_MIN: '5', VY_BEACON_FLUSH_MS: '3600000' });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 12; i++) statuses.push(await statusOf(`${stack.base}/manifest.json?ev=run&b=74`));
      expect(statuses).toEqual(Array(12).fill(204));
      await stack.server.app.beacons.flush();
      const lines = await stack.server.storage.beaconCounts(Math.floor(Date.now() / DAY_MS));
      expect(lines.map((l) => [l.ev, l.count])).toEqual([['run', 5]]);
    } finally {
      await stack.close();
    }
  });
});

describe('the asset pack', () => {
  let stack: Stack;
  let pack: string;
  // Random bytes are no real images, so the content types expected below have to come from the
  // file names.
  const webp = crypto.randomBytes(500);
  const png = crypto.randomBytes(300);
  beforeAll(async () => {
    const dir = tempDir();
    pack = path.join(dir, 'pack');
    fs.mkdirSync(path.join(pack, 'img', 'sub'), { recursive: true });
    fs.writeFileSync(path.join(pack, 'assets-manifest.json'), JSON.stringify({ version: '2d03730e', files: ['img/0123456789.webp', 'img/sub/a.png'] }));
    fs.writeFileSync(path.join(pack, 'img', '0123456789.webp'), webp);
    fs.writeFileSync(path.join(pack, 'img', 'sub', 'a.png'), png);
    fs.writeFileSync(path.join(pack, 'img', 'notes.txt'), 'not an image');
    fs.writeFileSync(path.join(pack, 'img', '.hidden.webp'), webp);
    fs.writeFileSync(path.join(dir, 'secret.webp'), 'secret');
    fs.symlinkSync(path.join(dir, 'secret.webp'), path.join(pack, 'img', 'escape.webp'));
    stack = await startStack(engines()[0]!, { VY_ASSETS_DIR: pack });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('serves the manifest uncached and each image for good, with its type, nosniff and CORS', async () => {
    const manifest = await fetch(`${stack.base}/assets-manifest.json`, { headers: { origin: GAME_ORIGIN } });
    expect(manifest.status).toBe(200);
    expect(manifest.headers.get('cache-control')).toBe('no-store');
    expect(manifest.headers.get('access-control-allow-origin')).toBe('*');
    expect(await manifest.json()).toEqual({ version: '2d03730e', files: ['img/0123456789.webp', 'img/sub/a.png'] });

    for (const [route, type, bytes] of [
      ['/img/0123456789.webp', 'image/webp', webp],
      ['/img/sub/a.png', 'image/png', png],
    ] as const) {
      const got = await fetch(`${stack.base}${route}`, { headers: { origin: 'https://localhost' } });
      expect(got.status).toBe(200);
      expect(got.headers.get('content-type')).toBe(type);
      // 31536000 seconds are 365 days; immutable tells the browser not to ask again during that
      // time, so an image's bytes must not change under the same name.
      expect(got.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(got.headers.get('x-content-type-options')).toBe('nosniff');
      expect(got.headers.get('access-control-allow-origin')).toBe('*');
      expect(Number(got.headers.get('content-length'))).toBe(bytes.length);
      expect(Buffer.from(await got.arrayBuffer())).toEqual(bytes);
      expect(await statusOf(`${stack.base}${route}`, { headers: { 'if-none-match': got.headers.get('etag')! } })).toBe(304);
    }
  });

  it('answers 404 to anything else and to every path that tries to leave the pack', async () => {
    // Three steps up from img/sub, or two from img, reach the folder that holds secret.webp, so a
    // path decoded too late would find a real file.
    for (const attempt of [
      '/img/notes.txt',
      '/img/.hidden.webp',
      '/img/escape.webp',
      '/img/missing.webp',
      '/img/../assets-manifest.json',
      '/img/..%2fassets-manifest.json',
      '/img/%2e%2e/%2e%2e/secret.webp',
      '/img/sub/..%2f..%2f..%2fsecret.webp',
      '/img/%2e%2e%5csecret.webp',
      '/img/a%00.webp',
      '/img/',
      '/img//etc/passwd.webp',
    ]) {
      expect({ attempt, status: await rawGet(stack.port, attempt) }).toEqual({ attempt, status: 404 });
    }
  });
});
