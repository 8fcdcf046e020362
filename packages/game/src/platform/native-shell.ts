/**
 * The native shell's services, as the game sees them. In a plain browser there is no shell and every
 * caller takes its "no native shell" path. A shell (or a test shell simulating one) plugs in by setting
 * `window.__VY_NATIVE__` before the game's scripts run; a real shell does it in one adapter file.
 */

export interface AppInfo {
  /** The app's identifier, e.g. its package name. */
  id: string;
  /** The native build number. */
  build: string;
  /** The native version text shown to the player, when the shell has one. */
  version?: string;
}

/** Files in the app's private data directory. */
export interface FileService {
  /** Writes data (base64 or text) under a relative path, creating folders. */
  writeFile(path: string, data: string | Uint8Array): Promise<void>;
  /**
   * The device address (e.g. a file URI) of a relative path, a file or a folder: the asset module asks
   * for "img" and loads each copied picture below it, through `convertFileSrc`.
   */
  getUri(path: string): Promise<string>;
}

/** The shell's live-update service for content bundles. */
export interface LiveUpdateService {
  /** Confirms that the running bundle started correctly. */
  notifyAppReady(): Promise<void>;
  /**
   * The bundle that runs now ("builtin" for the one shipped with the native package). A service that
   * cannot tell leaves it out.
   */
  current?(): Promise<{ id: string; version: string }>;
  /** Downloads a bundle and checks it against its SHA-256 checksum (lowercase hex); rejects a mismatch. */
  download(opts: { url: string; version: string; checksum: string }): Promise<{ id: string; version: string }>;
  /**
   * Switches to a downloaded bundle (the app restarts on it). A switched bundle that does not confirm its
   * start in time is reverted to the previous one.
   */
  set(bundle: { id: string }): Promise<void>;
}

export interface NativeBridge {
  isNative(): boolean;
  getAppInfo(): Promise<AppInfo>;
  /** App state changes (true = foreground). */
  onAppStateChange(cb: (active: boolean) => void): void;
  /** Deep links that open the app. */
  onDeepLink(cb: (url: string) => void): void;
  /** Opens an address in the system browser. */
  openBrowser(url: string): Promise<void>;
  /** Hands an address to the system as an external link (the installer), when the shell offers it. */
  openExternal?(url: string): Promise<void>;
  /** Turns a device file address into one the page can load. */
  convertFileSrc(uri: string): string;
  files?: FileService;
  liveUpdate?: LiveUpdateService;
}

/** The native bridge when the game runs inside the native shell, else null. */
export function nativeBridge(): NativeBridge | null {
  const w = typeof window !== 'undefined' ? window : undefined;
  const b = w?.__VY_NATIVE__;
  try {
    return b && typeof b.isNative === 'function' && b.isNative() ? b : null;
  } catch {
    return null;
  }
}
