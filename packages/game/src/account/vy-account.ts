/**
 * The account client and cloud sync, published as `window.VYAccount`. Sign-in is delegated to the game
 * server (which delegates it to Google); the only credential held here is the server's opaque login
 * token, with the e-mail it reports. The save container is kept in step with the server's copy by
 * progress (`@vyrnesse/save-merge`): a copy brings in only the progress the device lacks, and it is
 * installed in place, without restarting the game.
 *
 * Everything degrades silently: without a server address, a network, a ready server or a recent native
 * shell, every operation ends quietly and the status record tells the screens which situation holds.
 * Every reach of the platform (HTTP, store, clock, timers, page events, native bridge, the game itself)
 * comes in through `AccountDeps`, so the whole module runs under Node in unit tests.
 */
import { compareHero, heroesOf, isRecord, progressOf, reconcile, type JsonRecord } from '@vyrnesse/save-merge';
import type { KVStore } from '../platform/kv-store';
import type { NativeBridge } from '../platform/native-shell';

/** Deep-link schemes of the native sign-in return: the package identifier of old installs and the current one. */
export const LEGACY_SCHEME = 'com.vyrnesse.game';
export const NEW_SCHEME = 'com.vyrnesse.app';
/** A request with no complete answer by then counts as a transport failure. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** Uploads while the game changes: this long after the last change, and never more than MAX_WAIT after the first. */
export const PUSH_DEBOUNCE_MS = 2000;
export const PUSH_MAX_WAIT_MS = 10_000;
/** Another page of the app changed the save: its own upload comes first. */
export const OTHER_PAGE_PUSH_MS = 4000;
export const START_SYNC_MS = 1200;
/** A copy that cannot be installed now (a dialog, a fight or a scene is open) is tried again this often. */
export const INSTALL_RETRY_MS = 1000;
const RELOAD_RETRY_MS = 100;
/** A native sign-in must come back within this time (the server's own limit is shorter). */
export const NATIVE_PENDING_MS = 15 * 60 * 1000;
/** Browsers refuse a keep-alive request body above 64 KiB: a larger final upload goes as a plain request. */
const KEEPALIVE_MAX_BYTES = 60 * 1024;

export const JWT_KEY = 'vy_jwt';
export const EMAIL_KEY = 'vy_email';
export const SAVE_KEY = 'vyrnesse_save_v2';
/** Disposable copies that make room for the token when the store is full; the main save key is never touched. */
const EVICTABLE = [SAVE_KEY + '.tmp', SAVE_KEY + '.prev'];
/** Set by a full reset while signed in (the reset's time), until the server has replaced its copy. */
export const RESET_KEY = 'vy_cloudReset';
/** The reset mark (`resetAt`) of the cloud game this device plays: its uploads carry it. */
export const MARK_KEY = 'vy_cloudMark';
/** A native sign-in this device started: its single-use state and when it started (JSON). */
export const NATIVE_PENDING_KEY = 'vy_signinPending';
/** A token signed out while the server could not be told: revoked at the next chance. */
export const REVOKE_KEY = 'vy_jwtRevoke';
/** Tab-scoped marker of a web sign-in that navigated this page away (its answer comes back in the fragment). */
export const LOGIN_PENDING_KEY = 'vy_loginPending';

export const TEXTS = {
  merged: '☁ Progression fusionnée avec ton autre appareil',
  restored: '☁ Sauvegarde cloud restaurée',
  full: 'Sauvegarde cloud reçue, mais stockage local saturé',
  signedOut: 'Déconnecté',
  noServer: 'Comptes indisponibles (serveur non configuré)',
  oldShell: "Mets à jour l'app (dernière version) pour te connecter.",
  forgedLink: 'Lien de connexion refusé : lance la connexion depuis le jeu.',
  cancelled: 'Connexion annulée.',
  failed: 'La connexion a échoué. Réessaie depuis le jeu.',
} as const;

