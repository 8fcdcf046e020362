/*
 * Draws the fusion tab and the alchemy workshop dialog, and turns their clicks into calls to the
 * fusion and materials rules. Both are built once and kept in module variables; later draws refill
 * only the changing parts from the current profile. `renderFusion` is the full draw, while
 * `renderFusionBody` recomputes the tab from the two selectors and ends by refreshing the
 * workshop, so both show the same material counts. Crafting redraws both through the callback
 * registered at the end.
 */
import '../ui/sheet.css';
import './fusion-screen.css';
import { S } from '../core/state';
import { fmt } from '../economy/format';
import { soulDef } from '@vyrnesse/rules/souls';
import { ownedSoulIds } from '../progression/shards';
import { byId, h } from '../ui/dom';
import { glyphText } from '../ui/glyphs';
import { ui } from '../ui/port';
import { allWorldsCleared } from '../world/worlds';
import {
  FUSE2_INCOMPAT,
  FUSE_FDUST_COST,
  FUSE_MAT_TIER,
  canFuse2,
  collectReadyFusions,
  eggStyle,
  eggTimeText,
  elementOf,
  fuse2Incompatible,
  fusionDone,
  fusionRecipe,
  gestationHours,
  hasRecipe,
  isFusing,
  startFusion,
} from './fusion';
import { dismissFusionNote, type FusionNote } from './fusion-hints';
import { WORLD_MATS, fdust, matCount, matEmoji, matName, craftMat, setCraftRedraw } from './materials';

/** A line of text with bold parts. */
type Rich = (string | { b: string })[];

/**
 * `flatMap` merges what `glyphText` gives for a plain string into one list with the bold elements,
 * whose text does not go through `glyphText`.
 */
function rich(parts: Rich): (string | HTMLElement)[] {
  return parts.flatMap((p) => (typeof p === 'string' ? glyphText(p) : [h('b', { text: p.b })]));
}

/** The "Comment ça marche" box, folded so that the controls under it stay within reach on a phone. */
function helpBox(items: [icon: string, text: Rich][], after: HTMLElement[] = []): HTMLElement {
  return h('details', { class: 'fus-help' }, [
    h('summary', { class: 'fus-help-title', text: 'Comment ça marche' }),
    h(
      'ul',
      { class: 'fus-help-list' },
      items.map(([icon, text]) =>
        h('li', {}, [h('span', { class: 'fus-help-ico', 'aria-hidden': 'true', text: icon }), h('span', {}, rich(text))]),
      ),
    ),
    ...after,
  ]);
}

/**
 * The elements later draws write to or read from; the fixed text around them is not kept.
 */
interface FusionTab {
  tuto: HTMLElement;
  dust: HTMLElement;
  selA: HTMLSelectElement;
  selB: HTMLSelectElement;
  egg: HTMLElement;
  info: HTMLElement;
  recipe: HTMLElement;
  start: HTMLButtonElement;
  list: HTMLElement;
}

/**
 * Null until a `renderFusion` finds its root element. The other functions that use it do nothing
 * before that.
 */
let tab: FusionTab | null = null;

