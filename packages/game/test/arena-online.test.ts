/*
 * Browser tests of the arena, played by one or two signed-in players against a real game server
 * process and a build of the game made for it. startServer ties the server, the static site and
 * the tokens together; player then seeds a save and a token into a fresh browser context, opens
 * the game and stops on the arena tab. The page's clock is under test control, so refreshes and
 * timeouts happen when a test calls clock.runFor. Expected ratings are mostly read back from the
 * server through call, while serveArena replaces the server's arena answers in the failure and
 * markup tests.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { expect, test, type Browser, type Page, type Route } from '@playwright/test';
import { SAVE_KEY, container, openGame, pauseClock, seedStore, storedSave, toast } from './fixtures';
import { buildGame, serveFolder, tempFolder } from './game-build';

/**
 * The child runs in the server's folder because Node resolves the bare name tsx given to --import
 * from the working directory. LAUNCHER is therefore an absolute path, since it lies in another
 * package.
 */
const SERVER_DIR = fileURLToPath(new URL('../../server', import.meta.url));
const LAUNCHER = fileURLToPath(new URL('./arena-online-server.ts', import.meta.url));

interface GameServer {
  base: string;
  /** The game built with this server as its account base, served from its own origin. */
  game: string;
  /**
   * Session tokens keyed by the e-mail given to startServer; any other e-mail yields undefined and
   * so a useless Authorization header.
   */
  tokens: Record<string, string>;
  stop(): Promise<void>;
}

/** The real game server with a fresh database, a signed-in session for each e-mail, and the game built for it. */
async function startServer(emails: string[]): Promise<GameServer> {
  // The site and the server each need the other's address. The folder is served first, still
  // without a build, because the server takes the site's origin as an argument at launch. The game
  // is built into that same folder afterwards, once the server has printed its own base.
  const site = await serveFolder(tempFolder('vy-arena-site-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', LAUNCHER, site.origin, ...emails], {
    cwd: SERVER_DIR,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Standard error is gathered from the start so that both rejections below can show it. Reading
  // it also keeps the child from blocking on a full pipe.
  let errors = '';
  child.stderr!.on('data', (c: Buffer) => (errors += c.toString()));
  // The first line on standard output is the launcher's JSON and means the server is ready.
  // Whichever comes first settles the promise: that line, the 25-second timer or an early exit.
  // The exit listener stays attached, but a rejection after the promise has settled has no effect,
  // so the normal stop does not fail a test.
  const line = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`game server did not start:\n${errors}`)), 25_000);
    createInterface({ input: child.stdout! }).once('line', (l) => {
      clearTimeout(timer);
      resolve(l);
    });
    child.once('exit', (code) => reject(new Error(`game server exited with ${code}:\n${errors}`)));
  });
  const { base, sessions } = JSON.parse(line) as { base: string; sessions: { email: string; token: string }[] };
  buildGame({ VY_ACCOUNT_BASE: base }, site.dir);
  return {
    base,
    game: site.url,
    tokens: Object.fromEntries(sessions.map((s) => [s.email, s.token])),
    // The launcher shuts down when its standard input ends, so closing that pipe is the stop
    // signal and the exit event confirms it. The exit code is looked at first because an exit
    // event that has already fired would not come again, and the listener is attached before the
    // pipe is closed so that the event cannot be missed.
    stop: async () => {
      await site.close();
      await new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.stdin!.end();
      });
    },
  };
}

/**
 * Speaks to the server from the test process with the account's own token, so neither the page nor
 * its routes are involved. Any status but 200 fails the test with the method and path in the
 * message, which lets callers use the parsed JSON without a check of their own.
 */
