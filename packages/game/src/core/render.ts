import { renderTop } from './top-bar';
import { renderForge } from '../economy/forge-screen';
import { renderTrainers } from '../economy/trainers-screen';
import { renderSouls } from '../progression/souls-screen';
import { renderMap } from '../world/map-screen';
import { renderArena } from '../arena/arena-screen';
import { currentTab } from './nav';
import { collectReadyFusions, updateFusionAccess } from '../meta/fusion';
import { renderFusion } from '../meta/fusion-screen';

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
