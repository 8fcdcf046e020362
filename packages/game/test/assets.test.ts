/*
 * Checks where the game takes its pictures from: the server in a plain browser, or a copy on the
 * device inside the native app, which a test shell imitates. The game's sync reads the manifest,
 * downloads the listed files and notes its progress in localStorage, and the screen moves to the
 * device copy once the pack is complete. The tests compare the page's requests, the files on the
 * imitated device and the picture addresses with the manifest, then break single downloads to see
 * that an incomplete pack is not used.
 */
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { SAVE_KEY, container, openGame, pauseClock, seedStore } from './fixtures';
import { buildGame, serveFolder, tempFolder } from './game-build';
import { DEVICE_PATH, installTestShell, type DeviceFiles } from './test-shell';

// The pack that the game's own host serves beside it, as its manifest lists it.
interface Manifest {
  /**
   * Paths relative to the host without a leading slash, so the tests add or cut one when they
   * compare with a URL's pathname.
   */
  files: string[];
  /**
   * The sync stores this value under vy_assets_synced when the whole pack is on the device; until
   * then the key stays unset.
   */
  version?: string;
}

async function manifestOf(request: APIRequestContext): Promise<Manifest> {
  const res = await request.get('assets-manifest.json');
  const m = (await res.json()) as Manifest;
  // With an empty list, comparisons against the pack would hold without testing anything.
  expect(m.files.length).toBeGreaterThan(0);
  return m;
}

// Until the pack's generator has written it, a build has no pack to test against.
test.beforeEach(async ({ request }) => {
  const res = await request.get('assets-manifest.json');
  const text = res.ok() ? await res.text() : '';
  // A good status is not enough, since a host may answer an unknown path with an HTML page; the
  // text has to begin like a JSON object.
  test.skip(!text.trimStart().startsWith('{'), 'this build ships no asset pack');
});

/**
 * The request fixture does not pass through page.route and is not seen by the page's listeners, so
 * this gives the server's real bytes even while a test replaces them for the page.
 */
async function bytesOf(request: APIRequestContext, path: string): Promise<Buffer> {
  return (await request.get(path)).body();
}

/** A returning player whose Salamandra stands on the Forge. */
async function seedPlayer(page: Page): Promise<void> {
  const save = container('pyror', {
    pyror: { activeSoul: 'salamandra', souls: { salamandra: { owned: true, bricks: { sl1: { count: 3, auto: false, tlvl: 0 }, sl2: { count: 1, auto: false, tlvl: 0 } } } } },
  });
  await seedStore(page, { [SAVE_KEY]: JSON.stringify(save) });
}

const portrait = (page: Page) => page.locator('#forge-portrait img.portrait-img');
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * A missing key counts as 0, so this can be polled before the sync has stored its first file.
 */
const haveCount = async (page: Page) => (JSON.parse((await stored(page, 'vy_assets_have')) ?? '[]') as string[]).length;

/** The sync's own downloads (not the page's image loads) of pack files and of the manifest. */
function syncRequests(page: Page): { files: string[]; manifests: number } {
  const log = { files: [] as string[], manifests: 0 };
  // The listener sees requests from now on, so this has to be called before the game opens. The
  // returned object keeps filling as the page runs.
  page.on('request', (r: Request) => {
    if (r.resourceType() !== 'fetch') return;
    const path = new URL(r.url()).pathname;
    if (path.endsWith('/assets-manifest.json')) log.manifests++;
    else log.files.push(path);
  });
  return log;
}

/** Every picture on view that names a pack file: its address, whether it shows, whether hidden. */
function pictures(page: Page) {
  // A picture that failed also reports complete, so a natural width above 0 is needed to tell that
  // it really shows.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('#game img')]
      // Pictures of hidden tabs may wait for their tab before loading.
      .filter((img) => img.offsetParent !== null && /\/img\/[0-9a-f]{10}\.webp$/.test(img.src))
      .map((img) => ({ src: img.src, shown: img.complete && img.naturalWidth > 0, broken: img.classList.contains('img-broken') })),
  );
}

async function allShownFrom(page: Page, prefix: string): Promise<void> {
  await expect
    .poll(async () => {
      // Polled because the screen may be redrawn and images load late. The length check matters:
      // every is true for an empty list, so a screen without pictures would pass.
      const list = await pictures(page);
      return list.length > 0 && list.every((p) => p.src.startsWith(prefix) && p.shown && !p.broken);
    })
    .toBe(true);
}