function buildTab(root: HTMLElement): FusionTab {
  // Read while building, so the hours and the incompatible pairs shown in the help stay as they
  // are until the tab is rebuilt.
  const hours = gestationHours();
  const pairs = FUSE2_INCOMPAT.map(([x, y]) => `${x} ✕ ${y}`).join(' · ');
  // A change in either selector redraws the whole body, because the message, egg, recipe and
  // button all depend on the pair and not on one Soul.
  const onChange = { change: () => renderFusionBody() };
  const t: FusionTab = {
    tuto: h('div', { class: 'fus-tuto', id: 'fus-tuto' }),
    dust: h('b', { id: 'fus-dust', text: '0' }),
    selA: h('select', { class: 'fus-select', id: 'fus-a', 'aria-label': 'Première Âme', on: onChange }),
    selB: h('select', { class: 'fus-select', id: 'fus-b', 'aria-label': 'Seconde Âme', on: onChange }),
    egg: h('div', { class: 'fus-egg off', id: 'fus-egg', 'aria-hidden': 'true', text: '🥚' }),
    info: h('p', { class: 'fus-info', id: 'fus-info', 'aria-live': 'polite' }),
    recipe: h('div', { class: 'fus-recipe', id: 'fus-recipe' }),
    start: h('button', { type: 'button', class: 'fus-start', id: 'fus-start', disabled: true, text: '🔮 Lancer la fusion', on: { click: doStartFusion } }),
    list: h('div', { class: 'fus-list', id: 'fus-list' }),
  };
  // Replaces whatever the root held, so building again leaves no second copy of the fixed ids.
  root.replaceChildren(
    h('div', { class: 'fus-wrap' }, [
      t.tuto,
      h('h2', { class: 'fus-title', text: '🧪 Autel de Fusion' }),
      h('p', { class: 'fus-intro' }, rich(['Fusionne deux Âmes en un ', { b: 'œuf mystère' }, " double-type. Sa nature ne se révèle qu'à l'éclosion."])),
      h('p', { class: 'fus-balance' }, ['⚗️ Catalyseur de fusion : ', t.dust]),
      helpBox(
        [
          ['🧬', ['Choisis ', { b: '2 Âmes possédées' }, ' compatibles → un ', { b: 'œuf double-type' }, ' inédit.']],
          ['💎', ['Coût : les matières des ', { b: 'DEUX mondes' }, ` des parents (palier ${FUSE_MAT_TIER}) + `, { b: `${FUSE_FDUST_COST} Catalyseur` }, ' ⚗️.']],
          [
            '🌍',
            [
              'Récolte les matières en ',
              { b: '(re)jouant les mondes' },
              ' (chaque mob en lâche), puis ',
              { b: 'combine-les 2→1' },
              " dans l'",
              { b: "Atelier d'alchimie" },
              ' (bouton ci-dessous).',
            ],
          ],
          ['⏳', ['Gestation ', { b: `${hours} h` }, " ; à l'éclosion, la Soul rejoint ta collection."]],
          ['✨', ['Chaque paire ne se fusionne ', { b: "qu'une seule fois" }, '.']],
        ],
        [h('p', { class: 'fus-incompat' }, rich(['⛔ Types opposés ', { b: 'incompatibles' }, ` : ${pairs}.`]))],
      ),
      h(
        'p',
        { class: 'fus-tip' },
        rich(['💡 Autre voie : la ', { b: 'fusion de puissance' }, " (⧉ sur les cartes d'Âmes) dépense des ", { b: 'Éclats' }, ' pour +15 % de puissance par rang.']),
      ),
      h('div', { class: 'fus-picker' }, [t.selA, h('div', { class: 'fus-core', 'aria-hidden': 'true' }), t.selB]),
      h('div', { class: 'fus-stage' }, [t.egg, t.info]),
      t.recipe,
      t.start,
      h('h3', { class: 'fus-label', text: 'En gestation' }),
      t.list,
      h('button', { type: 'button', class: 'fus-open-atelier', id: 'fus-open-atelier', text: "⚗️ Ouvrir l'Atelier d'alchimie", on: { click: openAtelier } }),
    ]),
  );
  return t;
}

/** Draws the Fusion tab: hatches what is ready, builds the tab once, then its body and hint area. */
export function renderFusion(): void {
  // Comes before the root check, so ready eggs are collected even when the page lacks the screen,
  // and before the body, so the selectors and the egg list are drawn from the state after
  // hatching.
  collectReadyFusions();
  const root = byId('screen-fusion');
  if (!root) return;
  // The start button stands for the whole tab: once it is no longer under the root, the kept
  // references point at detached elements and drawing into them would show nothing. A rebuild
  // starts with empty selectors, so the choices return to the defaults.
  if (!tab || !root.contains(tab.start)) tab = buildTab(root);
  renderFusionBody();
  renderFusTuto();
}

/**
 * An id the catalogue does not know is shown as it is, so the option still has a label.
 */
function soulLabel(id: string): string {
  const def = soulDef(id);
  return def ? `${def.name} (${def.element})` : id;
}

