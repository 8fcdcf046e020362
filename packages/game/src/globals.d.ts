// Public objects and cross-module flags that the game's modules meet through. Each is a real property of
// `window`, published by its owner; every reader tests for its presence, so the game runs without any of them.
import type { NativeBridge } from './platform/native-shell';
import type { BalanceRecord } from '@vyrnesse/rules/balance';
import type { AudioEngine } from './presentation/audio';
import type { VYAssetsApi } from './presentation/vy-assets';
import type { VYCombatCore as CombatCore } from '@vyrnesse/combat-core';
import type { VYAccountApi } from './account/vy-account';
import type { VYUpdateApi, VYUpdateGateApi } from './update/agent';

declare global {
  interface Window {
    /** The tuning constants, installed by the content bundle's data file before the game runs. */
    BALANCE?: Partial<BalanceRecord>;
    /** The native shell's bridge (or a test shell's), set before the game loads; absent in a browser. */
    __VY_NATIVE__?: NativeBridge;
    /** Raised by the account module while it installs a cloud copy: every save is a no-op until reload. */
    __vyCloudRestoring?: boolean;
    /** The account client and cloud sync; readers test each operation they use. */
    VYAccount?: Partial<VYAccountApi>;
    /** The release settings, installed by the build's data file `vy-settings.js` before the game runs. */
    VY_SETTINGS?: unknown;
    /** The deterministic arena combat, shared with the game server. */
    VYCombatCore?: typeof CombatCore;
    /** The sound engine, published by its own module. */
    AUDIO?: AudioEngine;
    /** The asset module: resolution of the picture addresses and the device copy of the pack. */
    VYAssets?: VYAssetsApi;
    /**
     * `true` once the game has booted; the update agent sets 1 when the shell confirmed the start and the
     * game has not booted yet (both are truthy: the page is up).
     */
    __VY_APP_READY?: boolean | 1;
    /** The update agent, published in the native shell only. */
    VYUpdate?: VYUpdateApi;
    /** The update gate, published in the native shell only. */
    VYUpdateGate?: VYUpdateGateApi;
    /** The build that really runs, set by the update agent. */
    VY_RUNNING_VERSION?: string;
    /** The human label of the running release, set by the update agent. */
    VY_RUNNING_DISPLAY?: string;
  }
}

export {};
