import { onClosed, onHidden, onShown } from '../platform/lifecycle';
import { maybePlayIntro } from '../presentation/story';
import { maybeGoogleHint } from '../account/google-hint';
import { ui } from '../ui/port';
import { applyOffline, resetLastLoop, startLoop, stopLoop } from './loop';
import { save } from './save-store';
import { openSession } from './session';
import { S } from './state';
import { paintTitleBanner, renderHeroSelect, showGame, showTitle } from './title-screen';

let booted = false;
const heroCurrent = () => !!S && typeof S.hero === 'string';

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
  onHidden(() => {
    saveOnLeave();
    stopLoop();
  });
  onShown(() => {
    savedOnLeave = false;
    if (heroCurrent()) {
      applyOffline();
      resetLastLoop();
      save();
    }
    startLoop();
  });
  onClosed(saveOnLeave);
  window.__VY_APP_READY = true;
}
