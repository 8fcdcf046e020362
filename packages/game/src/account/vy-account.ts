/**
 * The account client and cloud sync, published as `window.VYAccount`. Sign-in is delegated to the game
 * server (which delegates it to Google); the only credential held here is the server's opaque login
 * token, with the e-mail it reports. The save container is kept in step with the server's copy by
 * progress (`@vyrnesse/save-merge`): a copy is installed only when it brings progress the local one lacks.
 *
 * Everything degrades silently: without a server address, a network, a ready server or a recent native
 * shell, every operation ends quietly and the status record tells the screens which situation holds.
 */
import { isRecord, reconcile, type JsonRecord } from '@vyrnesse/save-merge';
import { BACKUP_KEY, memFallback, SAVE_KEY, TMP_KEY } from '../core/save-store';
import { GAME } from '../core/state';
import { kv } from '../platform/device';
import { restartApp } from '../platform/lifecycle';
import { nativeBridge, type NativeBridge } from '../platform/native-shell';
import { VY_ACCOUNT_BASE } from '../presentation/release-settings';
import { ui } from '../ui/port';

/** Deep-link schemes of the native sign-in return: the package identifier of old installs and the current one. */
export const LEGACY_SCHEME = 'com.vyrnesse.game';
export const NEW_SCHEME = 'com.vyrnesse.app';
/** A request with no complete answer by then counts as a transport failure. */
export const REQUEST_TIMEOUT_MS = 15_000;
export const JWT_KEY = 'vy_jwt';
export const EMAIL_KEY = 'vy_email';
/** Set by a full reset while signed in, until the server has replaced its copy with the new game. */
export const RESET_KEY = 'vy_cloudReset';
/** Disposable copies that make room for the token when the store is full; the main save key is never touched. */
const EVICTABLE = [TMP_KEY, BACKUP_KEY];
/** Session-scoped marker of a sign-in that navigated this page away (its answer comes back in the fragment). */
const LOGIN_PENDING_KEY = 'vy_loginPending';
const PUSH_DEBOUNCE_MS = 4000;
const START_SYNC_MS = 1200;
const RELOAD_RETRY_MS = 100;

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

export interface ApiOptions {
  method?: string;
  headers?: Record<string, string> | Headers;
  body?: BodyInit | null;
  cache?: RequestCache;
}

export interface VYAccountApi {
  login(): void;
  logout(): void;
  status(): AccountStatus;
  sync(): Promise<void>;
  push(): Promise<boolean>;
  /** A request to the game server, with the token when one is held. */
  api(path: string, options?: ApiOptions): Promise<Response>;
  /** Called by a full reset: the next push replaces the cloud copy instead of being merged with it. */
  markReset(): void;
}

type Bridge = NativeBridge & { closeBrowser?: () => unknown };
type UpdateAgent = { isBusy?: () => boolean };

let base = '';
let native = false;
let seeded = false;
let token: string | null = null;
let email: string | null = null;
let ready = false;
let reachable: boolean | null = null;
let syncs = 0;
let pushTimer: ReturnType<typeof setTimeout> | null = null;
let resetPending = false;

const say = (text: string) => {
  try {
    ui.toast(text);
  } catch {
    /* no toast on this page */
  }
};

/** First access: the token and e-mail kept in the store; read failures leave them null. */
function seed(): void {
  if (seeded) return;
  seeded = true;
  try {
    token = kv().get(JWT_KEY) || null;
    email = kv().get(EMAIL_KEY) || null;
    resetPending = kv().get(RESET_KEY) === '1';
  } catch {
    /* signed out for this run */
  }
}

export function status(): AccountStatus {
  seed();
  return { configured: base !== '' && ready, reachable, loggedIn: !!token, email, native, syncing: syncs > 0 };
}

function emit(): void {
  try {
    window.dispatchEvent(new CustomEvent('vy-account', { detail: status() }));
  } catch {
    /* nobody listens */
  }
}

