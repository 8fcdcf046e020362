/*
 * Shows short help texts in one floating bubble that all the "i" buttons share. A button carries
 * just a tip id in its data attribute and no handler of its own, so nothing reacts until the
 * document listeners are installed. A tap travels from the capturing click listener to the id
 * lookup, which fills, measures, places and reveals the bubble. The module-level record remembers
 * the owning button and the open state, so a second tap on the same button closes the bubble.
 */
import './help-tips.css';
import { h } from '../ui/dom';

type Rich = (string | { b: string; tone?: 'cyan' | 'violet' })[];

interface Tip {
  label: string;
  text: Rich;
}

/** The help of each main screen, by tip id. */
export const TIPS: Readonly<Record<string, Tip>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, Tip>, {
    tipForge: {
      label: "Aide : Entreprises d'âme",
      text: [
        "Touche une brick pour lancer un cycle d'entraînement. Achète pour la renforcer. Pour l'",
        { b: 'automatiser', tone: 'cyan' },
        ", recrute son Entraîneur Cosmique dans l'onglet 🌌.",
      ],
    },
    tipMap: {
      label: 'Aide : Carte',
      text: ['Touche une ', { b: 'bulle', tone: 'violet' }, " pour affronter la Dark Soul du terrain. Bats le boss d'un monde pour ouvrir le suivant."],
    },
    tipSouls: {
      label: 'Aide : Souls',
      text: ["La Soul active définit les entreprises de la Forge et tes attaques en combat. Touche une carte pour l'activer."],
    },
    tipTrainers: {
      label: 'Aide : Entraîneurs',
      text: [
        "Des esprits-maîtres venus d'au-delà des éléments. Recrute-les avec des ",
        { b: 'Souls Empower', tone: 'cyan' },
        ' : chacun ',
        { b: 'automatise' },
        " à jamais la capacité qu'il maîtrise (",
        { b: '×1,8' },
        '), puis ',
        { b: 'évolue' },
        ' en niveaux pour multiplier encore son profit. Chaque recrutement rend les suivants plus coûteux.',
      ],
    },
    tipArena: {
      label: 'Aide : Arène',
      text: [
        'Publie une équipe de défense (ta Soul active), puis affronte des adversaires proches de ton classement. Combat auto-résolu, déterministe (même graine ⇒ même déroulé). Classement ELO. Adversaires actuels = gabarits ; les vrais joueurs arriveront avec le serveur.',
      ],
    },
  }),
);

/** The info button of a screen: "i", with the accessible label of its tip. */
export function helpButton(tipId: string): HTMLButtonElement {
  // An id without a tip still yields a button, labelled plain "Aide"; tapping it shows nothing,
  // because toggleTip returns early.
  const tip = Object.prototype.hasOwnProperty.call(TIPS, tipId) ? TIPS[tipId] : undefined;
  return h('button', { type: 'button', class: 'help-btn', dataset: { tip: tipId }, 'aria-label': tip?.label ?? 'Aide', text: 'i' });
}

interface Bubble {
  el: HTMLElement;
  owner: HTMLElement | null;
  open: boolean;
}
let bubble: Bubble | null = null;

/** The one tip bubble, created when missing. */
export function _tipPop(): Bubble {
  if (!bubble) {
    const el = h('div', { class: 'tip-pop', role: 'tooltip', hidden: true });
    document.body.append(el);
    bubble = { el, owner: null, open: false };
  }
  return bubble;
}

/** Opens the button's tip, or closes it when it is already open. */
export function toggleTip(btn: HTMLElement): void {
  const id = btn.dataset.tip ?? '';
  const tip = Object.prototype.hasOwnProperty.call(TIPS, id) ? TIPS[id] : undefined;
  if (!tip) return;
  const b = _tipPop();
  if (b.owner === btn && b.open) {
    closeTip();
    return;
  }
  // Takes the "on" look off the previous button before the bubble changes owner.
  closeTip();
  b.el.replaceChildren(
    ...tip.text.map((part) => (typeof part === 'string' ? part : h('b', { class: part.tone ? `tip-${part.tone}` : '', text: part.b }))),
  );
  b.owner = btn;
  btn.classList.add('on');
  // Unhidden before it is measured: an element that is not displayed has zero width and height.
  b.el.hidden = false;
  b.el.classList.remove('show');
  const r = btn.getBoundingClientRect();
  const w = b.el.offsetWidth;
  const hh = b.el.offsetHeight;
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  // Centred on the button, then kept 8px from the edges. With a 360px window, a 240px bubble and a
  // button centred at 340, 220 is cut to 112.
  const left = Math.min(Math.max(8, r.left + r.width / 2 - w / 2), vw - w - 8);
  let top = r.bottom + 8;
  // Flips above the button when there is no room below: in an 844px window, a 100px bubble under a
  // button spanning 750 to 780 would end at 888, so its top becomes 642.
  if (top + hh > vh - 8) top = Math.max(8, r.top - hh - 8);
  b.el.style.left = `${left}px`;
  b.el.style.top = `${top}px`;
  // Reading the width forces a layout, so the removal of "show" takes effect before it is added
  // again.
  void b.el.offsetWidth;
  b.el.classList.add('show');
  b.open = true;
}

/** Closes the bubble and clears every info button's "on" look. */
export function closeTip(): void {
  if (bubble) {
    bubble.el.hidden = true;
    bubble.el.classList.remove('show');
    bubble.owner = null;
    bubble.open = false;
  }
  for (const b of document.querySelectorAll('.help-btn.on')) b.classList.remove('on');
}

/** The two page-wide listeners: taps open, close or leave the bubble; any scroll closes it. */
export function installHelpTips(): void {
  document.addEventListener(
    'click',
    (e) => {
      const target = e.target instanceof Element ? e.target : null;
      const btn = target?.closest<HTMLElement>('.help-btn[data-tip]');
      if (btn) {
        e.preventDefault();
        e.stopPropagation();
        toggleTip(btn);
        return;
      }
      if (bubble?.open && target && bubble.el.contains(target)) return;
      closeTip();
    },
    true,
  );
  // Scroll events of inner containers do not bubble, so capture is needed to see them. The
  // position is computed once, and scrolling would part the bubble from its button.
  document.addEventListener('scroll', () => closeTip(), true);
}
