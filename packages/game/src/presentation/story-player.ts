/**
 * The scene player's screen: a full-screen overlay above every other layer, with the background, the
 * skip button, the emoji sprite (when the scene has no illustration), the line of text and a blinking
 * hint. Built on the first scene and reused.
 */
import './story-player.css';
import { h } from '../ui/dom';
import { glyphText } from '../ui/glyphs';
import { MAP_BG } from './assets-data';
import { STORY_ART } from './story-art';
import { MOTIF_TINT, motifSvg, motifTheme } from './story-motifs';
import { advanceVN, finishVN, setSceneView, type Scene } from './story';

/**
 * Called through Object.prototype because STORY_ART has no prototype and so no such method of its
 * own.
 */
const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
/**
 * Escapes whatever could end the quoted address early: a"b becomes a\"b.
 */
const cssUrl = (address: string) => `url("${address.replace(/["\\\n\r]/g, (c) => '\\' + c)}")`;

/** The background of a scene key: its illustration, the "light" gradient, its world picture, or violet. */
export function introBgCss(bg: string): string {
  // Tested first, so an illustration also wins over the "light" gradient and a world picture.
  if (hasOwn(STORY_ART, bg)) return `#05040c ${cssUrl(STORY_ART[bg])} center / contain no-repeat`;
  if (bg === 'light') return 'radial-gradient(130% 90% at 50% 18%, #8b5cf6 0%, #4c1d95 28%, #1a0d3a 58%, #05040c 100%)';
  if (hasOwn(MAP_BG, bg)) return `#05040c ${cssUrl(MAP_BG[bg])} center / cover no-repeat`;
  // The "2e" appended below is an alpha of 46/255, about 18%. This works because the tints are
  // six-digit hex colours.
  const tint = MOTIF_TINT[motifTheme(bg)];
  return (
    `radial-gradient(90% 55% at 50% 34%, ${tint}2e 0%, transparent 70%), ` +
    'radial-gradient(140% 100% at 50% 30%, #3a1d6e 0%, #1b1040 42%, #0a0720 72%, #05040c 100%)'
  );
}

interface PlayerEls {
  root: HTMLElement;
  bg: HTMLElement;
  motif: HTMLElement;
  stage: HTMLButtonElement;
  sprite: HTMLElement;
  text: HTMLElement;
  hint: HTMLElement;
  skip: HTMLButtonElement;
}

let els: PlayerEls | null = null;
let textTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Theme of the motif now in the page, or empty when there is none; draw compares against it.
 */
let motifKey = '';
let returnFocus: Element | null = null;

function build(): PlayerEls {
  const bg = h('div', { class: 'vn-bg' });
  const motif = h('div', { class: 'vn-motif', 'aria-hidden': 'true' });
  const sprite = h('span', { class: 'vn-sprite', 'aria-hidden': 'true' });
  const text = h('span', { class: 'vn-text' });
  const hint = h('span', { class: 'vn-hint' });
  const stage = h('button', { type: 'button', class: 'vn-stage' }, [sprite, text, hint]);
  const skip = h('button', { type: 'button', class: 'vn-skip', text: 'Passer ▶' });
  const root = h('div', { class: 'vn', role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Histoire', hidden: true }, [
    bg,
    h('div', { class: 'vn-shade' }),
    motif,
    stage,
    skip,
  ]);
  // One listener serves the whole overlay: a click on the skip button ends the story, any other
  // advances it. Enter on the focused stage button arrives here as a click too.
  root.addEventListener('click', (e) => {
    e.stopPropagation();
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest('.vn-skip')) finishVN();
    else advanceVN();
  });
  root.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      finishVN();
    }
  });
  document.body.append(root);
  return { root, bg, motif, stage, sprite, text, hint, skip };
}

function show(): void {
  if (!els) els = build();
  // Recorded just when the overlay is about to open; a repeated call would otherwise store the
  // player's own button and lose the place to return to.
  if (els.root.hidden) returnFocus = document.activeElement;
  els.root.hidden = false;
  els.stage.focus({ preventScroll: true });
}

function hide(): void {
  if (!els) return;
  els.root.hidden = true;
  if (textTimer) clearTimeout(textTimer);
  textTimer = null;
  const back = returnFocus;
  returnFocus = null;
  // The element may have left the page while the story played, and then focus stays where it is.
  if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
}

function draw(scene: Scene, last: boolean): void {
  if (!els) els = build();
  const e = els;
  // A scene without a text key is drawn as the empty key: violet background, stars motif.
  const bg = typeof scene.bg === 'string' ? scene.bg : '';
  const art = hasOwn(STORY_ART, bg);
  e.root.classList.toggle('has-art', art);
  e.root.dataset.bg = bg;
  e.bg.style.background = introBgCss(bg);
  // The drawn motif stands in for a picture: none over an illustration or a world picture.
  const painted = art || (bg !== 'light' && hasOwn(MAP_BG, bg));
  const key = painted ? '' : motifTheme(bg);
  // Parses the markup again just when the theme changes, so between two scenes of one theme the
  // animations run on.
  if (key !== motifKey) {
    motifKey = key;
    e.motif.innerHTML = key ? motifSvg(key) : '';
  }
  e.sprite.textContent = art ? '' : scene.emoji || '';
  e.sprite.classList.remove('pop');
  // Forces a layout between removing and adding "pop", so its animation restarts for each scene.
  void e.sprite.offsetWidth;
  e.sprite.classList.add('pop');
  e.text.classList.remove('on');
  e.text.replaceChildren(...glyphText(scene.text));
  // Cancels the reveal still pending from a quickly skipped scene, leaving one timer at most.
  if (textTimer) clearTimeout(textTimer);
  textTimer = setTimeout(() => {
    textTimer = null;
    e.text.classList.add('on');
  }, 40);
  e.hint.textContent = last ? 'Touche pour terminer' : 'Touche pour continuer';
}

/** Connects the player's screen to the story's scene player. */
export function installStoryPlayer(): void {
  setSceneView({ show, hide, draw });
}
