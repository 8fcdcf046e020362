import type { Page } from '@playwright/test';

/**
 * A native shell for the account tests: the app's identifier, the system browser (every address opened
 * is recorded in `window.__shell.opened`) and deep links, delivered by the test with `deliverDeepLink`.
 * `deepLinks: false` simulates an old shell without app events.
 */
export async function installAccountShell(page: Page, opts: { appId: string; deepLinks?: boolean }): Promise<void> {
  await page.addInitScript(({ appId, deepLinks }) => {
    const shell = { opened: [] as string[], closed: 0, listeners: [] as ((url: string) => void)[] };
    (window as unknown as { __shell: typeof shell }).__shell = shell;
    // Its app identity, system browser and deep links join a shell installed before it, if any.
    const w = window as unknown as { __VY_NATIVE__?: Record<string, unknown> };
    const bridge = (w.__VY_NATIVE__ ??= {});
    Object.assign(bridge, {
      isNative: () => true,
      getAppInfo: async () => ({ id: appId, build: '7' }),
      openBrowser: async (url: string) => {
        shell.opened.push(url);
      },
      closeBrowser: async () => {
        shell.closed++;
      },
    });
    bridge.onAppStateChange ??= () => {};
    bridge.convertFileSrc ??= (uri: string) => uri;
    if (deepLinks) bridge.onDeepLink = (cb: (url: string) => void) => shell.listeners.push(cb);
    else delete bridge.onDeepLink;
  }, { appId: opts.appId, deepLinks: opts.deepLinks !== false });
}

/** The system browser hands an address of the app's scheme back to the app. */
export async function deliverDeepLink(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => {
    for (const cb of (window as unknown as { __shell: { listeners: ((url: string) => void)[] } }).__shell.listeners) cb(u);
  }, url);
}

export const opened = (page: Page) => page.evaluate(() => (window as unknown as { __shell: { opened: string[] } }).__shell.opened);
