/**
 * Where a rule must show, sound or redraw something, it calls this port. The screens fill it at start;
 * unit tests replace it with recording spies. Every member is safe to call before it is filled.
 */
export interface UiPort {
  /** A short message bubble (one at a time). */
  toast(text: string): void;
  /** The persistent notice across the bottom of the game screen. */
  saveNotice(text: string): void;
  /** Removes the persistent notice, if shown. */
  clearSaveNotice(): void;
  /** A sound cue by name. */
  sound(name: string): void;
  /** Asks for a music track by name. */
  music(name: string): void;
  /** Redraws everything that depends on the profile. */
  renderAll(): void;
  /** Redraws the top bar. */
  renderTop(): void;
  /** Rebuilds the Forge tab for the active Soul (drops running manual cycles). */
  renderForge(): void;
  /** Refreshes the Forge's values in place. */
  refreshForgeUI(): void;
  /** Refreshes the Forge's boost button. */
  refreshBoostUI(): void;
  /** The floating "+amount" over a brick's row of the Forge. */
  floatPayout(brickId: string, text: string): void;
  /** The evolution effects of the active Soul on the Forge: cross-faded portrait, burst, banner. */
  evolveFx(soulId: string, tint: string): void;
  /** Rebuilds the Souls screen. */
  renderSouls(): void;
  /** Rebuilds the Trainers tab (only while it is shown). */
  renderTrainers(): void;
  /** Writes the wallet's two texts (every tick). */
  walletTexts(amount: string, rate: string): void;
  /** The heavier refresh of every fifth tick. */
  heavyRefresh(): void;
  /** Shows the game screen (leaving the title screen) and closes the hero modal. */
  showGame(): void;
  /** The welcome-back screen after a long absence. */
  welcomeBack(report: AwayReport): void;
}

import type { AwayReport } from '../core/away-report';

const noop = () => {};

export const ui: UiPort = {
  toast: noop,
  saveNotice: noop,
  clearSaveNotice: noop,
  sound: noop,
  music: noop,
  renderAll: noop,
  renderTop: noop,
  renderForge: noop,
  refreshForgeUI: noop,
  refreshBoostUI: noop,
  floatPayout: noop,
  evolveFx: noop,
  renderSouls: noop,
  renderTrainers: noop,
  walletTexts: noop,
  heavyRefresh: noop,
  showGame: noop,
  welcomeBack: noop,
};

/** Fills (part of) the port. */
export function setUi(parts: Partial<UiPort>): void {
  Object.assign(ui, parts);
}