function setReachable(value: boolean): void {
  if (reachable === value) return;
  reachable = value;
  emit();
}

/** fetch with the timeout: the abort also covers the reading of the body. */
async function send(url: string, init: RequestInit): Promise<Response> {
  const controller = new AbortController();
  setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    setReachable(true);
    return response;
  } catch (e) {
    setReachable(false);
    throw e;
  }
}

export function api(path: string, options: ApiOptions = {}): Promise<Response> {
  seed();
  let headers = options.headers;
  if (!headers) headers = {};
  if (token) {
    if (headers instanceof Headers) headers.set('Authorization', 'Bearer ' + token);
    else headers = { ...headers, Authorization: 'Bearer ' + token };
  }
  return send(base + path, { ...options, headers });
}

/** Reads a JSON answer; null when it is not a readable record. */
async function readRecord(response: Response): Promise<JsonRecord | null> {
  try {
    const v: unknown = await response.json();
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

/** Writes the token (and e-mail), evicting the disposable copies once when the store is full. */
export function persist(): boolean {
  const write = () => {
    try {
      kv().set(JWT_KEY, token ?? '');
      if (email) kv().set(EMAIL_KEY, email);
      return true;
    } catch {
      return false;
    }
  };
  if (write()) return true;
  for (const key of EVICTABLE) {
    try {
      kv().remove(key);
    } catch {
      /* ignored */
    }
  }
  return write();
}

export function setSession(newToken: string, newEmail?: string | null): void {
  seed();
  token = newToken;
  if (newEmail) email = newEmail;
  persist();
  emit();
  void pullThenPush();
}

export function clearSession(): void {
  seed();
  token = null;
  email = null;
  for (const key of [JWT_KEY, EMAIL_KEY]) {
    try {
      kv().remove(key);
    } catch {
      /* ignored */
    }
  }
  emit();
}

async function checkReady(): Promise<void> {
  if (!base) return emit();
  try {
    const response = await send(base + '/api/auth/config', { method: 'GET' });
    if (response.ok) {
      const body = await readRecord(response);
      if (body === null) reachable = false;
      else ready = !!body.ready;
    } else ready = false;
  } catch {
    reachable = false;
  }
  emit();
}

/** The local copy: the stored container, or in degraded mode the one held in memory. */
function localSave(): JsonRecord | null {
  if (memFallback && !window.__vyCloudRestoring && GAME) return GAME as unknown as JsonRecord;
  try {
    const text = kv().get(SAVE_KEY);
    if (!text) return null;
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

/** PUT of a container; `reset` replaces the cloud copy without the merge (history keeps the old one). */
async function putSave(container: JsonRecord, reset = false): Promise<Response> {
  return api(reset ? '/api/save?reset=1' : '/api/save', {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ data: container }),
  });
}

/** After a full reset: the server's copy becomes the new game; the marker goes once it is stored. */
async function replaceCloud(local: JsonRecord): Promise<boolean> {
  try {
    const response = await putSave(local, true);
    if (!response.ok) return false;
    resetPending = false;
    try {
      kv().remove(RESET_KEY);
    } catch {
      /* asked again at the next push, which is harmless */
    }
    return true;
  } catch {
    return false;
  }
}

/**
 * What to do with a cloud copy: keep and push the local one when it holds every hero's progress, install
 * the cloud copy when it holds all of the local progress and more, else install and push their merge.
 */
async function settle(cloud: JsonRecord, message: string, pushWhenKept: boolean): Promise<boolean> {
  const plan = reconcile(localSave(), cloud);
  if (plan.kind === 'keep') {
    if (pushWhenKept) await pushSave();
    return false;
  }
  if (plan.kind === 'merge') {
    try {
      await putSave(plan.container);
    } catch {
      /* installed all the same; the next sync pushes it */
    }
  }
  return applyCloudSave(plan.container, message);
}

export async function pullThenPush(): Promise<void> {
  seed();
  if (!token) return;
  syncs++;
  if (syncs === 1) emit();
  try {
    if (resetPending) {
      const local = localSave();
      if (local) await replaceCloud(local);
      return;
    }
    const response = await api('/api/save', { method: 'GET', headers: { 'Cache-Control': 'no-cache' }, cache: 'no-store' });
    if (response.status === 204) {
      await pushSave();
      return;
    }
    if (!response.ok) return;
    const body = await readRecord(response);
    if (body === null) return;
    if (!isRecord(body.data)) {
      await pushSave();
      return;
    }
    await settle(body.data, 'Sauvegarde cloud restaurée', true);
  } catch {
    /* offline: the local copy stays as it is */
  } finally {
    syncs--;
    if (syncs === 0) emit();
  }
}

export async function pushSave(): Promise<boolean> {
  seed();
  const local = localSave();
  if (!local || !token) return false;
  if (resetPending) return replaceCloud(local);
  try {
    const response = await putSave(local);
    if (response.status === 409) {
      const body = await readRecord(response);
      if (body === null || !isRecord(body.data)) return false;
      return settle(body.data, 'Sauvegarde cloud protégée restaurée', false);
    }
    return response.ok;
  } catch {
    return false;
  }
}

function updateBusy(): boolean {
  const agent = (window as unknown as { VYUpdate?: UpdateAgent }).VYUpdate;
  if (!agent || typeof agent.isBusy !== 'function') return false;
  try {
    return agent.isBusy() === true;
  } catch {
    return false;
  }
}

/** Writes a cloud copy under the save key and restarts the app on it; false when it could not be stored. */
export function applyCloudSave(cloud: unknown, message?: string): boolean {
  if (!isRecord(cloud)) return false;
  window.__vyCloudRestoring = true;
  let text: string;
  try {
    text = JSON.stringify(cloud);
    kv().set(SAVE_KEY, text);
  } catch {
    window.__vyCloudRestoring = false;
    say('Sauvegarde cloud reçue, mais stockage local saturé');
    return false;
  }
  say(message || 'Sauvegarde cloud restaurée');
  // While a content update installs, keep rewriting the copy: whichever reload comes first starts from it.
  const step = () => {
    try {
      kv().set(SAVE_KEY, text);
    } catch {
      /* written once already */
    }
    if (updateBusy()) setTimeout(step, RELOAD_RETRY_MS);
    else restartApp();
  };
  step();
  return true;
}

export function schedulePush(): void {
  seed();
  if (!token) return;
  if (pushTimer !== null) clearTimeout(pushTimer);
  pushTimer = setTimeout(() => {
    pushTimer = null;
    void pushSave();
  }, PUSH_DEBOUNCE_MS);
}

export function startUrl(mode: 'web' | 'native', scheme?: string): string {
  const url = base + '/api/auth/google/start?mode=' + mode;
  return mode === 'native' ? url + '&scheme=' + encodeURIComponent(scheme || LEGACY_SCHEME) : url;
}

async function nativeScheme(bridge: Bridge): Promise<string> {
  try {
    const info = await bridge.getAppInfo();
    return info && info.id === NEW_SCHEME ? NEW_SCHEME : LEGACY_SCHEME;
  } catch {
    return LEGACY_SCHEME;
  }
}

export function login(): void {
  if (!base) {
    say('Comptes indisponibles (serveur non configuré)');
    return;
  }
  const bridge = nativeBridge() as Bridge | null;
  if (bridge) {
    if (typeof bridge.openBrowser !== 'function' || typeof bridge.onDeepLink !== 'function') {
      say("Mets à jour l'app (dernière version) pour te connecter.");
      return;
    }
    void nativeScheme(bridge).then((scheme) => bridge.openBrowser(startUrl('native', scheme))).catch(() => {});
    return;
  }
  const url = startUrl('web');
  let popup: Window | null = null;
  try {
    popup = window.open(url, 'vy_login', 'width=480,height=640');
  } catch {
    popup = null;
  }
  if (popup) return;
  try {
    sessionStorage.setItem(LOGIN_PENDING_KEY, '1');
  } catch {
    /* the answer will then be refused: no sign-in, nothing lost */
  }
  window.location.assign(url);
}

/** The first query parameter `name` of an address, percent-decoded; undefined when absent. Throws on a malformed escape. */
function queryParam(url: string, name: string, allowEmpty: boolean): string | undefined {
  const m = new RegExp('[?&]' + name + (allowEmpty ? '=([^&]*)' : '=([^&]+)')).exec(url);
  return m ? decodeURIComponent(m[1]!) : undefined;
}

/** The native sign-in's return: an address of the app's scheme carrying `token` and `email`. */
export function handleUrl(url: unknown): void {
  if (typeof url !== 'string' || url === '') return;
  let tok: string | undefined;
  let mail: string | undefined;
  try {
    tok = queryParam(url, 'token', false);
    if (tok === undefined) return;
    mail = queryParam(url, 'email', true);
  } catch {
    return;
  }
  setSession(tok, mail || null);
  const bridge = nativeBridge() as Bridge | null;
  try {
    const r = bridge && typeof bridge.closeBrowser === 'function' ? bridge.closeBrowser() : null;
    if (r instanceof Promise) r.catch(() => {});
  } catch {
    /* the browser stays open; the player closes it */
  }
}

/** A message posted by the server's hand-back page in the popup. */
function onMessage(event: MessageEvent): void {
  if (!base) return;
  let origin: string;
  try {
    origin = new URL(base).origin;
  } catch {
    return;
  }
  if (event.origin !== origin) return;
  const d: unknown = event.data;
  if (!isRecord(d) || !d.vy_auth || typeof d.token !== 'string' || d.token === '') return;
  setSession(d.token, typeof d.email === 'string' ? d.email : null);
}

/**
 * Without a popup the server sends this page back to the game's address with the answer in the fragment.
 * It is read once and cleared from the address; it is taken only when this tab started that sign-in, so
 * a link carrying someone else's token cannot sign the player into another account.
 */
function readFragment(): void {
  const hash = window.location.hash;
  if (!/^#(.*&)?vy_auth(_error)?=/.test(hash)) return;
  try {
    window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search);
  } catch {
    /* the address keeps it; the marker below is gone anyway */
  }
  let pending = false;
  try {
    pending = sessionStorage.getItem(LOGIN_PENDING_KEY) === '1';
    sessionStorage.removeItem(LOGIN_PENDING_KEY);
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

export function markReset(): void {
  seed();
  if (!token) return;
  resetPending = true;
  try {
    kv().set(RESET_KEY, '1');
  } catch {
    /* the reset still replaces the cloud copy if a push runs before the restart */
  }
}

const account: VYAccountApi = {
  login,
  logout: () => {
    clearSession();
    say('Déconnecté');
  },
  status,
  sync: pullThenPush,
  push: pushSave,
  api,
  markReset,
};

/** Starts the module: listeners, `window.VYAccount`, the readiness check and the first sync of a stored token. */
export function installAccount(options: { base?: string } = {}): VYAccountApi {
  base = (options.base ?? VY_ACCOUNT_BASE).replace(/\/$/, '');
  native = nativeBridge() !== null;
  seeded = false;
  token = email = null;
  ready = false;
  reachable = null;
  syncs = 0;
  resetPending = false;
  window.addEventListener('message', onMessage);
  const bridge = nativeBridge();
  if (bridge && typeof bridge.onDeepLink === 'function') {
    try {
      bridge.onDeepLink(handleUrl);
    } catch {
      /* an old shell: the sign-in cannot come back */
    }
  }
  window.addEventListener('storage', (e) => {
    if (e.key === SAVE_KEY) schedulePush();
  });
  window.VYAccount = account;
  setTimeout(() => void checkReady(), 0);
  seed();
  if (token) setTimeout(() => void pullThenPush(), START_SYNC_MS);
  readFragment();
  return account;
}
