/*
 * Draws the sanctuary sheet and the Forge's ancestral bar from the active profile. The sheet is
 * built at the first opening, then hidden and shown again, and each draw refills its parts by id.
 * Its buttons change nothing themselves: they call `buyAncestral` or `confirmRebirth`, and the
 * sanctuary module redraws the sheet through the hook registered when this module loads.
 */
import '../ui/sheet.css';
import './sanctuary-screen.css';
import { fmt } from '../economy/format';
import { S } from '../core/state';
import { byId, h } from '../ui/dom';
import { PRES_UP, TRACKS } from '@vyrnesse/rules/sanctuary';
import { ancUp } from './ancestral-mults';
import { confirmRebirth } from './rebirth-confirm';
import {
  ancestralUpCost,
  anyFinalForm,
  buyAncestral,
  canPrestige,
  prestigeNextGateTotal,
  prestigeSparkAvail,
  sanctEffLabel,
  setSanctuaryRedraw,
} from './sanctuary';

const WARNING =
  'La renaissance remet à zéro tes Souls Empower et tes briques. Souls possédées, progression de carte et bonus ✨ sont conservés.';

/**
 * Null until the first opening. Closing keeps the element, so a redraw also updates a hidden
 * sheet.
 */
let overlay: HTMLElement | null = null;

/** The Forge's ancestral bar: sparks, ready state, and the middle text. */
export function refreshAncestralBar(): void {
  const bar = byId('forge-ancestral');
  if (!bar) return;
  const p = S;
  const ready = canPrestige();
  // Adds up levels, not tracks: two levels of one track and one of another read as 3 bonuses.
  const levels = TRACKS.reduce((n, t) => n + ancUp(t), 0);
  const sparks = '✨' + fmt(p ? p.ancestral.spark : 0);
  const mid = ready ? '✦ Prêt à renaître' : levels > 0 ? `Sanctuaire · ${levels} bonus ${levels > 1 ? 'actifs' : 'actif'}` : 'Sanctuaire ancestral';
  const cta = ready ? 'Renaissance !' : '›';
  const key = `${sparks}|${mid}|${cta}`;
  bar.classList.toggle('ready', ready);
  // The three texts serve as a key stored on the element; a refresh that alters none of them
  // leaves the spans in place.
  if (bar.dataset.key === key) return;
  bar.dataset.key = key;
  bar.replaceChildren(
    h('span', { class: 'anc-sparks', text: sparks }),
    h('span', { class: 'anc-mid', text: mid }),
    h('span', { class: 'anc-cta', text: cta }),
  );
}

function build(): HTMLElement {
  // Clicks inside the sheet bubble up to here too; the target test closes it just for those on the
  // backdrop itself.
  const el = h('div', { class: 'sheet-backdrop', id: 'sanctuary', hidden: true, on: { click: (e) => e.target === el && closeSanctuaire() } }, [
    h('div', { class: 'sheet sanct-sheet', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'sanct-title' }, [
      h('div', { class: 'sheet-head' }, [
        h('h2', { id: 'sanct-title', text: '✨ Sanctuaire ancestral' }),
        h('button', { type: 'button', class: 'sheet-close', 'aria-label': 'Fermer', text: '✕', on: { click: closeSanctuaire } }),
      ]),
      h('p', { class: 'sanct-sub', id: 'sanct-sub' }),
      h('div', { class: 'sanct-rows', id: 'sanct-rows' }),
      h('button', { type: 'button', class: 'sanct-rebirth', id: 'sanct-rebirth', on: { click: () => confirmRebirth() } }),
      h('p', { class: 'sanct-warn', text: WARNING }),
    ]),
  ]);
  // Must be in the document before the first draw, which looks up the subtitle, the rows and the
  // button by id.
  document.body.append(el);
  return el;
}

export function openSanctuaire(): void {
  if (!overlay) overlay = build();
  overlay.hidden = false;
  renderSanctuaire();
}

export function closeSanctuaire(): void {
  if (overlay) overlay.hidden = true;
}

/** Redraws the open sheet from the profile. */
export function renderSanctuaire(): void {
  const p = S;
  if (!overlay || !p) return;
  const anc = p.ancestral;
  const sub = byId('sanct-sub');
  sub?.replaceChildren(h('b', { text: fmt(anc.spark) }), ` ✨ disponibles · ${anc.runs} renaissance${anc.runs > 1 ? 's' : ''}`);
  byId('sanct-rows')?.replaceChildren(
    ...TRACKS.map((t) => {
      const def = PRES_UP[t];
      const lv = ancUp(t);
      // A track without `maxLvl` is never capped. At the cap the button reads MAX and stays
      // disabled however many sparks are held.
      const capped = def.maxLvl !== undefined && lv >= def.maxLvl;
      const cost = ancestralUpCost(t);
      const afford = anc.spark >= cost;
      return h('div', { class: 'sanct-row', dataset: { track: t } }, [
        h('span', { class: 'sanct-ico', 'aria-hidden': 'true', text: def.icon }),
        h('div', { class: 'sanct-body' }, [
          h('div', { class: 'sanct-name' }, [
            def.name + ' ',
            h('span', { class: 'sanct-lvl', text: def.maxLvl !== undefined ? `niv ${lv}/${def.maxLvl}` : `niv ${lv}` }),
          ]),
          h('div', { class: 'sanct-eff', text: sanctEffLabel(t) }),
        ]),
        h('button', {
          type: 'button',
          class: 'sanct-buy' + (capped ? ' capped' : afford ? ' affordable' : ' dear'),
          disabled: capped || !afford,
          text: capped ? 'MAX' : `✨ ${fmt(cost)}`,
          on: { click: () => buyAncestral(t) },
        }),
      ]);
    }),
  );
  const btn = byId<HTMLButtonElement>('sanct-rebirth');
  if (btn) {
    const ready = canPrestige();
    btn.disabled = !ready;
    btn.classList.toggle('locked', !ready);
    // A locked button names the missing condition, the final form first. Once that is met it shows
    // the earnings still needed: with 2 sparks earned and a total of 4.2 million, the next gate is
    // 9 million, so 4.8 million remain.
    btn.textContent = ready
      ? `✦ Renaissance — +${fmt(prestigeSparkAvail())} ✨`
      : anyFinalForm()
        ? `Encore ${fmt(Math.max(0, Math.ceil(prestigeNextGateTotal() - p.total)))} à gagner`
        : 'Amène une Soul à sa forme finale';
  }
}

// Until this runs the hook does nothing, and a purchase would leave an open sheet showing old
// levels and prices.
setSanctuaryRedraw(renderSanctuaire);
