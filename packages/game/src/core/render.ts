import { byId, h } from '../ui/dom';
import { TABS } from './nav';
import { renderTop } from './top-bar';
import { renderForge } from '../economy/forge-screen';
import { renderTrainers } from '../economy/trainers-screen';
import { renderSouls } from '../progression/souls-screen';
import { renderMap } from '../world/map-screen';
import { renderArena } from '../arena/arena-screen';
import { currentTab } from './nav';

/** Screens whose content arrives later show their heading only. */
function renderPanel(id: (typeof TABS)[number]['id']): void {
  const el = byId(`screen-${id}`);
  const tab = TABS.find((t) => t.id === id);
  if (!el || !tab || el.dataset.built) return;
  el.dataset.built = '1';
  el.replaceChildren(
    h('div', { class: 'panel-empty' }, [
      h('span', { class: 'panel-empty-ico', 'aria-hidden': 'true', text: tab.icon }),
      h('h2', { text: tab.label }),
    ]),
  );
}

/** Redraws everything that depends on the profile. */
export function renderAll(): void {
  renderTop();
  renderForge();
  renderMap();
  renderSouls();
  renderTrainers();
  // The arena redraws when its tab is selected; a hero switch while it is shown must redraw it too.
  if (currentTab() === 'arena') renderArena();
  for (const t of TABS) if (t.id === 'fusion') renderPanel(t.id);
}
