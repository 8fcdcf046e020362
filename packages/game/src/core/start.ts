import { hideSaveNotice, showSaveNotice, toast } from '../ui/toast';
import { byId } from '../ui/dom';
import { setUi } from '../ui/port';
import { hardReset, setAfterSave } from './save-store';
import { buildNav, setTabRedraw } from './nav';
import { renderAll } from './render';
import { renderTop, walletTexts } from './top-bar';
import { showGame } from './title-screen';
import { wireHeroMenu } from './hero-menu';
import { startAutosave, startLoop } from './loop';
import { applyGemTier, applyWalletFx } from '../economy/gem';
import { floatPayout, installForge, refreshBoostUI, refreshForgeUI, renderForge } from '../economy/forge-screen';
import { evolveFx } from '../progression/portrait';
import { unlockAudioOnFirstTouch } from '../presentation/audio';
import { installHelpTips } from '../presentation/help-tips';
import { maybeWorldLore } from '../presentation/story';
import { installStoryPlayer } from '../presentation/story-player';
import { installAccountScreens, openAccount } from '../account/options-dialog';
import { vyCloudPush } from '../account/cloud-push';
import { installAccount } from '../account/install-account';
import { offerReset, RESET_OFFER_ID } from '../account/reset-offer';
import { dialogOpen } from '../ui/overlays';
import { setArenaAccountOpener } from '../arena/pvp-client';
import { renderSouls } from '../progression/souls-screen';
import { renderMap } from '../world/map-screen';
import { renderArena } from '../arena/arena-screen';
import { renderFusion } from '../meta/fusion-screen';
import { refreshTrainersUI, renderTrainers } from '../economy/trainers-screen';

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
  byId('btn-reset')?.addEventListener('click', hardReset);
}