test('in a plain browser the pictures come from the game host and nothing is copied', async ({ page, request }) => {
  const m = await manifestOf(request);
  await seedPlayer(page);
  const sync = syncRequests(page);
  await openGame(page);
  const origin = new URL(page.url()).origin;
  await expect(portrait(page)).toHaveAttribute('src', new RegExp(`^${origin}/img/[0-9a-f]{10}\\.webp$`));
  expect(m.files).toContain(new URL((await portrait(page).getAttribute('src'))!).pathname.slice(1));
  await allShownFrom(page, `${origin}/img/`);
  // Waits well beyond the 1500 ms after which the native app starts its sync, so a sync begun here
  // by mistake would show in the log.
  await page.waitForTimeout(2500);
  expect(sync).toEqual({ files: [], manifests: 0 });
  expect(await stored(page, 'vy_assets_synced')).toBeNull();
});

test('native app: server addresses first, the device copy after 1500 ms and the downloads, then offline from the device', async ({ page, request }) => {
  const m = await manifestOf(request);
  const device: DeviceFiles = await installTestShell(page);
  await seedPlayer(page);
  const sync = syncRequests(page);
  // The page's clock stands still from before the load: only `runFor` moves it.
  const t0 = Date.now();
  await page.clock.install({ time: t0 });
  await page.clock.pauseAt(t0 + 100);
  await openGame(page);
  const origin = new URL(page.url()).origin;
  await expect(portrait(page)).toHaveAttribute('src', new RegExp(`^${origin}/img/`));
  // 1450 ms is just short of the 1500 ms delay. The real pause after it gives a request sent too
  // early time to appear; the 100 ms below then cross the limit.
  await page.clock.runFor(1450);
  await page.waitForTimeout(200);
  expect(sync.manifests).toBe(0);
  await page.clock.runFor(100);
  await expect.poll(() => sync.manifests).toBe(1);

  await expect.poll(() => stored(page, 'vy_assets_synced'), { timeout: 20_000 }).toBe(m.version ?? null);
  // Each file is fetched once and in the manifest's order.
  expect(sync.files).toEqual(m.files.map((p) => '/' + p));
  expect(JSON.parse((await stored(page, 'vy_assets_have'))!)).toEqual(m.files);
  // The first and last file are compared byte for byte with the server; for the rest, the number
  // of stored files has to do.
  for (const p of [m.files[0], m.files[m.files.length - 1]]) expect(device.get(p)?.equals(await bytesOf(request, p))).toBe(true);
  expect(device.size).toBe(m.files.length);
  // The whole screen was drawn again on the device's copy.
  await allShownFrom(page, `${origin}${DEVICE_PATH}img/`);

  // The next start, without any network beyond the page itself.
  const blocked: string[] = [];
  // Blocks the server's pictures and manifest but not the device copy, whose path starts with
  // DEVICE_PATH.
  const server = (url: URL) => url.pathname.startsWith('/img/') || url.pathname === '/assets-manifest.json';
  await page.route(server, (route) => {
    blocked.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => window.__VY_APP_READY === true)).toBe(true);
  await pauseClock(page);
  await allShownFrom(page, `${origin}${DEVICE_PATH}img/`);
  await page.locator('#nav [data-tab=map]').click();
  await allShownFrom(page, `${origin}${DEVICE_PATH}img/`);
  await page.clock.runFor(2000);
  // Even with a full copy the sync asks for the manifest again at each start. That must be the
  // single blocked request: a second one would mean that a picture was still wanted from the
  // server.
  await expect.poll(() => blocked.length).toBe(1);
  expect(blocked[0]).toMatch(/assets-manifest\.json$/);
  await expect(page.locator('#game img.img-broken')).toHaveCount(0);
});

test('a file that fails is skipped, the pack stays on the server, and the next start fetches only it', async ({ page, request }) => {
  const m = await manifestOf(request);
  const lost = m.files[m.files.length - 1];
  const device = await installTestShell(page);
  await seedPlayer(page);
  const sync = syncRequests(page);
  // Fails just the sync's download. The page's own image load of the same file falls through to
  // the server, so the screen stays intact.
  await page.route(`**/${lost}`, (route) => (route.request().resourceType() === 'fetch' ? route.fulfill({ status: 404, body: '' }) : route.fallback()));
  await openGame(page);
  const origin = new URL(page.url()).origin;
  await expect.poll(() => haveCount(page), { timeout: 20_000 }).toBe(m.files.length - 1);
  expect(sync.files).toEqual(m.files.map((p) => '/' + p));
  // One file short, the pack is not marked as synced, and the pictures must go on using the
  // server's addresses.
  expect(await stored(page, 'vy_assets_synced')).toBeNull();
  expect(device.has(lost)).toBe(false);
  await page.waitForTimeout(300);
  await expect(portrait(page)).toHaveAttribute('src', new RegExp(`^${origin}/img/`));

  await page.unroute(`**/${lost}`);
  // Cleared so that the list holds the second start alone, where the files already stored must not
  // be fetched again.
  sync.files.length = 0;
  await page.reload();
  await expect.poll(() => stored(page, 'vy_assets_synced'), { timeout: 20_000 }).toBe(m.version ?? null);
  expect(sync.files).toEqual(['/' + lost]);
  await allShownFrom(page, `${origin}${DEVICE_PATH}img/`);
});