/** Refills a selector with the candidates, keeping its choice while it is still one; else `fallback`. */
function fillSelect(sel: HTMLSelectElement, ids: string[], fallback: string | undefined): string {
  // Must be read before the options are replaced, since replacing them loses the choice.
  const prev = sel.value;
  sel.replaceChildren(...ids.map((id) => h('option', { value: id, text: soulLabel(id) })));
  const value = ids.includes(prev) ? prev : (fallback ?? '');
  sel.value = value;
  // Read back from the element so the caller works with what is really selected. With no owned
  // Soul there is no option, and the result is empty.
  return sel.value;
}

/**
 * Null switches the egg off; the empty strings then remove the inline colours, so the stylesheet
 * applies again.
 */
function setEgg(el: HTMLElement, lit: { a: string | undefined; b: string | undefined } | null): void {
  el.classList.toggle('off', !lit);
  el.classList.toggle('lit', !!lit);
  const style = lit ? eggStyle(lit.a, lit.b) : { background: '', boxShadow: '' };
  el.style.background = style.background;
  el.style.boxShadow = style.boxShadow;
}

/**
 * The amounts arrive already formatted as text, so the caller compares the numbers and passes the
 * result in `met`.
 */
function recipeLine(label: string, have: string, need: string, met: boolean): HTMLElement {
  return h('div', { class: 'fus-ing ' + (met ? 'met' : 'miss') }, [
    h('span', { class: 'fus-ing-name', text: label }),
    h('span', { class: 'fus-ing-qty', text: `${have} / ${need}` }),
  ]);
}

/** Redraws the dynamic part of the tab: selectors, balance, info and egg, recipe, button, eggs in gestation. */
export function renderFusionBody(): void {
  const t = tab;
  if (!t) return;
  const ids = ownedSoulIds();
  const a = fillSelect(t.selA, ids, ids[0]);
  // The second selector defaults to the second owned Soul, so two Souls give a usable pair at
  // once. With a single Soul both selectors show it, and the message below asks for different
  // ones.
  const b = fillSelect(t.selB, ids, ids[1] ?? ids[0]);
  const balance = fdust();
  t.dust.textContent = fmt(balance);

  const ea = elementOf(a);
  const eb = elementOf(b);
  let lit = false;
  // The first match wins: missing and identical choices are ruled out before the pair is tested
  // for opposed types and for a fusion done or under way. Only a pair that passes them all lights
  // the egg.
  if (!a || !b) t.info.replaceChildren('Choisis deux Âmes.');
  else if (a === b) t.info.replaceChildren('Choisis deux Âmes différentes.');
  else if (fuse2Incompatible(ea, eb)) t.info.replaceChildren(`⛔ ${ea} ✕ ${eb} : incompatibles.`);
  else if (fusionDone(a, b) || isFusing(a, b)) t.info.replaceChildren('Cette fusion existe déjà ou est en cours.');
  else {
    lit = true;
    t.info.replaceChildren(...rich(['Donnera → ', { b: 'œuf mystère' }, ' · type ', { b: `${ea} + ${eb}` }]));
  }
  setEgg(t.egg, lit ? { a: ea, b: eb } : null);

  if (lit) {
    // The recipe is asked for only when the pair is valid. Holding exactly the needed amount is
    // enough: 2 of 2 is met, 1 of 2 is missing.
    const r = fusionRecipe(a, b);
    t.recipe.replaceChildren(
      h('h3', { class: 'fus-recipe-title', text: 'Ingrédients requis' }),
      ...r.mats.map((m) => {
        const have = matCount(m.world, m.tier);
        return recipeLine(`${matEmoji(m.world)} ${matName(m.world, m.tier)}`, String(have), String(m.qty), have >= m.qty);
      }),
      recipeLine('⚗️ Catalyseur', fmt(balance), String(r.fdust), balance >= r.fdust),
    );
  } else t.recipe.replaceChildren();
  t.recipe.hidden = !lit;
  // A lit egg is not enough to enable the button: `hasRecipe` and `canFuse2` must agree too, so
  // the recipe can be on show while the button stays disabled.
  t.start.disabled = !(lit && hasRecipe(a, b) && canFuse2(a, b));

  // Read once so that the remaining times of all the eggs are measured from the same instant.
  const now = Date.now();
  // No profile, or a `fusing` that is not an array, reads as no eggs and gives the placeholder
  // line.
  const eggs = S && Array.isArray(S.fusing) ? S.fusing : [];
  t.list.replaceChildren(
    ...(eggs.length === 0
      ? [h('p', { class: 'fus-empty', text: 'Aucune fusion en cours.' })]
      : eggs.map((e) => {
          const ela = elementOf(e.a);
          const elb = elementOf(e.b);
          const mini = h('span', { class: 'fus-mini-egg', 'aria-hidden': 'true' });
          const style = eggStyle(ela, elb);
          mini.style.background = style.background;
          mini.style.boxShadow = style.boxShadow;
          return h('div', { class: 'fus-egg-line' }, [
            mini,
            h('span', { text: `œuf ${ela ?? '?'} + ${elb ?? '?'} — ${eggTimeText(e.readyAt, now)}` }),
          ]);
        })),
  );
  // Keeps an open workshop in step with the counts just drawn; it does nothing until the workshop
  // has been built.
  renderAtelier();
}

