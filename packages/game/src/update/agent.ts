/**
 * The update agent: confirms the start of the running content bundle to the native shell's live-update
 * service, works out which build really runs, reads the update server's signed manifest, and downloads,
 * verifies and switches to a newer bundle, or shows the update gate when the bundle needs a newer native
 * package. It also sends the telemetry beacons. Outside the native shell it does nothing at all.
 */
import type { AppInfo, LiveUpdateService, NativeBridge } from '../platform/native-shell';
import { verifyManifest, type UpdateManifest } from './manifest';
import { cmp } from './version';

export interface VYUpdateApi {
  /** A manual update check (the account dialog's link). */
  check(): Promise<void>;
  /** The build that really runs. */
  version(): string;
  readonly display: string;
  /** True while a bundle downloads or switches: a reload now would cut it short. */
  isBusy(): boolean;
}

export interface VYUpdateGateApi {
  show(manifest: Partial<UpdateManifest>): void;
  apkUrl(manifest: Partial<UpdateManifest>): string;
}

/** Where the agent publishes its globals: the page's window. */
export interface AgentTarget {
  VYUpdate?: VYUpdateApi;
  VYUpdateGate?: VYUpdateGateApi;
  VY_RUNNING_VERSION?: string;
  VY_RUNNING_DISPLAY?: string;
  __VY_APP_READY?: boolean | 1;
  addEventListener(type: 'error', fn: (e: { message?: unknown; error?: unknown }) => void): void;
  removeEventListener(type: 'error', fn: (e: { message?: unknown; error?: unknown }) => void): void;
}

export interface AgentSettings {
  updateBase: string;
  webVersion: string;
  displayVersion: string;
  keys: readonly string[];
}

/** The banner's controls, handed to the screen code that draws it. */
export interface GateView {
  message: string;
  install(): void;
  help(): void;
}

export interface AgentDeps {
  target: AgentTarget;
  settings: AgentSettings;
  /** The native bridge, read at each use: the shell may still be starting. */
  bridge(): NativeBridge | null;
  fetch(url: string, init?: RequestInit): Promise<Response>;
  store: { get(key: string): string | null; set(key: string, value: string): void; remove(key: string): void };
  /** Milliseconds since the page started, or NaN when the clock is unavailable. */
  sinceStart(): number;
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Calls fn once the page has been parsed (at once if it already is). */
  whenParsed(fn: () => void): void;
  /** A message to the player: status line, toast and log. */
  note(text: string): void;
  /** A warning line in the debug log. */
  warn(text: string): void;
  /** Draws the update gate's banner. */
  drawGate(view: GateView): void;
  alert(text: string): void;
  /** Navigates the game page to an address (the last way to open the installer). */
  navigate(url: string): void;
}

/** Storage keys of the agent. */
export const KEY_WEB_VERSION = 'vy_web_version';
/** The build the agent switched to, until that build has confirmed its start. */
export const KEY_TRY = 'vy_update_try';
/** A build that was switched to but did not start: it is not downloaded again. */
export const KEY_REVERTED = 'vy_update_reverted';

const ACK_TICK_MS = 250;
const ACK_MAX_TICKS = 240;

export const HELP_TEXT = [
  'Installation de la nouvelle version :',
  '',
  '1) Touchez « Installer » puis ouvrez le fichier téléchargé.',
  '2) Si Android le demande, autorisez « installer des applications inconnues » pour le navigateur.',
  "3) L'écran affiche « Mettre à jour » → vos données sont conservées.",
  '',
  "Si le message « application non installée » apparaît : désinstallez d'abord l'ancienne app, " +
    'réinstallez la nouvelle, puis reconnectez-vous (votre sauvegarde est dans le cloud).',
].join('\n');

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') return (e as { message: string }).message;
  return String(e);
}

