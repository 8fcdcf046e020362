import { hideSaveNotice, showSaveNotice, toast } from '../ui/toast';
import { byId } from '../ui/dom';
import { setUi } from '../ui/port';
import { hardReset } from './save-store';
import { buildNav } from './nav';
import { renderAll } from './render';
import { renderTop, walletTexts } from './top-bar';
import { showGame } from './title-screen';
import { wireHeroMenu } from './hero-menu';
import { startAutosave, startLoop } from './loop';
import { applyGemTier } from '../economy/gem';

/** What the game does when its code is first evaluated: fill the port, start the loop and the autosave, wire. */
export function startGame(): void {
  setUi({
    toast,
    saveNotice: showSaveNotice,
    clearSaveNotice: hideSaveNotice,
    renderAll,
    renderTop,
    walletTexts,
    heavyRefresh: () => applyGemTier(byId('wallet')),
    showGame,
  });
  startLoop();
  startAutosave();
  buildNav();
  wireHeroMenu();
  byId('btn-reset')?.addEventListener('click', hardReset);
}
