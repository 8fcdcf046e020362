/**
 * Opening a hero's session, at boot and at a hero switch, in the one order that pays the time away: the
 * profile passes the gate, the offline income is credited and saved (which moves `lastSeen` to now), and
 * only then does what fell due meanwhile run (ready eggs hatch, which saves again).
 */
import { collectReadyFusions } from '../meta/fusion';
import { ui } from '../ui/port';
import { heroById } from './heroes';
import { resetLastLoop } from './loop';
import { creditAbsence, welcomeBack, type AwayReport } from './welcome-back';
import { isHeroId, normalizeProfile } from './profile-gate';
import { freshState, load, newGame, save } from './save-store';
import { GAME, S, isRecord, setGame, syncCurrent } from './state';

const heroCurrent = () => !!S && typeof S.hero === 'string';

/** The time away and what fell due meanwhile, for a profile that just became current. */
function resume(): AwayReport {
  const away = creditAbsence();
  save();
  away.hatched = collectReadyFusions();
  return away;
}

/** The account of the absence boot credited, for the welcome-back screen once the game is drawn. */
let bootAway: AwayReport | null = null;

/** Boot's welcome back, once: shown after the game is drawn, when the absence was long enough. */
export function welcomeBootReturn(): void {
  const r = bootAway;
  bootAway = null;
  if (r) welcomeBack(r);
}

/**
 * Boot's part that is no drawing: loads the save (or starts an empty container) and opens the current
 * hero's session. Returns whether a hero is current (the game is shown, else the title screen).
 */
export function openSession(): boolean {
  if (!load()) setGame(newGame());
  normalizeProfile();
  if (!heroCurrent()) return false;
  bootAway = resume();
  return true;
}

/**
 * The app came back to the foreground (hidden since `hiddenAt`, where known): the time away is credited
 * and `lastLoop` settled before the loop restarts, so the first tick after the return counts only the
 * time since then; a long absence is told by the welcome-back screen.
 */
export function returnToForeground(hiddenAt?: number): void {
  if (!heroCurrent()) return;
  const away = creditAbsence(hiddenAt);
  resetLastLoop();
  save();
  welcomeBack(away);
}

/** The title screen's choice of a hero. */
export function chooseHero(id: string): void {
  switchHero(id);
}

/** Makes the hero current, creating its profile when needed, and shows the game. */
export function switchHero(id: string): void {
  if (!isHeroId(id)) return;
  if (!GAME) setGame(newGame());
  const game = GAME!;
  if (S) save();
  let created = false;
  if (!Object.prototype.hasOwnProperty.call(game.profiles, id) || !isRecord(game.profiles[id])) {
    const p = freshState();
    p.hero = id;
    game.profiles[id] = p;
    created = true;
  }
  game.current = id;
  syncCurrent();
  normalizeProfile();
  resume();
  ui.showGame();
  ui.renderAll();
  const hero = heroById(id);
  ui.toast(`${hero ? hero.name : id} — ${created ? 'nouvelle aventure' : 'progression chargée'}`);
}