/** Starts the agent when the page runs in the native shell with its live-update service; else does nothing. */
export function startUpdateAgent(d: AgentDeps): void {
  const first = safeBridge(d);
  if (!first || !first.liveUpdate) return;
  const { updateBase, webVersion, displayVersion, keys } = d.settings;

  let active = webVersion;
  let busy = false;
  let confirmed = false;
  let inFlight = false;
  let attempts = 0;
  let ticks = 0;
  let gateShown = false;
  let resolved = false;
  let started = false;

  const service = (): LiveUpdateService | null => safeBridge(d)?.liveUpdate ?? null;

  function beacon(ev: string, extra = ''): void {
    if (!updateBase) return;
    const since = d.sinceStart();
    const ms = Number.isFinite(since) ? Math.round(since) : 0;
    try {
      d.fetch(`${updateBase}/manifest.json?ev=${ev}&b=${webVersion}&ms=${ms}${extra}`, { cache: 'no-store' }).then(
        (r) => r.body?.cancel().catch(() => {}),
        () => {},
      );
    } catch {
      // telemetry never matters to the game
    }
  }

  function storeGet(key: string): string | null {
    try {
      return d.store.get(key);
    } catch {
      return null;
    }
  }
  function storeSet(key: string, value: string | null): void {
    try {
      if (value === null) d.store.remove(key);
      else d.store.set(key, value);
    } catch {
      // the key only spares a download; losing it is harmless
    }
  }

  // The build switched to is kept until it has both resolved as running and confirmed its start; a start
  // that finds itself on an older build knows the shell reverted that one.
  function settleTry(): void {
    const tried = storeGet(KEY_TRY);
    if (!tried || !resolved) return;
    if (cmp(active, tried) < 0) {
      storeSet(KEY_REVERTED, tried);
      storeSet(KEY_TRY, null);
    } else if (confirmed) {
      storeSet(KEY_TRY, null);
    }
  }

  // 1. The first uncaught error of the page.
  const onError = (e: { message?: unknown; error?: unknown }) => {
    d.target.removeEventListener('error', onError);
    const msg = typeof e.message === 'string' && e.message ? e.message : errorText(e.error);
    beacon('jserr', '&msg=' + encodeURIComponent(msg.slice(0, 80)));
  };
  d.target.addEventListener('error', onError);

  // 2.
  beacon('js');

  function ack(): boolean {
    if (confirmed) return true;
    if (inFlight) return false;
    const svc = service();
    if (!svc || typeof svc.notifyAppReady !== 'function') return false;
    inFlight = true;
    attempts += 1;
    const n = attempts;
    try {
      Promise.resolve(svc.notifyAppReady()).then(
        () => {
          inFlight = false;
          confirmed = true;
          // The game's own boot flag (true) says more; the confirmation only fills an empty one.
          if (d.target.__VY_APP_READY !== true) d.target.__VY_APP_READY = 1;
          beacon('ack', '&n=' + n);
          settleTry();
        },
        () => {
          inFlight = false;
          beacon('ackfail', '&n=' + n);
        },
      );
    } catch {
      inFlight = false;
    }
    return false;
  }

  // 3, 4.
  ack();
  const timer = d.setInterval(() => {
    ticks += 1;
    if (confirmed || ticks > ACK_MAX_TICKS) {
      d.clearInterval(timer);
      return;
    }
    ack();
  }, ACK_TICK_MS);

  function publishRunning(): void {
    d.target.VY_RUNNING_VERSION = active;
  }

  async function resolveActive(): Promise<void> {
    const svc = service();
    if (!svc || typeof svc.current !== 'function') {
      const stored = storeGet(KEY_WEB_VERSION);
      active = stored && cmp(stored, webVersion) > 0 ? stored : webVersion;
    } else {
      try {
        const cur = await svc.current();
        const reported = cur && typeof cur.version === 'string' ? cur.version : '';
        const v = reported !== '' && reported !== 'builtin' && /^[0-9]/.test(reported) ? reported : webVersion;
        // Never below the build this bundle carries: a service that reports an older bundle (after
        // reverting one that confirmed late) must not make every start download it again.
        active = cmp(v, webVersion) > 0 ? v : webVersion;
        storeSet(KEY_WEB_VERSION, active);
      } catch {
        active = webVersion;
      }
    }
    resolved = true;
    publishRunning();
    settleTry();
  }

  async function nativeBuild(): Promise<number | null> {
    const b = safeBridge(d);
    if (!b || typeof b.getAppInfo !== 'function') return null;
    try {
      const info: AppInfo = await b.getAppInfo();
      const n = Number.parseInt(String(info?.build), 10);
      return Number.isFinite(n) ? n : null;
    } catch {
      return null;
    }
  }

  function apkUrl(m: Partial<UpdateManifest>): string {
    const v = m?.version ?? m?.min_native;
    const tag = v === undefined || v === null || v === '' ? '' : '?v=' + encodeURIComponent(String(v));
    return `${updateBase}/Vyrnesse.apk${tag}`;
  }

  function openInstaller(url: string): void {
    const b = safeBridge(d);
    const fallback = () => {
      if (b && typeof b.openExternal === 'function') {
        Promise.resolve(b.openExternal(url)).catch(() => d.navigate(url));
      } else d.navigate(url);
    };
    try {
      if (b && typeof b.openBrowser === 'function') Promise.resolve(b.openBrowser(url)).catch(fallback);
      else fallback();
    } catch {
      fallback();
    }
  }

  function showUpdateGate(m: Partial<UpdateManifest>): void {
    if (gateShown) return;
    gateShown = true;
    try {
      const label = m?.display || (m?.version !== undefined ? String(m.version) : '');
      d.drawGate({
        message:
          "🔔 Nouvelle version de l'app" + (label ? ` (v${label})` : '') + " disponible. L'installation met à jour en place — vos données sont conservées.",
        install: () => {
          d.note("Téléchargement de l'app…");
          openInstaller(apkUrl(m));
        },
        help: () => d.alert(HELP_TEXT),
      });
    } catch (e) {
      d.warn('the update gate could not be drawn: ' + errorText(e));
    }
  }

  function fail(manual: boolean, e: unknown): void {
    if (manual) d.note(`Échec MAJ : ${errorText(e)}`);
    else d.warn(`update check failed: ${errorText(e)}`);
  }

  async function applyBundle(m: UpdateManifest, manual: boolean): Promise<void> {
    d.note(`Mise à jour v${m.display || m.version} — téléchargement…`);
    busy = true;
    try {
      const svc = service();
      if (!svc) throw new Error('service de mise à jour absent');
      const bundle = await svc.download({ version: m.version, url: m.url, checksum: m.sha256 });
      d.note('Mise à jour prête, redémarrage…');
      storeSet(KEY_TRY, m.version);
      try {
        await svc.set(bundle);
      } catch (e) {
        storeSet(KEY_TRY, null);
        throw e;
      }
    } catch (e) {
      busy = false;
      fail(manual, e);
    }
  }

  async function checkForUpdate(manual: boolean): Promise<void> {
    try {
      if (busy) {
        if (manual) d.note('Mise à jour déjà en cours…');
        return;
      }
      let body: unknown;
      try {
        if (!updateBase) throw new Error('aucun serveur de mise à jour');
        const res = await d.fetch(`${updateBase}/manifest.json?t=${d.now()}`, { cache: 'no-store' });
        if (!res.ok) throw new Error(`manifest ${res.status}`);
        body = await res.json();
      } catch (e) {
        fail(manual, e);
        return;
      }
      const verdict = await verifyManifest(body, keys, updateBase);
      if (!verdict.ok) {
        if (manual) d.note('Manifest invalide');
        else d.warn(`manifest refused: ${verdict.reason}`);
        return;
      }
      const m = verdict.manifest;
      if (cmp(m.version, active) <= 0) {
        if (manual) d.note(`Jeu déjà à jour (v${displayVersion})`);
        return;
      }
      const need = Number.parseInt(String(m.min_native ?? ''), 10);
      if (Number.isFinite(need) && need > 0) {
        const have = await nativeBuild();
        if (have !== null && have < need) {
          showUpdateGate(m);
          beacon('minnative', `&need=${need}&have=${have}`);
          return;
        }
      }
      const reverted = storeGet(KEY_REVERTED);
      if (reverted !== null && cmp(reverted, m.version) === 0) {
        fail(manual, new Error(`la v${m.display || m.version} n'a pas démarré sur cet appareil`));
        return;
      }
      if (busy) {
        if (manual) d.note('Mise à jour déjà en cours…');
        return;
      }
      await applyBundle(m, manual);
    } catch (e) {
      fail(manual, e);
    }
  }

  d.target.VYUpdateGate = { show: showUpdateGate, apkUrl };

  function run(): void {
    if (started) return;
    started = true;
    beacon('run');
    d.target.VY_RUNNING_DISPLAY = displayVersion;
    publishRunning();
    d.target.VYUpdate = {
      check: () => checkForUpdate(true),
      version: () => active,
      display: displayVersion,
      isBusy: () => busy,
    };
    void resolveActive().then(() => {
      beacon('cur', '&v=' + encodeURIComponent(active));
      return checkForUpdate(false);
    });
    const b = safeBridge(d);
    if (b && typeof b.onAppStateChange === 'function') {
      try {
        b.onAppStateChange((isActive) => {
          if (isActive) void checkForUpdate(false);
        });
      } catch {
        // no foreground checks then
      }
    }
  }

  d.whenParsed(run);
}

function safeBridge(d: AgentDeps): NativeBridge | null {
  try {
    return d.bridge();
  } catch {
    return null;
  }
}
