/*
 * Drives Chromium through the sign-in flow against a running stack, with two small HTTP servers
 * playing game pages on different origins. A click on a page opens the popup, the server's last
 * page posts a message to its opener, and the test reads what the page collected in
 * window.received. The servers and the browser are shared by the browser tests, while each test
 * opens its own page. A separate suite needs no browser and checks static files served next to the
 * API.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, engines, freePort, PLAYER, startStack, tempDir, type Stack } from './helpers/harness.js';

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** A stand-in for the game page: opens the sign-in popup as the game's account client does and records the messages. */
function gamePage(serverBase: string): string {
  // JSON.stringify turns the base address into a quoted script string. When window.open returns
  // null, the page itself goes to the same start address, which is the path the test without a
  // popup takes directly.
  return `<!doctype html><html><body>
<button id="login">Se connecter avec Google</button>
<script>
  window.received = [];
  window.addEventListener('message', (event) => window.received.push({ origin: event.origin, data: event.data }));
  document.getElementById('login').addEventListener('click', () => {
    const popup = window.open(${JSON.stringify(serverBase)} + '/api/auth/google/start?mode=web', 'vy_login', 'width=480,height=640');
    if (!popup) location.href = ${JSON.stringify(serverBase)} + '/api/auth/google/start?mode=web';
  });
</script></body></html>`;
}

describe.skipIf(!fs.existsSync(CHROMIUM))('sign-in in a real browser (Chromium)', () => {
  let stack: Stack;
  let browser: Browser;
  let game: http.Server;
  let gameBase: string;
  let strangerBase: string;
  let stranger: http.Server;

  beforeAll(async () => {
    // The game's port is picked before anything listens on it, because the stack needs the game's
    // origin in its settings at start.
    const gamePort = await freePort();
    const strangerPort = await freePort();
    gameBase = `http://127.0.0.1:${gamePort}`;
    strangerBase = `http://localhost:${strangerPort}`;
    // Only gameBase is configured, replacing the harness's default origins. strangerBase differs
    // from it in host and port and is left out, which the second test relies on.
    stack = await startStack(engines()[0]!, { VY_GAME_ORIGINS: gameBase, VY_GAME_URL: `${gameBase}/` });
    // Both servers send the same page, so the origin is the only difference between the game and
    // the stranger.
    const serve = (req: http.IncomingMessage, res: http.ServerResponse) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(gamePage(stack.base));
    };
    game = http.createServer(serve);
    stranger = http.createServer(serve);
    await new Promise<void>((resolve) => game.listen(gamePort, '127.0.0.1', resolve));
    await new Promise<void>((resolve) => stranger.listen(strangerPort, '127.0.0.1', resolve));
    browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
  });
  afterAll(async () => {
    // The optional calls let the cleanup run when beforeAll failed before setting some of these.
    await browser?.close();
    game?.close();
    stranger?.close();
    await stack?.close();
  });

  it('the popup posts the token to the game page from the server origin, then closes', async () => {
    const page = await browser.newPage();
    await page.goto(`${gameBase}/`);
    // The wait for the popup is set up together with the click; awaiting the click first could
    // miss the event.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('#login')]);
    await popup.waitForEvent('close', { timeout: 15_000 });
    // The popup closing does not prove that the page has already handled its message, so wait for
    // the array to fill.
    await page.waitForFunction(() => (globalThis as any).received.length > 0);
    const received = await page.evaluate(() => (globalThis as any).received);
    expect(received).toHaveLength(1);
    expect(received[0].origin).toBe(new URL(stack.base).origin);
    expect(received[0].data).toMatchObject({ vy_auth: true, email: PLAYER.email });
    // The token is tried for real: 204 means it was accepted and the account has no save yet,
    // where a request without a token gets 401.
    expect((await api(stack.base, 'GET', '/api/save', { token: received[0].data.token })).status).toBe(204);
    await page.close();
  });

  it('a page of an origin not configured receives nothing', async () => {
    const page = await browser.newPage();
    await page.goto(`${strangerBase}/`);
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('#login')]);
    await popup.waitForEvent('close', { timeout: 15_000 });
    // An absent message cannot be waited for, so a late one gets 300 ms to arrive before the array
    // is checked.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (globalThis as any).received)).toEqual([]);
    await page.close();
  });

  it('without a popup, the game address gets the token in its fragment', async () => {
    const page = await browser.newPage();
    await page.goto(`${stack.base}/api/auth/google/start?mode=web`);
    // The redirects pass through other origins first; the wait ends once the page is on the game's
    // own.
    await page.waitForURL((url) => url.origin === gameBase, { timeout: 15_000 });
    // The hash starts with "#", which slice(1) drops so that the rest parses like a query string.
    const hash = new URL(page.url()).hash;
    const params = new URLSearchParams(hash.slice(1));
    expect(params.get('vy_auth')).toBe('1');
    expect(params.get('email')).toBe(PLAYER.email);
    expect((await api(stack.base, 'GET', '/api/save', { token: params.get('token') })).status).toBe(204);
    await page.close();
  });
});

describe('the built game from the same origin', () => {
  it('serves VY_STATIC_DIR beside the API', async () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Vyrnesse</title>');
    fs.mkdirSync(path.join(dir, 'img'));
    fs.writeFileSync(path.join(dir, 'img', 'a.txt'), 'image');
    const stack = await startStack(engines()[0]!, { VY_STATIC_DIR: dir });
    try {
      const index = await fetch(`${stack.base}/`);
      expect(index.status).toBe(200);
      expect(await index.text()).toContain('Vyrnesse');
      expect(await (await fetch(`${stack.base}/img/a.txt`)).text()).toBe('image');
      expect((await fetch(`${stack.base}/../secrets.json`)).status).toBe(404);
      // API routes must still answer themselves with a static folder set: the configuration is
      // public, and a save without a token is refused.
      expect((await fetch(`${stack.base}/api/auth/config`)).status).toBe(200);
      expect((await fetch(`${stack.base}/api/save`)).status).toBe(401);
    } finally {
      await stack.close();
    }
  });
});