export interface AccountStatus {
  /** The base address is set and the server said sign-in is ready. */
  configured: boolean;
  /** null: no answer yet; true: the server answered; false: the last request failed in transport. */
  reachable: boolean | null;
  loggedIn: boolean;
  email: string | null;
  /** The app runs inside the native shell. */
  native: boolean;
  /** A sync (pull, then install or push) is under way. */
  syncing: boolean;
}

/**
 * How a sync ended: `pushed` (the cloud has this device's progress), `merged` (the other device's
 * progress came in), `unreachable` (no answer), `refused` (the server refused the session or the copy),
 * `waiting` (the player has a choice to make first), `none` (signed out).
 */
export type SyncOutcome = 'pushed' | 'merged' | 'unreachable' | 'refused' | 'waiting' | 'none';

export interface ApiOptions {
  method?: string;
  headers?: Record<string, string> | Headers;
  body?: BodyInit | null;
  cache?: RequestCache;
  keepalive?: boolean;
}

export interface VYAccountApi {
  login(): void;
  /** Tells the server, then forgets the session; resolves once the server answered (or could not). */
  logout(): Promise<void>;
  status(): AccountStatus;
  sync(): Promise<SyncOutcome>;
  /** Uploads the device's copy now (after a refused local write). */
  push(): Promise<boolean>;
  /** The game changed: an upload follows within the cadence. */
  schedulePush(): void;
  /** Asks the server again whether sign-in is ready (the account dialog opens on a stale status). */
  recheck(): void;
  /** A request to the game server, with the token when one is held. */
  api(path: string, options?: ApiOptions): Promise<Response>;
  /** Called by a full reset: the next upload replaces the cloud copy instead of being merged with it. */
  markReset(): void;
}

/** A key-value store of texts; any call may throw (store disabled or full). */
export type TextStore = KVStore;

/** What a copy installed in place changed. */
export interface Installed {
  /** The current hero's profile was replaced (the screens were redrawn). */
  current: boolean;
}

/** The account's view of the game. */
export interface AccountGame {
  /** The device's copy: the stored container, or in degraded mode the one held in memory. */
  local(): JsonRecord | null;
  /** The container in memory (null before boot). */
  memory(): JsonRecord | null;
  /** True while installing would cut something short: a dialog, a fight or a scene is open. */
  busy(): boolean;
  /** Replaces the game's state with the container without a restart; null when it cannot. */
  install(container: JsonRecord): Installed | null;
  /** Writes the container under the save key (raising `__vyCloudRestoring`); false when the store refused. */
  store(container: JsonRecord): boolean;
  /** Lowers `__vyCloudRestoring` after a refused write. */
  unstore(): void;
  /** Restarts the app (after `store`). */
  restart(): void;
  /** True while a content update downloads or switches (a restart would cut it short). */
  updateBusy(): boolean;
  /** Asks the player after the cloud game was reset on another device: keep this device's game, or start over. */
  offerReset(): Promise<'keep' | 'restart'>;
}

export interface AccountDeps {
  /** The game server's base address, without a trailing "/"; '' when accounts are not configured. */
  base: string;
  fetch(url: string, init: RequestInit): Promise<Response>;
  store: TextStore;
  /** A store that lives as long as the tab (the web sign-in's marker). */
  tabStore: TextStore;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** A fresh unguessable value of URL-safe characters. */
  random(): string;
  /** The native bridge, or null in a plain browser. */
  bridge(): (NativeBridge & { closeBrowser?: () => unknown }) | null;
  /** Opens the web sign-in popup; false when it could not open. */
  openPopup(url: string): boolean;
  /** Navigates the game page itself. */
  navigate(url: string): void;
  /** The page address's fragment ("#…" or ""), which `clearFragment` removes from the address. */
  fragment(): string;
  clearFragment(): void;
  /** Messages posted to the page: the sender's origin and the data. */
  onMessage(cb: (origin: string, data: unknown) => void): void;
  /** Another page of the app changed a key of the store. */
  onStoreChange(cb: (key: string | null) => void): void;
  /** The page is hidden or closed. */
  onLeave(cb: () => void): void;
  /** The status changed. */
  emit(status: AccountStatus): void;
  toast(text: string): void;
  game: AccountGame;
}