test('a manifest path outside the pack form is never fetched nor written, and bytes that do not match their name are not kept', async ({ page, request }) => {
  const m = await manifestOf(request);
  const [swapped, other] = m.files;
  const device = await installTestShell(page);
  await seedPlayer(page);
  const sync = syncRequests(page);
  // The second path ends in a well-formed pack name, so a check of the ending alone would let it
  // through.
  const evil = ['img/../../evil.webp', 'img/../img/0123456789.webp', '../outside.webp'];
  await page.route('**/assets-manifest.json', (route) => route.fulfill({ json: { version: m.version, files: [...evil, ...m.files] } }));
  // A real picture sent with status 200, but under another file's name: only a comparison of
  // content and name can tell that it is wrong.
  const otherBytes = await bytesOf(request, other);
  await page.route(`**/${swapped}`, (route) =>
    route.request().resourceType() === 'fetch' ? route.fulfill({ status: 200, body: otherBytes }) : route.fallback(),
  );
  await openGame(page);
  const origin = new URL(page.url()).origin;
  await expect.poll(() => haveCount(page), { timeout: 20_000 }).toBe(m.files.length - 1);
  // The odd paths come first in the manifest, so this also shows that they are passed over without
  // stopping the files after them.
  expect(sync.files).toEqual(m.files.map((p) => '/' + p));
  expect([...device.keys()].sort()).toEqual(m.files.filter((p) => p !== swapped).sort());
  expect(await stored(page, 'vy_assets_synced')).toBeNull();
  await page.waitForTimeout(300);
  await expect(portrait(page)).toHaveAttribute('src', new RegExp(`^${origin}/img/`));
});

test('a picture that fails to load is hidden in its place; a Soul card falls back on its emoji', async ({ page, request }) => {
  await manifestOf(request);
  await seedPlayer(page);
  await page.route(/\/img\/[0-9a-f]{10}\.webp$/, (route) => route.fulfill({ status: 404, body: '' }));
  await openGame(page);
  await expect(portrait(page)).toHaveClass(/img-broken/);
  await expect(portrait(page)).toHaveCSS('visibility', 'hidden');
  // Hidden by visibility, the picture keeps its box, so the layout around it does not move.
  const box = await portrait(page).boundingBox();
  expect(box && box.width > 0 && box.height > 0).toBe(true);
  await page.locator('#nav [data-tab=souls]').click();
  await expect(page.locator('.sl-card[data-soul=salamandra] .sl-emoji')).toBeVisible();
  await expect(page.locator('.sl-card[data-soul=salamandra] img')).toHaveCount(0);
});

test('a build can name the pack base address; trailing slashes are dropped', async ({ page }) => {
  const site = await serveFolder(tempFolder('vy-assets-site-'));
  try {
    // The server is started before the build because the base address contains its origin, which
    // must be known when the game is built.
    buildGame({ VY_ASSETS_BASE: `${site.origin}/pack-mirror///` }, site.dir);
    await seedPlayer(page);
    const mirrored: string[] = [];
    await page.route('**/pack-mirror/**', async (route) => {
      const url = new URL(route.request().url());
      mirrored.push(url.pathname);
      // No mirror folder exists on the site: the handler notes the path, then fetches the same
      // file without the prefix and hands that answer to the page.
      const res = await route.fetch({ url: url.origin + url.pathname.replace('/pack-mirror', '') });
      return route.fulfill({ response: res });
    });
    await page.goto(site.url);
    await expect.poll(() => page.evaluate(() => window.__VY_APP_READY === true)).toBe(true);
    await expect(portrait(page)).toHaveAttribute('src', new RegExp(`^${site.origin}/pack-mirror/img/[0-9a-f]{10}\\.webp$`));
    await allShownFrom(page, `${site.origin}/pack-mirror/img/`);
    // The pattern allows one slash after the base, so an address that kept the extra slashes would
    // fail here.
    expect(mirrored.every((p) => /^\/pack-mirror\/img\/[0-9a-f]{10}\.webp$/.test(p))).toBe(true);
  } finally {
    await site.close();
  }
});
