import { h, byId } from '../ui/dom';
import { ui } from '../ui/port';

export type TabId = 'forge' | 'map' | 'trainers' | 'souls' | 'arena' | 'fusion';

interface Tab {
  id: TabId;
  icon: string;
  label: string;
}

/** The six tabs of the bottom navigation, in order. */
export const TABS: readonly Tab[] = [
  { id: 'forge', icon: '🔥', label: 'Forge' },
  { id: 'map', icon: '🗺️', label: 'Carte' },
  { id: 'trainers', icon: '🌌', label: 'Entraîneurs' },
  { id: 'souls', icon: '✦', label: 'Souls' },
  { id: 'arena', icon: '⚔️', label: 'Arène' },
  { id: 'fusion', icon: '🧪', label: 'Fusion' },
];

/** Each tab's own redraw on selection; filled by the screens. */
const tabRedraw: Partial<Record<TabId, () => void>> = {};
export function setTabRedraw(tab: TabId, fn: () => void): void {
  tabRedraw[tab] = fn;
}

let shown: TabId = 'forge';
export function currentTab(): TabId {
  return shown;
}

/** Builds the navigation bar; the Forge is selected at start. */
export function buildNav(): void {
  const nav = byId('nav');
  if (!nav) return;
  nav.replaceChildren(
    ...TABS.map((t) =>
      h(
        'button',
        {
          type: 'button',
          class: 'nav-btn' + (t.id === shown ? ' selected' : ''),
          'aria-pressed': String(t.id === shown),
          dataset: { tab: t.id },
          on: { click: () => selectTab(t.id) },
        },
        [h('span', { class: 'nav-ico', 'aria-hidden': 'true', text: t.icon }), h('span', { class: 'nav-label', text: t.label })],
      ),
    ),
  );
}

/** The scroll position each tab was left at: the six tabs share one scrolling area. */
const scrollOf: Partial<Record<TabId, number>> = {};

/** Shows a tab (also the one already shown): selection, screens, sound, music, then the tab's redraw. */
export function selectTab(tab: TabId): void {
  const scroller = document.querySelector<HTMLElement>('.screens');
  const from = shown;
  if (scroller && from !== tab) scrollOf[from] = scroller.scrollTop;
  shown = tab;
  for (const b of document.querySelectorAll<HTMLButtonElement>('#nav .nav-btn')) {
    const on = b.dataset.tab === tab;
    b.classList.toggle('selected', on);
    b.setAttribute('aria-pressed', String(on));
  }
  for (const s of document.querySelectorAll<HTMLElement>('.screens > .screen')) s.hidden = s.dataset.tab !== tab;
  // Each tab opens where the player left it (its top the first time); the redraw below keeps it.
  if (scroller && from !== tab) scroller.scrollTop = scrollOf[tab] ?? 0;
  ui.sound('nav');
  ui.music(tab === 'map' ? 'map' : 'forge');
  tabRedraw[tab]?.();
}