/** Container fields that change at every save without any progress: left out when judging whether to upload. */
const stamped = (key: string, value: unknown) => (key === 'lastSeen' ? undefined : value);

/** Progress without the profile's save time: whether anything was played. */
const played = (p: JsonRecord | undefined) => progressOf(p).slice(0, -1);

function markOf(container: JsonRecord | null): number | null {
  const mark = container?.resetAt;
  return typeof mark === 'number' && Number.isFinite(mark) ? mark : null;
}

/** Whether `local` holds progress that `cloud` lacks (a hero ahead, or one the cloud does not have). */
function holdsMore(local: JsonRecord | null, cloud: JsonRecord): boolean {
  if (!local) return false;
  const theirs = heroesOf(cloud);
  for (const [hero, profile] of heroesOf(local)) {
    const other = theirs.get(hero);
    const mine = played(profile);
    if (other === undefined ? mine.some((m) => m > 0) : compareHero(mine, played(other)) > 0) return true;
  }
  return false;
}

/**
 * The container to install: the server's copy, except where the device played on since it sent its
 * copy (`sent`), which keeps its own hero. A hero the device holds with more progress that it had
 * already sent was refused by the server: the server's stands. On a tie the device's profile object
 * stays, so the running game keeps it.
 */
export function mergeForInstall(server: JsonRecord, device: JsonRecord | null, sent: JsonRecord | null): JsonRecord {
  if (!device) return server;
  const mine = heroesOf(device);
  const theirs = heroesOf(server);
  const before = sent ? heroesOf(sent) : null;
  const chosen = new Map<string, JsonRecord>();
  for (const [hero, profile] of theirs) {
    const own = mine.get(hero);
    if (own === undefined) {
      chosen.set(hero, profile);
      continue;
    }
    const versus = compareHero(progressOf(own), progressOf(profile));
    const sentOne = before?.get(hero);
    const playedSince = sentOne === undefined || compareHero(played(own), played(sentOne)) !== 0;
    chosen.set(hero, versus === 0 || (versus > 0 && playedSince) ? own : profile);
  }
  for (const [hero, profile] of mine) if (!chosen.has(hero)) chosen.set(hero, profile);
  const current = typeof device.current === 'string' && chosen.has(device.current) ? device.current : server.current;
  const stamp = (c: JsonRecord) => (typeof c.lastSeen === 'number' && Number.isFinite(c.lastSeen) ? c.lastSeen : 0);
  return { ...server, profiles: Object.fromEntries(chosen), current: current ?? null, lastSeen: Math.max(stamp(server), stamp(device)) };
}

/** The first query parameter `name` of an address, percent-decoded; undefined when absent. Throws on a malformed escape. */
function queryParam(url: string, name: string, allowEmpty: boolean): string | undefined {
  const m = new RegExp('[?&]' + name + (allowEmpty ? '=([^&#]*)' : '=([^&#]+)')).exec(url);
  return m ? decodeURIComponent(m[1]!) : undefined;
}