async function call(srv: GameServer, email: string, method: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(srv.base + path, {
    method,
    headers: { authorization: `Bearer ${srv.tokens[email]}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status, `${method} ${path}`).toBe(200);
  return res.json();
}

/**
 * One brick entry of a save. The numbers in the two names below are the sums of their counts: 10 +
 * 5 + 2 = 17, and 60 + 50 + 40 + 30 + 20 + 10 = 210.
 */
const B = (count: number) => ({ count, auto: false, tlvl: 0 });
/** Development 17: a weak Salamandra. */
const SALA17 = { sl1: B(10), sl2: B(5), sl3: B(2) };
/** A grown Salamandra; with the sanctuary's combat track at 15 it beats the weak one. */
const SALA210 = { sl1: B(60), sl2: B(50), sl3: B(40), sl4: B(30), sl5: B(20), sl6: B(10) };

interface PlayerOptions {
  /**
   * Bricks of the default Salamandra, SALA17 when left out. They have no effect when profile
   * brings its own souls, because that field replaces the whole map.
   */
  bricks?: Record<string, unknown>;
  /**
   * Level of the ancestral combat track, 0 when left out.
   */
  combat?: number;
  /** Fields of the profile in place of the default Salamandra (e.g. a fused Soul). */
  profile?: Record<string, unknown>;
  /** Answers the arena's requests in place of the server (set before the tab's first fetch). */
  answer?: (path: string, route: Route) => Promise<void> | void;
}

/**
 * A new browser page of a player signed in with `email` on the server (a returning player: the token is in
 * the store), the game open on the arena tab. `seen` lists the arena requests when `answer` serves them.
 */
async function player(browser: Browser, srv: GameServer, email: string, o: PlayerOptions = {}): Promise<{ page: Page; seen: string[] }> {
  // Each player gets a separate context, hence separate storage, so two accounts can be signed in
  // at once in one browser. The French locale goes with the French texts that the tests look for.
  const ctx = await browser.newContext({
    baseURL: srv.game,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
  });
  // The order matters: routes, clock and stored values must all be in place before openGame loads
  // the page. A route added later would miss the first requests, and a clock installed later would
  // leave timers already started on real time. The profile option is spread last and shallowly, so
  // a field it names replaces the default one entirely.
  const page = await ctx.newPage();
  const seen = o.answer ? await serveArena(page, srv, o.answer) : [];
  await page.clock.install();
  await seedStore(page, {
    vy_jwt: srv.tokens[email],
    vy_email: email,
    vy_googleHintSeen: '1',
    [SAVE_KEY]: JSON.stringify(
      container('pyror', {
        pyror: {
          activeSoul: 'salamandra',
          souls: { salamandra: { owned: true, bricks: o.bricks ?? SALA17 } },
          ancestral: { spark: 0, sparkEarned: 0, runs: 0, up: { rente: 0, cost: 0, combat: o.combat ?? 0, start: 0 } },
          ...o.profile,
        },
      }),
    ),
  });
  await openGame(page);
  await pauseClock(page);
  await page.locator('#nav .nav-btn[data-tab=arena]').click();
  await expect(arena(page).locator('.arena-status')).toBeVisible();
  return { page, seen };
}

/** Every arena path answered by `answer` (CORS included, since the game server is another origin). */
async function serveArena(page: Page, srv: GameServer, answer: (path: string, route: Route) => Promise<void> | void): Promise<string[]> {
  // The same array is returned at once and keeps growing as requests arrive, so a test can poll it
  // long after this function has ended.
  const seen: string[] = [];
  await page.route(`${srv.base}/api/pvp/**`, async (route) => {
    const req = route.request();
    // The bearer token makes these cross-origin requests need a preflight. It is answered here and
    // left out of the list, so the counts in the tests are those of the real requests.
    if (req.method() === 'OPTIONS') {
      return route.fulfill({
        status: 204,
        headers: {
          ...corsOf(route),
          'access-control-allow-methods': 'GET,PUT,POST',
          'access-control-allow-headers': 'authorization,content-type',
        },
      });
    }
    // The query string is dropped, which lets answers compare exact paths. The request is noted
    // before it is answered, so it counts even if the answer fails or never comes.
    const path = new URL(req.url()).pathname;
    seen.push(`${req.method()} ${path}`);
    await answer(path, route);
  });
  return seen;
}
/** The answer's CORS header for the page that asked (the game's origin). */
const corsOf = (route: Route) => ({ 'access-control-allow-origin': route.request().headers().origin ?? '' });
/**
 * The CORS header is needed even on a failure: without it the page would see a network error and
 * not a status of 500.
 */
const fail500 = (_p: string, route: Route) => route.fulfill({ status: 500, headers: corsOf(route), contentType: 'application/json', body: '{"error":"boom"}' });

/**
 * These helpers return locators, which are looked up again at each use, so they stay valid when
 * the game redraws the screen.
 */
const arena = (page: Page) => page.locator('#screen-arena');
const fight = (page: Page) => page.locator('#pvp-fight');
const net = (page: Page) => arena(page).locator('.arena-net');
const subTab = (page: Page, name: string) => arena(page).getByRole('button', { name });
/**
 * Finds a section by part of its heading. A heading that changes with the state, such as the one
 * over the opponents, therefore also tells a test which state is shown.
 */
const section = (page: Page, title: string) => arena(page).locator('.arena-section').filter({ has: page.locator('.arena-h', { hasText: title }) });
const rowNamed = (page: Page, name: string) => arena(page).locator('.arena-row').filter({ has: page.locator('.arena-row-name', { hasText: name }) });

/**
 * Works only for a player whose active Soul is Salamandra, because the last line expects that
 * name. The fused-Soul test goes through the same steps by itself for this reason.
 */
async function join(page: Page, pseudo: string): Promise<void> {
  await arena(page).locator('#pvp-pseudo').fill(pseudo);
  await arena(page).getByRole('button', { name: "⚔️ Rejoindre l'arène" }).click();
  await expect(toast(page)).toHaveText('🛡️ Défense publiée en ligne');
  await expect(arena(page).locator('.arena-state')).toHaveText('🛡️ Publié — Salamandra défend tes couleurs');
}

/** Skips the replay that is on screen and returns the result's two lines. */
async function skipFight(page: Page): Promise<[string, string]> {
  // The result screen is left open on return, so the caller has to press Continuer before it uses
  // the arena again. The button Passer must become visible first, which is not the case while the
  // server is still deciding.
  const f = fight(page);
  await expect(f).toBeVisible();
  await f.getByRole('button', { name: 'Passer ▶' }).click();
  await expect(f.getByRole('button', { name: 'Continuer' })).toBeVisible();
  return [await f.locator('.pvp-verdict').innerText(), await f.locator('.pvp-summary').innerText()];
}

test.describe('two signed-in players on the real server', () => {
  let srv: GameServer;
  // A new server and database for each test, so ratings start at 1000 and no defense or attack
  // carries over from the test before.
  test.beforeEach(async () => {
    srv = await startServer(['ana@example.test', 'bob@example.test']);
  });
  test.afterEach(async () => {
    await srv.stop();
  });

  test("each fights the other's published defense; the ladder and the attacks suffered follow the server", async ({ browser }) => {
    // Ana comes first, while no other defense exists: nobody is live and the list holds eight
    // training opponents.
    const { page: ana } = await player(browser, srv, 'ana@example.test');
    await expect(net(ana)).toHaveText('● en ligne');
    await expect(arena(ana).locator('.arena-state')).toHaveText("⚠️ Pas encore dans l'arène — rejoins-la ci-dessous");
    await expect(section(ana, '🟢 En direct — défi live')).toContainText("Personne en ligne à l'instant.");
    await expect(section(ana, 'Adversaires — entraînement').locator('.arena-row')).toHaveCount(8);
    await expect(arena(ana).locator('.arena-note')).toHaveCount(0);
    await join(ana, 'Ana');
    await expect(arena(ana).locator('.arena-join')).toHaveText("✅ Dans l'arène — mettre à jour ma défense");

    const { page: bob } = await player(browser, srv, 'bob@example.test', { bricks: SALA210, combat: 15 });
    await join(bob, 'Bob');
    // Ana's page has been asking the server within the last minute: she is shown as connected, ahead of the bots.
    const live = section(bob, '🟢 En direct — défi live');
    // The one live row and the seven below it make up the same total of eight that Ana saw.
    await expect(live.locator('.arena-row')).toHaveCount(1);
    await expect(live.locator('.arena-row-sub')).toHaveText('Salamandra · ELO 1000 · 🟢 en direct');
    await expect(section(bob, 'Adversaires — défenses publiées').locator('.arena-row')).toHaveCount(7);

    await rowNamed(bob, 'Ana').getByRole('button', { name: 'Défier Ana' }).click();
    await expect(fight(bob).locator('.pvp-bar-title').first()).toHaveText('Ana · ELO 1000');
    const [verdict, summary] = await skipFight(bob);
    expect(verdict).toBe('🏆 VICTOIRE');
    // The new ratings are read from the server and not written into the test. The order of the two
    // names is checked first, since the lines after it rely on entry 0 being Bob and entry 1 being
    // Ana.
    const ladder = await call(srv, 'bob@example.test', 'GET', '/api/pvp/ladder');
    expect(ladder.top.map((e: { pseudo: string }) => e.pseudo)).toEqual(['Bob', 'Ana']);
    const bobElo = ladder.top[0].elo;
    expect(bobElo).toBeGreaterThan(1000);
    expect(summary).toBe(`ELO ${bobElo} · +100 💰`);
    await fight(bob).getByRole('button', { name: 'Continuer' }).click();
    await expect(arena(bob).locator('.arena-status')).toContainText(`⚔️ ELO ${bobElo}`);
    await expect(arena(bob).locator('.arena-record')).toHaveText('1 V / 0 D');
    expect((await storedSave(bob)).profiles.pyror.pvp).toMatchObject({ elo: bobElo, wins: 1, losses: 0 });

    await subTab(bob, '🏆 Classement').click();
    await expect(arena(bob).locator('.arena-rank')).toHaveText('Ton rang : #1');
    await expect(arena(bob).locator('.ladder-row')).toHaveText([`#1Bob${bobElo}`, `#2Ana${ladder.top[1].elo}`]);

    await subTab(ana, '📜 Journal').click();
    const attacks = section(ana, 'Attaques subies en ton absence').locator('.journal-row');
    await expect(attacks).toHaveCount(1);
    await expect(attacks.locator('.arena-row-name')).toHaveText('☠️ Vaincu par Bob');
    await expect(attacks.locator('.arena-row-sub')).toHaveText(`ELO ${bobElo} · à l'instant`);

    // Bob joined after Ana's list was fetched: her list shows him at the next 30-second refresh.
    await subTab(ana, '⚔️ Combat').click();
    await expect(rowNamed(ana, 'Bob')).toHaveCount(0);
    // Moves the page's timers forward by one refresh period without any real waiting.
    await ana.clock.runFor(30_000);
    await expect(arena(ana).locator('.arena-status')).toContainText(`⚔️ ELO ${ladder.top[1].elo}`);
    // Ana strikes back at Bob's defense; her rating is the one the server gives.
    await rowNamed(ana, 'Bob').getByRole('button', { name: /Bob$/ }).click();
    const [verdict2, summary2] = await skipFight(ana);
    // The strengths are now reversed, 17 bricks without a combat level against 210 with level 15,
    // so Ana loses. A defeat brings no coins, which is why the summary holds the rating alone.
    expect(verdict2).toBe('💀 DÉFAITE');
    const after = await call(srv, 'ana@example.test', 'GET', '/api/pvp/opponents');
    expect(summary2).toBe(`ELO ${after.myElo}`);
    expect(after.myElo).toBeLessThan(ladder.top[1].elo);
    await fight(ana).getByRole('button', { name: 'Continuer' }).click();
    await subTab(ana, '📜 Journal').click();
    await expect(section(ana, 'Tes derniers combats').locator('.arena-row-name')).toHaveText(['💀 Défaite — Bob']);

    await subTab(bob, '📜 Journal').click();
    // The journal tells the fight from the defender's side, so Ana's defeat appears to Bob as an
    // attack repelled.
    await expect(section(bob, 'Attaques subies en ton absence').locator('.arena-row-name')).toHaveText(['🛡️ Repoussé — Ana']);

    // Signing out on the arena tab redraws it offline, with the bots alone.
    await subTab(ana, '⚔️ Combat').click();
    await ana.evaluate(() => window.VYAccount?.logout?.());
    await expect(net(ana)).toHaveText('○ hors ligne');
    await expect(arena(ana).locator('.arena-join')).toHaveText('☁ Se connecter pour rejoindre');
    await expect(section(ana, 'Adversaires — entraînement').locator('.arena-row')).toHaveCount(8);
    await ana.context().close();
    await bob.context().close();
  });

  test('a fight against a fused defense shows the verdict the server records, and the device reckons it alike', async ({ browser }) => {
    // Bob defends with a Soul hatched from Salamandra and Kodama; his cloud save holds it and its fusion.
    const fusedSoul = 'fus_kodama_salamandra';
    const { page: bob } = await player(browser, srv, 'bob@example.test', {
      profile: {
        activeSoul: fusedSoul,
        souls: {
          salamandra: { owned: true, bricks: SALA17 },
          kodama: { owned: true, bricks: { kd1: B(4) } },
          [fusedSoul]: { owned: true, bricks: { [`${fusedSoul}_b0`]: B(14), [`${fusedSoul}_b1`]: B(9), [`${fusedSoul}_b2`]: B(3) } },
        },
        fused: [{ id: fusedSoul, a: 'salamandra', b: 'kodama' }],
      },
    });
    await arena(bob).locator('#pvp-pseudo').fill('Bob');
    await arena(bob).getByRole('button', { name: "⚔️ Rejoindre l'arène" }).click();
    await expect(toast(bob)).toHaveText('🛡️ Défense publiée en ligne');
    // Asked as Ana, whose list holds the other players' defenses. The single entry shows that
    // Bob's was published under the fused Soul's id.
    const published = await call(srv, 'ana@example.test', 'GET', '/api/pvp/opponents');
    expect(published.opponents.map((o: { snapshot: { soul: string } }) => o.snapshot.soul)).toEqual([fusedSoul]);

    const { page: ana } = await player(browser, srv, 'ana@example.test', { bricks: SALA210, combat: 2 });
    // Both waits are set up before the click, since a request sent before anyone listens would be
    // missed. The test on POST keeps a preflight to the same address from being taken for the real
    // request.
    const asked = ana.waitForRequest((r) => r.url().endsWith('/api/pvp/result') && r.method() === 'POST');
    const answered = ana.waitForResponse((r) => r.url().endsWith('/api/pvp/result') && r.request().method() === 'POST');
    // The pattern matches the end of the label only, because the verb differs between a live
    // challenge (Défier) and an ordinary fight (Combattre).
    await rowNamed(ana, 'Bob').getByRole('button', { name: /Bob$/ }).click();
    // The device sends its own outcome in the request body and the server replies with its own.
    // The test does not fix who wins; it requires both outcomes, the screen, Bob's journal and
    // Ana's log to agree.
    const deviceWin = (JSON.parse((await asked).postData()!) as { win: boolean }).win;
    const verdict = (await (await answered).json()) as { win: boolean; checked: boolean };
    const [shown] = await skipFight(ana);
    // The replay shows the server's verdict, the device's own reckoning agrees, and Bob's journal records it.
    expect(shown).toBe(verdict.win ? '🏆 VICTOIRE' : '💀 DÉFAITE');
    expect(deviceWin).toBe(verdict.win);
    expect(verdict.checked).toBe(true);
    const onBob = await call(srv, 'bob@example.test', 'GET', '/api/pvp/incoming');
    // defWon is the defender's view, hence the negation: an attacker's win of true must be stored
    // as false.
    expect(onBob.attacks.map((a: { defWon: boolean }) => a.defWon)).toEqual([!verdict.win]);
    expect((await storedSave(ana)).profiles.pyror.pvp.log[0]).toMatchObject({ p: 'Bob', k: 'online', w: verdict.win });
    await ana.context().close();
    await bob.context().close();
  });

  test('a fight the server does not decide in time is fought and settled on the device; a hung list leaves the bots and is asked again', async ({ browser }) => {
    // Bob's cloud save holds the Salamandra he defends with.
    await call(srv, 'bob@example.test', 'PUT', '/api/save', {
      data: container('pyror', { pyror: { total: 10, activeSoul: 'salamandra', souls: { salamandra: { owned: true, bricks: SALA17 } } } }),
    });
    // Bob needs no page here, as his defense is published directly. The counts 10, 5 and 2 are
    // those of SALA17 in the save sent just before.
    await call(srv, 'bob@example.test', 'PUT', '/api/pvp/defense', {
      snapshot: { pseudo: 'Bob', hero: 'pyror', soul: 'salamandra', counts: { sl1: 10, sl2: 5, sl3: 2 }, elo: 1000, prestigeCombat: 0, v: 2 },
    });
    const { page: ana } = await player(browser, srv, 'ana@example.test', { bricks: SALA210, combat: 15 });
    await expect(rowNamed(ana, 'Bob')).toHaveCount(1);
    // A handler that neither fulfils nor continues leaves the request pending. Only the result
    // path is held; the opponents list still comes from the real server at this point.
    await ana.route(`${srv.base}/api/pvp/result`, () => {
      /* never answered */
    });
    await rowNamed(ana, 'Bob').getByRole('button', { name: /Bob$/ }).click();
    const f = fight(ana);
    // The server is asked first; while it does not answer, the replay waits.
    await expect(f.locator('.pvp-line')).toHaveText('⚖️ Le serveur arbitre le combat…');
    await expect(f.getByRole('button', { name: 'Passer ▶' })).toBeHidden();
    // After 2 seconds the replay must still be waiting; after 8 more, 10 in all, it must have
    // given up on the server and let the fight be skipped.
    await ana.clock.runFor(2000);
    await expect(f.locator('.pvp-line')).toHaveText('⚖️ Le serveur arbitre le combat…');
    await ana.clock.runFor(8000);
    await f.getByRole('button', { name: 'Passer ▶' }).click();
    await expect(f.getByRole('button', { name: 'Continuer' })).toBeVisible();
    // Settled with the local rating: 1000 against 1000 gives 1012 after a win.
    await expect(f.locator('.pvp-verdict')).toHaveText('🏆 VICTOIRE');
    await expect(f.locator('.pvp-summary')).toHaveText('ELO 1012 · +100 💰');
    // toMatchObject compares an array's length as well, so the log must hold exactly this one
    // fight. Its r of 100 is the coin reward shown in the summary.
    expect((await storedSave(ana)).profiles.pyror.pvp).toMatchObject({ elo: 1012, wins: 1, losses: 0, log: [{ p: 'Bob', k: 'online', w: true, r: 100 }] });
    await f.getByRole('button', { name: 'Continuer' }).click();

    // From here the opponents list hangs too, and the handler only counts the requests.
    let asked = 0;
    await ana.route(`${srv.base}/api/pvp/opponents`, () => {
      asked++;
    });
    // 30 seconds bring one refresh, so one request. The next 10 let the page give up on it and
    // fall back to the eight bots. The last 20 complete another 30-second period, and the count
    // reaches 2. The counts are polled because a request reaches the handler a little after the
    // clock has moved.
    await ana.clock.runFor(30_000);
    await expect.poll(() => asked).toBe(1);
    await ana.clock.runFor(10_000);
    // A signed-in player whose server does not answer sees this text, which differs from the hors
    // ligne shown after signing out.
    await expect(net(ana)).toHaveText('○ connexion…');
    await expect(section(ana, 'Adversaires — entraînement').locator('.arena-row')).toHaveCount(8);
    // Nothing stays raised: the next tick asks again.
    await ana.clock.runFor(20_000);
    await expect.poll(() => asked).toBe(2);
    await ana.context().close();
  });
});

test.describe('a server that fails', () => {
  let srv: GameServer;
  test.beforeEach(async () => {
    // The server is still needed for the session and for the address built into the game, although
    // the arena paths are answered by the tests.
    srv = await startServer(['ana@example.test']);
  });
  test.afterEach(async () => {
    await srv.stop();
  });

  test('answering 500 to every arena path: the bots, the fallback texts, one fetch per player action, nothing lost', async ({ browser }) => {
    const { page: a, seen } = await player(browser, srv, 'ana@example.test', { answer: fail500 });
    await expect(net(a)).toHaveText('○ connexion…');
    await expect(section(a, 'Adversaires — entraînement').locator('.arena-row')).toHaveCount(8);
    await expect.poll(() => seen.filter((s) => s === 'GET /api/pvp/opponents').length).toBe(1);
    // Five more seconds must not bring a second request: a failed list is not asked for again in a
    // tight loop.
    await a.clock.runFor(5000);
    expect(seen.filter((s) => s === 'GET /api/pvp/opponents')).toHaveLength(1);

    await subTab(a, '🏆 Classement').click();
    await expect(arena(a).locator('.arena-ladder-box')).toHaveText('Classement indisponible.');
    await subTab(a, '📜 Journal').click();
    await expect(section(a, 'Attaques subies en ton absence')).toContainText('Journal indisponible.');
    await subTab(a, '⚔️ Combat').click();
    // One request from opening the tab and one for each of the three sub-tab clicks above make 4.
    await expect.poll(() => seen.filter((s) => s === 'GET /api/pvp/opponents').length).toBe(4);

    await a.getByRole('button', { name: "⚔️ Rejoindre l'arène" }).click();
    await expect(toast(a)).toHaveText('🛡️ Défense enregistrée (serveur PvP indisponible)');
    // The defense is kept in the local save although the server refused it. No pseudo was typed,
    // so a default one is stored.
    expect((await storedSave(a)).profiles.pyror.pvpDefense).toMatchObject({ soul: 'salamandra', pseudo: 'Pyror_1000' });

    await rowNamed(a, 'Onde_Vive').getByRole('button', { name: 'Combattre Onde_Vive' }).click();
    const [verdict] = await skipFight(a);
    const pvp = (await storedSave(a)).profiles.pyror.pvp;
    // Either outcome is accepted against this bot. What counts is that exactly one fight is
    // recorded and that its log entry matches the verdict on screen.
    expect(pvp.wins + pvp.losses).toBe(1);
    expect(pvp.log[0]).toMatchObject({ p: 'Onde_Vive', k: 'bot', w: verdict === '🏆 VICTOIRE' });
    // A fight against a bot is settled on the device and is not reported to the server.
    expect(seen).not.toContain('POST /api/pvp/result');
    await a.context().close();
  });

  test("a pseudo made of markup is shown as text in the rows, the replay, the ladder and the journal", async ({ browser }) => {
    // If this were ever inserted as HTML, the image would fail to load and its handler would set a
    // flag on the window, which the end of the test looks for.
    const markup = '<img src=x onerror="window.__hit=1">';
    const { page: a } = await player(browser, srv, 'ana@example.test', { answer: async (path, route) => {
      // The answer is chosen by path, and paths not named, such as that of the result, fall
      // through to a plain rating. The attack is dated 3 hours back so that the journal has to
      // show il y a 3 h.
      const body =
        path === '/api/pvp/opponents'
          ? { opponents: [{ id: 'p_Evil00000000', pseudo: markup, elo: 1000, online: true, snapshot: { pseudo: markup, hero: 'pyror', soul: '<b>x</b>', counts: {}, elo: 1000, prestigeCombat: 0, v: 2 } }], published: true }
          : path === '/api/pvp/ladder'
            ? { top: [{ pseudo: markup, elo: 1500 }], rank: 2 }
            : path === '/api/pvp/incoming'
              ? { attacks: [{ defWon: false, pseudo: markup, elo: 1500, at: new Date(Date.now() - 3 * 3600_000).toISOString() }] }
              : { elo: 1010 };
      await route.fulfill({ status: 200, headers: corsOf(route), contentType: 'application/json', body: JSON.stringify(body) });
    } });
    // Finding the row is already a check: the name is matched against visible text, which would
    // not contain the markup had it become an element.
    const row = rowNamed(a, markup);
    await expect(row.locator('.arena-row-sub')).toHaveText('<b>x</b> · ELO 1000 · 🟢 en direct');
    await row.getByRole('button').click();
    await expect(fight(a).locator('.pvp-bar-title').first()).toHaveText(`${markup} · ELO 1000`);
    const lines = new Set<string>();
    // Steps through the replay 90 ms at a time, for at most 80 steps or 7.2 seconds of page time,
    // until a line opens with the attacker's or defender's marked-up name. Each line is read
    // before the clock moves so that short-lived ones are seen, and the loop also ends if the
    // result appears first.
    for (let i = 0; i < 80 && !(await fight(a).locator('.pvp-result').isVisible()); i++) {
      lines.add(await fight(a).locator('.pvp-line').innerText());
      if ([...lines].some((l) => l.startsWith(`${markup} — `))) break;
      await a.clock.runFor(90);
    }
    expect([...lines].some((l) => l.startsWith(`${markup} — `))).toBe(true);
    await skipFight(a);
    await fight(a).getByRole('button', { name: 'Continuer' }).click();
    await subTab(a, '🏆 Classement').click();
    await expect(arena(a).locator('.ladder-row')).toHaveText([`#1${markup}1500`]);
    await subTab(a, '📜 Journal').click();
    await expect(section(a, 'Attaques subies en ton absence').locator('.arena-row-name')).toHaveText(`☠️ Vaincu par ${markup}`);
    await expect(section(a, 'Attaques subies en ton absence').locator('.arena-row-sub')).toHaveText('ELO 1500 · il y a 3 h');
    await expect(section(a, 'Tes derniers combats').locator('.arena-row-name')).toContainText(markup);
    // Looks for elements that the injected strings would have created: the image, a bold element
    // inside another one on the arena screen, or any bold element in the replay.
    expect(await a.evaluate(() => document.querySelectorAll('img[src="x"], #screen-arena b b, #pvp-fight b').length)).toBe(0);
    // An undefined flag shows that the image's error handler did not run on any of the screens
    // visited.
    expect(await a.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    await a.context().close();
  });
});
