import type { Page, Route } from '@playwright/test';

/** Where the simulated shell's device addresses of the private data directory are loaded from. */
export const DEVICE_PATH = '/__device__/';

/**
 * The private data directory of a simulated phone: relative path → bytes. It lives in the test, not in
 * the page, so it outlasts reloads (the next start of the app) and can be read after the page is gone.
 */
export type DeviceFiles = Map<string, Buffer>;

/**
 * Simulates the native shell for the game: `window.__VY_NATIVE__` is set before the game's scripts run,
 * with app information, the file service of the private data directory and the conversion of device
 * addresses ("vydevice://data/…") into addresses the page loads (`DEVICE_PATH` on the page's own host,
 * answered from `files`). Pass the same `files` to a later page to start the app again on the same phone.
 * Installed after another shell, it adds its file service to that one.
 */
export async function installTestShell(page: Page, files: DeviceFiles = new Map()): Promise<DeviceFiles> {
  await page.exposeFunction('__vyShellWrite', (path: string, b64: string) => {
    files.set(path, Buffer.from(b64, 'base64'));
  });
  await page.route(`**${DEVICE_PATH}**`, (route: Route) => {
    const url = new URL(route.request().url());
    const path = decodeURIComponent(url.pathname.slice(DEVICE_PATH.length));
    const bytes = files.get(path);
    return bytes
      ? route.fulfill({ status: 200, body: bytes, headers: { 'content-type': 'image/webp' } })
      : route.fulfill({ status: 404, body: '' });
  });
  await page.addInitScript((devicePath) => {
    const SCHEME = 'vydevice://data/';
    const w = window as unknown as { __vyShellWrite: (path: string, b64: string) => Promise<void> };
    const toBase64 = (data: string | Uint8Array) => {
      const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
      let bin = '';
      for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(bin);
    };
    const clean = (path: string) => {
      // A shell resolves paths inside its directory; refuse what would leave it.
      if (path.split('/').some((seg) => seg === '..' || seg === '') || path.startsWith('/')) throw new Error('bad path: ' + path);
      return path;
    };
    // Its file service joins a shell installed before it; the rest only fills what that one lacks.
    const bridge = (window.__VY_NATIVE__ ??= {} as NonNullable<typeof window.__VY_NATIVE__>);
    Object.assign(bridge, {
      convertFileSrc: (uri: string) => (uri.startsWith(SCHEME) ? location.origin + devicePath + uri.slice(SCHEME.length) : uri),
      files: {
        writeFile: async (path: string, data: string | Uint8Array) => w.__vyShellWrite(clean(path), toBase64(data)),
        getUri: async (path: string) => SCHEME + clean(path),
      },
    });
    bridge.isNative ??= () => true;
    bridge.getAppInfo ??= async () => ({ id: 'app.vyrnesse.test', build: '1' });
    bridge.onAppStateChange ??= () => {};
    bridge.onDeepLink ??= () => {};
    bridge.openBrowser ??= async () => {};
  }, DEVICE_PATH);
  return files;
}