/** Creates the account client; `start` installs its listeners, publishes nothing and runs the first checks. */
export function createAccount(deps: AccountDeps): { api: VYAccountApi; start(): void } {
  const base = deps.base.replace(/\/$/, '');
  const { store, game } = deps;
  let native = false;
  let seeded = false;
  let token: string | null = null;
  let email: string | null = null;
  let ready = false;
  /** The readiness is not known from an answer of the server (no check yet, or the last one got none). */
  let readyStale = true;
  let reachable: boolean | null = null;
  let checking = false;
  let syncs = 0;
  /** Every request about the save goes through this chain: one at a time. */
  let chain: Promise<unknown> = Promise.resolve();
  let pushTimer: unknown = null;
  let firstChange: number | null = null;
  /** The upload key (container without its stamps) of the copy the cloud is known to hold. */
  let cloudKey: string | null = null;
  /** A copy waiting for the screens to be free, with the copy this device had sent (if any). */
  let waiting: { server: JsonRecord; sent: JsonRecord | null; message: string | null } | null = null;
  let installTimer: unknown = null;
  let restarted = false;
  let offering = false;

  const say = (text: string) => {
    try {
      deps.toast(text);
    } catch {
      /* no toast on this page */
    }
  };
  const read = (key: string): string | null => {
    try {
      return store.get(key);
    } catch {
      return null;
    }
  };
  const write = (key: string, value: string): boolean => {
    try {
      store.set(key, value);
      return true;
    } catch {
      return false;
    }
  };
  const drop = (key: string) => {
    try {
      store.remove(key);
    } catch {
      /* ignored */
    }
  };

  /** First access: the token and e-mail kept in the store; read failures leave them null. */
  function seed(): void {
    if (seeded) return;
    seeded = true;
    token = read(JWT_KEY) || null;
    email = read(EMAIL_KEY) || null;
  }

  function status(): AccountStatus {
    seed();
    return { configured: base !== '' && ready, reachable, loggedIn: !!token, email, native, syncing: syncs > 0 };
  }

  function emit(): void {
    try {
      deps.emit(status());
    } catch {
      /* nobody listens */
    }
  }

  function setReachable(value: boolean): void {
    if (reachable === value) return;
    reachable = value;
    emit();
  }

  /** fetch with the timeout (the abort also covers the reading of the body); an answer re-checks a stale readiness. */
  async function send(url: string, init: RequestInit): Promise<Response> {
    // A keep-alive request outlives the page, so it carries no abort signal (which would end with the page).
    const controller = init.keepalive ? null : new AbortController();
    const timer = controller ? deps.setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS) : null;
    try {
      const response = await deps.fetch(url, controller ? { ...init, signal: controller.signal } : init);
      setReachable(true);
      if (readyStale && !checking && base !== '') void checkReady();
      return response;
    } catch (e) {
      if (timer !== null) deps.clearTimeout(timer);
      setReachable(false);
      throw e;
    }
  }

  function withToken(options: ApiOptions, bearer: string | null): ApiOptions {
    let headers = options.headers ?? {};
    if (bearer) {
      if (headers instanceof Headers) headers.set('Authorization', 'Bearer ' + bearer);
      else headers = { ...headers, Authorization: 'Bearer ' + bearer };
    }
    return { ...options, headers };
  }

  function api(path: string, options: ApiOptions = {}): Promise<Response> {
    seed();
    return send(base + path, withToken(options, token) as RequestInit);
  }

  async function readRecord(response: Response): Promise<JsonRecord | null> {
    try {
      const v: unknown = await response.json();
      return isRecord(v) ? v : null;
    } catch {
      return null;
    }
  }

  /** Writes the token (and e-mail), evicting the disposable copies once when the store is full. */
  function persist(): boolean {
    const put = () => write(JWT_KEY, token ?? '') && (!email || write(EMAIL_KEY, email));
    if (put()) return true;
    for (const key of EVICTABLE) drop(key);
    return put();
  }

  function setSession(newToken: string, newEmail?: string | null): void {
    seed();
    token = newToken;
    if (newEmail) email = newEmail;
    cloudKey = null;
    persist();
    emit();
    void sync();
  }

  function clearSession(): void {
    seed();
    token = null;
    email = null;
    cloudKey = null;
    if (pushTimer !== null) deps.clearTimeout(pushTimer);
    pushTimer = null;
    firstChange = null;
    drop(JWT_KEY);
    drop(EMAIL_KEY);
    emit();
  }

  /** Tells the server that a token is no longer used; kept for a later try when the server cannot be told. */
  async function revoke(old: string): Promise<void> {
    try {
      const response = await send(base + '/api/auth/logout', { method: 'POST', headers: { Authorization: 'Bearer ' + old }, keepalive: true });
      // 401: the server no longer knows it, which is just as signed out.
      if (response.ok || response.status === 401) {
        if (read(REVOKE_KEY) === old) drop(REVOKE_KEY);
      }
    } catch {
      /* told at the next start */
    }
  }

  async function logout(): Promise<void> {
    seed();
    const old = token;
    const told = old && base ? (write(REVOKE_KEY, old), revoke(old)) : Promise.resolve();
    clearSession();
    say(TEXTS.signedOut);
    await told;
  }

  async function checkReady(): Promise<void> {
    if (!base) return emit();
    checking = true;
    try {
      const response = await send(base + '/api/auth/config', { method: 'GET' });
      readyStale = false;
      if (response.ok) {
        const body = await readRecord(response);
        if (body === null) reachable = false;
        else ready = !!body.ready;
      } else ready = false;
    } catch {
      reachable = false;
      readyStale = true;
    } finally {
      checking = false;
    }
    emit();
  }

  function recheck(): void {
    if (base && !ready && !checking) void checkReady();
  }

  /** One request about the save at a time: `work` runs once the ones before it have ended. */
  function queued<T>(work: () => Promise<T>): Promise<T> {
    const run = chain.then(work, work);
    chain = run.catch(() => undefined);
    return run;
  }

  const uploadKey = (c: JsonRecord) => JSON.stringify(c, stamped);

  /** The body of an upload: the container with the reset mark of the cloud game this device plays. */
  function bodyOf(container: JsonRecord): string {
    const mark = Number(read(MARK_KEY));
    const data = read(MARK_KEY) !== null && Number.isFinite(mark) ? { ...container, resetAt: mark } : container;
    return JSON.stringify({ data });
  }

  function putSave(container: JsonRecord, opts: { reset?: boolean; keepalive?: boolean; body?: string } = {}): Promise<Response> {
    const body = opts.body ?? bodyOf(container);
    return api(opts.reset ? '/api/save?reset=1' : '/api/save', {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body,
      keepalive: opts.keepalive === true && body.length <= KEEPALIVE_MAX_BYTES,
    });
  }

  /** After a full reset here: the server's copy becomes the new game, marked; the marker goes once it is stored. */
  async function replaceCloud(local: JsonRecord): Promise<SyncOutcome> {
    const mark = Number(read(RESET_KEY));
    const stamp = Number.isFinite(mark) && mark > 0 ? mark : deps.now();
    try {
      const response = await putSave(local, { reset: true, body: JSON.stringify({ data: { ...local, resetAt: stamp } }) });
      if (!response.ok) return 'refused';
      write(MARK_KEY, String(stamp));
      drop(RESET_KEY);
      cloudKey = uploadKey(local);
      return 'pushed';
    } catch {
      return 'unreachable';
    }
  }

  /** Installs a copy now, or as soon as nothing on screen would be cut short. */
  function install(server: JsonRecord, sent: JsonRecord | null, message: string | null): void {
    waiting = { server, sent, message };
    tryInstall();
  }

  function tryInstall(): void {
    installTimer = null;
    const w = waiting;
    if (!w) return;
    if (game.busy()) {
      installTimer = deps.setTimeout(tryInstall, INSTALL_RETRY_MS);
      return;
    }
    waiting = null;
    const device = game.memory() ?? game.local();
    const merged = mergeForInstall(w.server, device, w.sent);
    let done: Installed | null = null;
    try {
      done = game.install(merged);
    } catch {
      done = null;
    }
    if (done) {
      cloudKey = uploadKey(w.server);
      const added = device ? [...heroesOf(merged).keys()].some((h) => !heroesOf(device).has(h)) : true;
      if (w.message && (done.current || added)) say(w.message);
      // What the device kept of its own goes up with the next upload.
      if (uploadKey(merged) !== cloudKey) schedulePush();
      return;
    }
    reload(merged, w.message);
  }

  /** The last resort: the copy is written under the save key and the app restarts on it, once per run. */
  function reload(container: JsonRecord, message: string | null, chosen = false): boolean {
    if (restarted && !chosen) return false;
    if (!game.store(container)) {
      game.unstore();
      say(TEXTS.full);
      return false;
    }
    restarted = true;
    if (message) say(message);
    const step = () => {
      game.store(container);
      if (game.updateBusy()) deps.setTimeout(step, RELOAD_RETRY_MS);
      else game.restart();
    };
    step();
    return true;
  }

  /** The cloud game was reset on another device: the player keeps this device's game or starts over. */
  async function offer(cloud: JsonRecord): Promise<SyncOutcome> {
    const mark = markOf(cloud)!;
    if (offering) return 'waiting';
    offering = true;
    let choice: 'keep' | 'restart';
    try {
      choice = await game.offerReset();
    } catch {
      choice = 'keep';
    } finally {
      offering = false;
    }
    write(MARK_KEY, String(mark));
    if (choice === 'restart') {
      reload(cloud, null, true);
      return 'merged';
    }
    return queued(() => upload(false));
  }

  /** Settles a copy the server holds against the device's: install what the device lacks, or upload what the cloud lacks. */
  async function settle(cloud: JsonRecord, sent: JsonRecord | null, message: string): Promise<SyncOutcome> {
    const local = game.memory() ?? game.local();
    const mark = markOf(cloud);
    if (mark !== null && String(mark) !== read(MARK_KEY)) {
      if (holdsMore(local, cloud)) {
        void offer(cloud);
        return 'waiting';
      }
      write(MARK_KEY, String(mark));
    }
    if (sent === null) {
      const plan = reconcile(local, cloud);
      if (plan.kind === 'keep') return upload(false);
    }
    install(cloud, sent, message);
    return 'merged';
  }

  /** The upload itself (inside the chain): nothing when the cloud already holds this very game. */
  async function upload(keepalive: boolean): Promise<SyncOutcome> {
    seed();
    if (!token) return 'none';
    if (read(RESET_KEY) !== null) {
      const local = game.local();
      return local ? replaceCloud(local) : 'none';
    }
    if (waiting || offering) return 'waiting';
    const local = keepalive ? (game.memory() ?? game.local()) : game.local();
    if (!local) return 'none';
    const key = uploadKey(local);
    if (key === cloudKey) return 'pushed';
    try {
      const response = await putSave(local, { keepalive });
      if (response.status === 409) {
        const body = await readRecord(response);
        if (body === null || !isRecord(body.data)) return 'refused';
        return settle(body.data, local, TEXTS.merged);
      }
      if (!response.ok) return 'refused';
      cloudKey = key;
      return 'pushed';
    } catch {
      return 'unreachable';
    }
  }

  function push(): Promise<boolean> {
    if (pushTimer !== null) deps.clearTimeout(pushTimer);
    pushTimer = null;
    firstChange = null;
    return queued(() => upload(false)).then((o) => o === 'pushed' || o === 'merged');
  }

  /** The cadence: an upload after a quiet moment, at most PUSH_MAX_WAIT_MS after the first unsent change. */
  function schedulePush(delay = PUSH_DEBOUNCE_MS): void {
    seed();
    if (!token) return;
    const now = deps.now();
    if (firstChange === null) firstChange = now;
    const at = Math.min(now + delay, firstChange + PUSH_MAX_WAIT_MS);
    if (pushTimer !== null) deps.clearTimeout(pushTimer);
    pushTimer = deps.setTimeout(
      () => {
        pushTimer = null;
        firstChange = null;
        void queued(() => upload(false));
      },
      Math.max(0, at - now),
    );
  }

  /** The page goes away: the game in memory goes up at once, by a request that outlives the page. */
  function leave(): void {
    seed();
    if (!token || waiting || offering || read(RESET_KEY) !== null) return;
    if (pushTimer !== null) deps.clearTimeout(pushTimer);
    pushTimer = null;
    firstChange = null;
    const local = game.memory() ?? game.local();
    if (!local || uploadKey(local) === cloudKey) return;
    // Not queued: a request already under way must not hold back the last one of a closing page.
    void upload(true);
  }

  async function pull(): Promise<SyncOutcome> {
    seed();
    if (!token) return 'none';
    if (read(RESET_KEY) !== null) return upload(false);
    try {
      const response = await api('/api/save', { method: 'GET', headers: { 'Cache-Control': 'no-cache' }, cache: 'no-store' });
      if (response.status === 204) return upload(false);
      if (!response.ok) return 'refused';
      const body = await readRecord(response);
      if (body === null) return 'refused';
      if (!isRecord(body.data)) return upload(false);
      return await settle(body.data, null, TEXTS.merged);
    } catch {
      return 'unreachable';
    }
  }

  async function sync(): Promise<SyncOutcome> {
    seed();
    if (!token) return 'none';
    syncs++;
    if (syncs === 1) emit();
    try {
      return await queued(pull);
    } finally {
      syncs--;
      if (syncs === 0) emit();
    }
  }

  function startUrl(mode: 'web' | 'native', scheme?: string, state?: string): string {
    const url = base + '/api/auth/google/start?mode=' + mode;
    if (mode === 'web') return url;
    return url + '&scheme=' + encodeURIComponent(scheme || LEGACY_SCHEME) + (state ? '&state=' + encodeURIComponent(state) : '');
  }

  async function nativeScheme(bridge: NativeBridge): Promise<string> {
    try {
      const info = await bridge.getAppInfo();
      return info && info.id === NEW_SCHEME ? NEW_SCHEME : LEGACY_SCHEME;
    } catch {
      return LEGACY_SCHEME;
    }
  }

  function login(): void {
    if (!base) {
      say(TEXTS.noServer);
      return;
    }
    const bridge = deps.bridge();
    if (bridge) {
      if (typeof bridge.openBrowser !== 'function' || typeof bridge.onDeepLink !== 'function') {
        say(TEXTS.oldShell);
        return;
      }
      // The deep link back is taken only with this state, which never leaves the device but to the server.
      const state = deps.random();
      write(NATIVE_PENDING_KEY, JSON.stringify({ state, at: deps.now() }));
      void nativeScheme(bridge)
        .then((scheme) => bridge.openBrowser(startUrl('native', scheme, state)))
        .catch(() => {});
      return;
    }
    const url = startUrl('web');
    let opened = false;
    try {
      opened = deps.openPopup(url);
    } catch {
      opened = false;
    }
    if (opened) return;
    try {
      deps.tabStore.set(LOGIN_PENDING_KEY, '1');
    } catch {
      /* the answer will then be refused: no sign-in, nothing lost */
    }
    deps.navigate(url);
  }

  /** The native sign-in this device started and has not yet seen come back, when still in time. */
  function pendingState(): string | null {
    try {
      const v: unknown = JSON.parse(read(NATIVE_PENDING_KEY) ?? 'null');
      if (!isRecord(v) || typeof v.state !== 'string' || typeof v.at !== 'number') return null;
      return deps.now() - v.at <= NATIVE_PENDING_MS ? v.state : null;
    } catch {
      return null;
    }
  }

  /**
   * The native sign-in's return: an address of the app's scheme carrying `token`, `email` and the state
   * of the sign-in this device started. Any other link signs nobody in.
   */
  function handleUrl(url: unknown): void {
    if (typeof url !== 'string' || url === '') return;
    let tok: string | undefined;
    let mail: string | undefined;
    let state: string | undefined;
    let error: string | undefined;
    try {
      tok = queryParam(url, 'token', false);
      error = queryParam(url, 'error', false);
      if (tok === undefined && error === undefined) return;
      mail = queryParam(url, 'email', true);
      state = queryParam(url, 'state', false);
    } catch {
      return;
    }
    const pending = pendingState();
    if (pending === null || state !== pending) {
      if (tok !== undefined) say(TEXTS.forgedLink);
      return;
    }
    drop(NATIVE_PENDING_KEY);
    const bridge = deps.bridge();
    try {
      const r = bridge && typeof bridge.closeBrowser === 'function' ? bridge.closeBrowser() : null;
      if (r instanceof Promise) r.catch(() => {});
    } catch {
      /* the browser stays open; the player closes it */
    }
    if (tok === undefined) {
      say(error === 'cancelled' ? TEXTS.cancelled : TEXTS.failed);
      return;
    }
    setSession(tok, mail || null);
  }

  /** A message posted by the server's hand-back page in the popup. */
  function onMessage(origin: string, d: unknown): void {
    if (!base) return;
    let own: string;
    try {
      own = new URL(base).origin;
    } catch {
      return;
    }
    if (origin !== own) return;
    if (!isRecord(d) || !d.vy_auth || typeof d.token !== 'string' || d.token === '') return;
    setSession(d.token, typeof d.email === 'string' ? d.email : null);
  }

  /**
   * Without a popup the server sends this page back to the game's address with the answer in the
   * fragment. It is read once and cleared from the address; it is taken only when this tab started that
   * sign-in, so a link carrying someone else's token cannot sign the player into another account.
   */
  function readFragment(): void {
    let hash = '';
    try {
      hash = deps.fragment();
    } catch {
      return;
    }
    if (!/^#(.*&)?vy_auth(_error)?=/.test(hash)) return;
    try {
      deps.clearFragment();
    } catch {
      /* the address keeps it; the marker below is gone anyway */
    }
    let pending = false;
    try {
      pending = deps.tabStore.get(LOGIN_PENDING_KEY) === '1';
      deps.tabStore.remove(LOGIN_PENDING_KEY);
    } catch {
      pending = false;
    }
    if (!pending || !base) return;
    const fragment = '?' + hash.slice(1);
    let tok: string | undefined;
    let mail: string | undefined;
    try {
      if (queryParam(fragment, 'vy_auth', false) !== '1') return;
      tok = queryParam(fragment, 'token', false);
      mail = queryParam(fragment, 'email', true);
    } catch {
      return;
    }
    if (tok) setSession(tok, mail || null);
  }

  function markReset(): void {
    seed();
    if (!token) return;
    write(RESET_KEY, String(deps.now()));
  }

  const published: VYAccountApi = { login, logout, status, sync, push, schedulePush: () => schedulePush(), recheck, api, markReset };

  function start(): void {
    native = deps.bridge() !== null;
    deps.onMessage(onMessage);
    const bridge = deps.bridge();
    if (bridge && typeof bridge.onDeepLink === 'function') {
      try {
        bridge.onDeepLink(handleUrl);
      } catch {
        /* an old shell: the sign-in cannot come back */
      }
    }
    deps.onStoreChange((key) => {
      if (key === SAVE_KEY) schedulePush(OTHER_PAGE_PUSH_MS);
    });
    deps.onLeave(leave);
    deps.setTimeout(() => void checkReady(), 0);
    seed();
    const old = read(REVOKE_KEY);
    if (old && base && old !== token) void revoke(old);
    if (token) deps.setTimeout(() => void sync(), START_SYNC_MS);
    readFragment();
  }

  return { api: published, start };
}

/** What the screens show for the outcome of "Synchroniser maintenant". */
export function syncOutcomeText(outcome: SyncOutcome): string {
  switch (outcome) {
    case 'pushed':
      return '✅ Synchronisé : le cloud a ta dernière progression.';
    case 'merged':
      return TEXTS.merged + '.';
    case 'unreachable':
      return '⚠️ Serveur injoignable : ta progression reste sur cet appareil. Réessaie plus tard.';
    case 'refused':
      return '⚠️ Le serveur a refusé la synchronisation. Déconnecte-toi puis reconnecte-toi.';
    case 'waiting':
      return '☁ Choisis d’abord quelle partie garder.';
    case 'none':
      return '';
  }
}