/** The fusion button: lays the egg of the two chosen Souls and redraws. */
export function doStartFusion(): void {
  if (!tab) return;
  // The pair is read from the selectors at the click. When `startFusion` refuses, nothing is
  // redrawn; when it accepts, the Souls view is refreshed through the ui port as well.
  if (startFusion(tab.selA.value, tab.selB.value)) {
    renderFusionBody();
    ui.renderSouls();
  }
}

/** The hint area: the tutorial once every world is cleared, else the short hint, until dismissed. */
export function renderFusTuto(): void {
  const area = tab?.tuto;
  if (!area) return;
  const p = S;
  // Each note has its own flag, so a player who dismissed the short hint still gets the tutorial
  // after clearing the last world. Without a profile both flags read as not dismissed.
  if (allWorldsCleared() && p?.fusTutoSeen !== true) {
    area.replaceChildren(
      h('div', { class: 'fus-note tuto' }, [
        h('p', {}, [h('b', { text: '🌒 Tu as vaincu tous les mondes !' })]),
        h('p', { text: "Deux choses s'ouvrent à toi :" }),
        h(
          'p',
          {},
          rich([
            '• ',
            { b: 'Ascension' },
            " (bouton en haut de la Carte) : relance TOUS les mondes, plus coriaces, avec un butin bien plus riche (matières, éclats, Catalyseur ⚗️). C'est la boucle de farm pour les fusions.",
          ]),
        ),
        h('p', {}, rich(['• ', { b: 'Fusion' }, ' (cet onglet) : combine 2 Âmes en une nouvelle, double-type.'])),
        h('button', { type: 'button', class: 'fus-note-btn', text: "J'ai compris", on: { click: dismissFusTuto } }),
      ]),
    );
  } else if (!allWorldsCleared() && p?.fusHintSeen !== true) {
    area.replaceChildren(
      h('div', { class: 'fus-note hint' }, [
        h(
          'p',
          {},
          rich([
            '🧪 ',
            { b: 'La fusion combine 2 Âmes' },
            " en une nouvelle, double-type. Récolte les matières en jouant les mondes ; l'",
            { b: 'Ascension' },
            ' (débloquée en finissant tous les mondes) démultipliera ce farm.',
          ]),
        ),
        h('button', { type: 'button', class: 'fus-note-btn', text: 'OK', on: { click: dismissFusHint } }),
      ]),
    );
  } else area.replaceChildren();
}

/**
 * Empties the area directly instead of redrawing it, so the note disappears at once even when
 * there is no profile to record the flag in.
 */
function dismiss(flag: FusionNote): void {
  dismissFusionNote(flag);
  tab?.tuto.replaceChildren();
}

export function dismissFusHint(): void {
  dismiss('fusHintSeen');
}

export function dismissFusTuto(): void {
  dismiss('fusTutoSeen');
}

// ---- The alchemy workshop ----

let atelier: { root: HTMLElement; list: HTMLElement } | null = null;

