/**
 * The composition root, the top floor of the house: it fills the ui port with the screens, wires the
 * tabs, the loop, the autosave and the page's events, and boots. Only the entry (`main.ts`) imports it.
 */
import { setUi, ui } from '../ui/port';
import { hideSaveNotice, showSaveNotice, toast } from '../ui/toast';
import { byId } from '../ui/dom';
import { onClosed, onHidden, onShown } from '../platform/lifecycle';
import { startAutosave, startLoop, stopLoop } from '../core/loop';
import { save, setAfterSave } from '../core/save-store';
import { fullReset } from '../account/full-reset';
import { openSession, returnToForeground, welcomeBootReturn } from '../core/session';
import { showWelcomeBack } from '../core/welcome-back-screen';
import { buildNav, currentTab, setTabRedraw } from '../core/nav';
import { renderTop, walletTexts } from '../core/top-bar';
import { paintTitleBanner, renderHeroSelect, showGame, showTitle } from '../core/title-screen';
import { wireHeroMenu } from '../core/hero-menu';
import { applyGemTier, applyWalletFx } from '../ui/gem';
import { floatPayout, installForge, refreshBoostUI, refreshForgeUI, renderForge } from '../economy/forge-screen';
import { refreshTrainersUI, renderTrainers } from '../economy/trainers-screen';
import { evolveFx } from '../progression/portrait';
import { renderSouls } from '../progression/souls-screen';
import { renderMap } from '../world/map-screen';
import { collectReadyFusions, updateFusionAccess } from '../meta/fusion';
import { renderFusion } from '../meta/fusion-screen';
import { renderArena } from '../arena/arena-screen';
import { setArenaAccountOpener } from '../arena/pvp-client';
import { unlockAudioOnFirstTouch } from '../presentation/audio';
import { installHelpTips } from '../presentation/help-tips';
import { maybePlayIntro, maybeWorldLore } from '../presentation/story';
import { installStoryPlayer } from '../presentation/story-player';
import { installAccountScreens, openAccount } from '../account/options-dialog';
import { vyCloudPush } from '../account/cloud-push';
import { installAccount } from '../account/install-account';
import { offerReset, RESET_OFFER_ID } from '../account/reset-offer-screen';
import { dialogOpen } from '../ui/overlays';
import { maybeGoogleHint } from '../account/google-hint';

/** Redraws everything that depends on the profile. */
export function renderAll(): void {
  collectReadyFusions();
  renderTop();
  renderForge();
  renderMap();
  renderSouls();
  renderTrainers();
  // The arena redraws when its tab is selected; a hero switch while it is shown must redraw it too.
  if (currentTab() === 'arena') renderArena();
  if (currentTab() === 'fusion') renderFusion();
  updateFusionAccess();
}

/** The heavier refresh of every fifth tick. */
export function heavyRefresh(): void {
  refreshForgeUI();
  applyGemTier(byId('wallet'));
  applyWalletFx();
  refreshTrainersUI();
}

/** What the game does when its code is first evaluated: fill the port, start the loop and the autosave, wire. */
export function startGame(): void {
  setUi({
    toast,
    sound: (name) => window.AUDIO?.play(name),
    music: (name) => window.AUDIO?.playMusic(name),
    saveNotice: showSaveNotice,
    clearSaveNotice: hideSaveNotice,
    renderAll,
    renderTop,
    renderForge,
    refreshForgeUI,
    refreshBoostUI,
    floatPayout,
    evolveFx,
    renderTrainers,
    renderSouls,
    walletTexts,
    heavyRefresh,
    showGame,
    welcomeBack: showWelcomeBack,
  });
  installForge();
  setTabRedraw('forge', renderForge);
  setTabRedraw('trainers', renderTrainers);
  setTabRedraw('map', () => {
    renderMap();
    maybeWorldLore();
  });
  setTabRedraw('souls', renderSouls);
  setTabRedraw('arena', renderArena);
  setTabRedraw('fusion', renderFusion);
  startLoop();
  startAutosave();
  buildNav();
  wireHeroMenu();
  unlockAudioOnFirstTouch(window);
  installHelpTips();
  installStoryPlayer();
  byId('btn-options')?.addEventListener('click', openAccount);
  installAccountScreens();
  setArenaAccountOpener(openAccount);
  setAfterSave(vyCloudPush);
  // The account module starts last, once the rest of the game's first evaluation is done (before boot).
  // A cloud copy is installed only while no dialog, fight or scene could be cut short (the account's own aside).
  const busy = () => dialogOpen(['options-modal', 'google-hint', RESET_OFFER_ID]);
  queueMicrotask(() => installAccount({ busy, offerReset }));
  byId('btn-reset')?.addEventListener('click', fullReset);
}

let booted = false;

/** Loads the save, picks the title screen or the game, and listens to the app's lifecycle. Runs once. */
export function boot(): void {
  if (booted) return;
  booted = true;
  const playing = openSession();
  paintTitleBanner();
  renderHeroSelect();
  if (playing) {
    showGame();
    ui.renderAll();
    welcomeBootReturn();
  } else {
    showTitle();
  }
  // The intro plays over the title screen or the game, the first time on this device.
  maybePlayIntro();
  // The optional sign-in hint, once the readiness check has had time to answer.
  setTimeout(maybeGoogleHint, 1200);
  // Leaving the page sends both "hidden" and "closed"; one write is enough while nothing ran in between,
  // and a second one would overwrite the backup with the very same state.
  let savedOnLeave = false;
  const saveOnLeave = () => {
    if (savedOnLeave) return;
    savedOnLeave = true;
    save();
  };
  let hiddenAt: number | undefined;
  onHidden(() => {
    hiddenAt = Date.now();
    saveOnLeave();
    stopLoop();
  });
  onShown(() => {
    savedOnLeave = false;
    returnToForeground(hiddenAt);
    startLoop();
  });
  onClosed(saveOnLeave);
  window.__VY_APP_READY = true;
}