function buildAtelier(): { root: HTMLElement; list: HTMLElement } {
  const list = h('div', { class: 'atl-rows', id: 'atl-rows' });
  // The handler may name `root` inside its own initialiser because it runs only on a later click.
  // Comparing the target closes the dialog for a click on the backdrop itself, not for one that
  // bubbles up from the sheet.
  const root = h('div', { class: 'sheet-backdrop', id: 'atelier', hidden: true, on: { click: (e) => e.target === root && closeAtelier() } }, [
    h('div', { class: 'sheet atl-sheet', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'atl-title' }, [
      h('div', { class: 'sheet-head' }, [
        h('h2', { id: 'atl-title', text: "⚗️ Atelier d'alchimie" }),
        h('button', { type: 'button', class: 'sheet-close', 'aria-label': 'Fermer', text: '✕', on: { click: closeAtelier } }),
      ]),
      h(
        'p',
        { class: 'atl-sub' },
        rich([
          'Combine ',
          { b: '2 matières identiques' },
          " d'un monde pour en forger ",
          { b: '1 supérieure' },
          ' (3 paliers). Les matières se récoltent en combattant les mobs de chaque monde.',
        ]),
      ),
      helpBox([
        ['🌍', ['Chaque monde a sa matière (🌋 Feu, 💧 Eau, 🌿 Nature…). ', { b: 'Rejoue un monde' }, ' pour en récolter à chaque combat.']],
        ['🔼', ['Le bouton ', { b: '2→1' }, " transforme 2 matières d'un palier en 1 du palier supérieur."]],
        ['🧪', ["Une fusion d'Âmes exige le ", { b: `palier ${FUSE_MAT_TIER}` }, ' des matières des 2 mondes parents.']],
      ]),
      list,
    ]),
  ]);
  // Attached to the body and not to the tab, so rebuilding the tab leaves the dialog in place.
  document.body.append(root);
  return { root, list };
}

/**
 * Built on first use, then reused. The list is redrawn at every opening, so it shows the current
 * counts.
 */
export function openAtelier(): void {
  if (!atelier) atelier = buildAtelier();
  atelier.root.hidden = false;
  renderAtelier();
}

/**
 * Only hides the dialog; its elements are kept for the next opening.
 */
export function closeAtelier(): void {
  if (atelier) atelier.root.hidden = true;
}

/**
 * `craft` is false for the top tier, which has nothing above it to forge. Otherwise the button
 * appears from 2 units: a count of 1 shows the number alone. The click handler draws nothing
 * itself and leaves that to the redraw callback.
 */
function matCell(w: string, tier: number, craft: boolean): HTMLElement {
  const n = matCount(w, tier);
  return h('div', { class: 'atl-cell', dataset: { tier: String(tier) } }, [
    h('span', { class: 'atl-mat' }, [`${matName(w, tier)} `, h('b', { text: String(n) })]),
    craft && n >= 2
      ? h('button', {
          type: 'button',
          class: 'atl-craft',
          'aria-label': `2→1 ${matName(w, tier)}`,
          text: '2→1',
          on: { click: () => craftMat(w, tier) },
        })
      : null,
  ]);
}

/** The workshop's list: one row per world holding any material. Does nothing before the first opening. */
export function renderAtelier(): void {
  if (!atelier) return;
  // All three tiers are summed, so a world whose materials were all combined upwards keeps its
  // row: counts of 0, 0 and 1 give 1, which passes.
  const rows = Object.keys(WORLD_MATS)
    .filter((w) => matCount(w, 1) + matCount(w, 2) + matCount(w, 3) > 0)
    .map((w) =>
      h('div', { class: 'atl-row', dataset: { world: w } }, [
        h('div', { class: 'atl-world', text: `${matEmoji(w)} ${w}` }),
        h('div', { class: 'atl-cells' }, [matCell(w, 1, true), matCell(w, 2, true), matCell(w, 3, false)]),
      ]),
    );
  atelier.list.replaceChildren(
    ...(rows.length > 0 ? rows : [h('p', { class: 'atl-empty', text: 'Aucune matière — combats les mobs des mondes pour en récolter.' })]),
  );
}

// Runs when the module loads. The materials module gets a callback because rules may not import
// screens. `renderAtelier` is called on its own as well, since `renderFusionBody` returns before
// reaching it when the tab has not been built.
setCraftRedraw(() => {
  renderAtelier();
  renderFusionBody();
});
