/**
 * The Arena tab: rating and record with the network tag, the Combat sub-tab (defense, players and bots),
 * the ladder (the server's, or a local one offline), the journal (attacks suffered, own fights), and the
 * full-screen replay of a fight, which settles the fight once it has been shown or skipped. Every text of
 * the server or of another player goes in through `textContent`.
 */
import './arena-screen.css';
import type { FightLogRecord } from '@vyrnesse/combat-core';
import { currentTab } from '../core/nav';
import { S, isRecord } from '../core/state';
import type { PvpLogEntry } from '../core/save-types';
import { fmt } from '../economy/format';
import { soulDef } from '@vyrnesse/rules/souls';
import { visibleSouls } from '../economy/trainers';
import { MAP_BG } from '../presentation/assets-data';
import { helpButton } from '../presentation/help-tips';
import { soulImg } from '../progression/levels';
import { byId, h } from '../ui/dom';
import { PVP_BOTS } from '@vyrnesse/rules/arena-bots';
import { pvpAgo, pvpCompute, pvpElo, pvpRecord, type PvpFight, type PvpOpponent, type PvpSettlement } from './pvp';
import {
  PVP_PSEUDO_MAX,
  applyPvpPseudo,
  pvpApiJson,
  pvpDefenseSoul,
  pvpForgetNet,
  pvpJoinArena,
  pvpListOpponents,
  pvpNetView,
  pvpOnline,
  pvpOwns,
  pvpPublishDefense,
  pvpRefreshNet,
  pvpNetFailed,
  pvpRequestFight,
  pvpSettle,
  setArenaRedraw,
  stripPseudoChars,
} from './pvp-client';

export type ArenaTab = 'combat' | 'ladder' | 'journal';

const TABS: readonly { id: ArenaTab; label: string }[] = [
  { id: 'combat', label: '⚔️ Combat' },
  { id: 'ladder', label: '🏆 Classement' },
  { id: 'journal', label: '📜 Journal' },
];
/** How many fights the journal shows. */
const JOURNAL_SHOWN = 25;
/** A replay lasts about this long, each step kept within the bounds below. */
const REPLAY_MS = 3500;
const STEP_MIN_MS = 90;
const STEP_MAX_MS = 420;
/** The attack and hit animations of one step. */
const ANIM_MS = 240;
/** While the tab is visible and signed in, the opponents are fetched again this often. */
export const ARENA_REFRESH_MS = 30_000;

let tab: ArenaTab = 'combat';
/** An opponents fetch started by a drawing of this screen is on its way. */
let fetching = false;
let refreshTimer: ReturnType<typeof setInterval> | null = null;

const whole = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? Math.round(n) : 0);
const soulName = (id: unknown): string => soulDef(id)?.name ?? (typeof id === 'string' && id !== '' ? id : '?');
/** An opponent id as a row's button carries it: letters, digits and "_" only. */
const cleanId = (id: unknown): string => String(id ?? '').replace(/[^A-Za-z0-9_]/g, '');

/** A portrait for a Soul id: its picture, else its emoji, else "👤". */
export function pvpPortrait(soulId: unknown, cls = 'pvp-portrait'): HTMLElement {
  const def = soulDef(soulId);
  const emoji = () => h('span', { class: `${cls} pvp-portrait-emoji`, 'aria-hidden': 'true', text: def?.emoji ?? '👤' });
  const src = typeof soulId === 'string' ? soulImg(soulId) : undefined;
  if (!src) return emoji();
  const img = h('img', { class: cls, src, alt: '', loading: 'lazy', decoding: 'async' });
  img.addEventListener('error', () => img.replaceWith(emoji()), { once: true });
  return img;
}

/** The replay's step delay for a log of n records. */
export function pvpStepDelay(n: number): number {
  return Math.min(STEP_MAX_MS, Math.max(STEP_MIN_MS, REPLAY_MS / (n > 0 ? n : 1)));
}

export function setArenaTab(t: ArenaTab): void {
  tab = t;
  renderArena();
}

/** Reads the pseudo field of the Combat sub-tab and takes it as the new pseudo. */
export function setPvpPseudo(): void {
  const field = byId<HTMLInputElement>('pvp-pseudo');
  if (field) applyPvpPseudo(field.value);
}

const arenaVisible = (): boolean => currentTab() === 'arena' && !(typeof document !== 'undefined' && document.hidden);

/** Every 30 s, while the tab is on screen and the player signed in: the opponents again, then a redraw. */
function startRefreshTimer(): void {
  if (refreshTimer !== null) return;
  refreshTimer = setInterval(() => {
    if (!arenaVisible() || !pvpOnline()) return;
    pvpRefreshNet(() => {
      if (arenaVisible()) renderArena(true);
    });
  }, ARENA_REFRESH_MS);
}

/**
 * Draws the Arena tab. Signed in without a network view, a drawing fetches the opponents and draws again
 * when they are in; the drawing that follows a fetch (`afterFetch`) never starts another, so a failing
 * server is asked again only by the 30-second timer or by the player's next action on the screen.
 */
export function renderArena(afterFetch = false): void {
  const root = byId('screen-arena');
  if (!root) return;
  // The navigation's placeholder never replaces a drawn tab.
  root.dataset.built = '1';
  const r = pvpRecord();
  if (!S || !r) {
    root.replaceChildren();
    return;
  }
  const online = pvpOnline();
  if (online && !pvpNetView() && !fetching && !afterFetch) {
    fetching = true;
    pvpRefreshNet(() => {
      fetching = false;
      renderArena(true);
    });
  }
  const ready = online && pvpNetView() !== null;
  startRefreshTimer();
  root.replaceChildren(
    h('div', { class: 'arena-title' }, [h('h2', { text: 'Arène — JCJ' }), helpButton('tipArena')]),
    h('div', { class: 'arena-status' }, [
      h('span', { class: 'arena-elo' }, ['⚔️ ELO ', h('b', { text: String(whole(pvpElo())) })]),
      h('span', {
        class: 'arena-net' + (ready ? ' live' : online ? ' waiting' : ''),
        text: ready ? '● en ligne' : online ? '○ connexion…' : '○ hors ligne',
      }),
      h('span', { class: 'arena-record', text: `${whole(r.wins)} V / ${whole(r.losses)} D` }),
    ]),
    h(
      'div',
      { class: 'arena-tabs', role: 'group', 'aria-label': "Sections de l'arène" },
      TABS.map((t) =>
        h('button', {
          type: 'button',
          class: 'arena-tab' + (t.id === tab ? ' selected' : ''),
          'aria-pressed': String(t.id === tab),
          dataset: { arenaTab: t.id },
          text: t.label,
          on: { click: () => setArenaTab(t.id) },
        }),
      ),
    ),
    h(
      'div',
      { class: 'arena-body', dataset: { body: tab } },
      tab === 'ladder' ? (online ? onlineLadderBody() : ladderBody()) : tab === 'journal' ? journalBody(online) : combatBody(online),
    ),
  );
}

function section(title: string, children: (Node | string)[]): HTMLElement {
  return h('section', { class: 'arena-section' }, [h('h3', { class: 'arena-h', text: title }), ...children]);
}

function combatBody(online: boolean): HTMLElement[] {
  const defender = pvpDefenseSoul();
  const pseudoField = h('input', {
    id: 'pvp-pseudo',
    class: 'pvp-pseudo',
    type: 'text',
    maxlength: String(PVP_PSEUDO_MAX),
    placeholder: 'Ton nom',
    autocomplete: 'off',
    autocapitalize: 'off',
    spellcheck: 'false',
    enterkeyhint: 'done',
  });
  pseudoField.value = stripPseudoChars(S?.pseudo);
  const souls = visibleSouls().filter((id) => pvpOwns(id));
  const select = h(
    'select',
    { id: 'pvp-defense-soul', class: 'pvp-select', on: { change: () => pvpPublishDefense(select.value) } },
    souls.map((id) => h('option', { value: id, selected: id === defender, text: soulName(id) })),
  );
  select.value = defender ?? '';

  const opponents = pvpListOpponents();
  const live = opponents.filter((o) => o.online === true);
  const others = opponents.filter((o) => o.online !== true);
  const title = opponents[0]?.kind === 'online' ? 'Adversaires — défenses publiées' : 'Adversaires — entraînement';
  const defended = online && isRecord(S?.pvpDefense);
  const stateLine = !online
    ? h('p', { class: 'arena-state', text: '☁ Hors ligne — connecte-toi pour être visible des autres joueurs' })
    : defended
      ? h('p', { class: 'arena-state published' }, ['🛡️ Publié — ', h('b', { text: soulName(defender) }), ' défend tes couleurs'])
      : h('p', { class: 'arena-state' }, ['⚠️ Pas encore dans l\'arène — rejoins-la ci-dessous']);
  const joinText = !online ? '☁ Se connecter pour rejoindre' : defended ? '✅ Dans l\'arène — mettre à jour ma défense' : '⚔️ Rejoindre l\'arène';

  return [
    h('div', { class: 'arena-explain' }, [
      h('b', { text: "🛡️ Comment marche l'arène ?" }),
      h('p', {}, [
        'Choisis une Soul en ',
        h('b', { text: 'défense' }),
        ' : elle te représente et repousse les autres joueurs quand tu es absent. Une fois ',
        h('b', { text: 'publié' }),
        ', tu apparais au classement et tu peux défier les adversaires ci-dessous.',
      ]),
    ]),
    h('div', { class: 'arena-defense' }, [
      pvpPortrait(defender, 'pvp-portrait pvp-portrait-lg'),
      h('div', { class: 'arena-defense-fields' }, [
        h('label', { class: 'arena-label', for: 'pvp-pseudo', text: "Pseudo d'arène" }),
        h(
          'form',
          {
            class: 'arena-pseudo-row',
            on: {
              submit: (e) => {
                e.preventDefault();
                setPvpPseudo();
              },
            },
          },
          [pseudoField, h('button', { type: 'submit', class: 'arena-ok', 'aria-description': 'Valider le pseudo', text: 'OK' })],
        ),
        h('label', { class: 'arena-label', for: 'pvp-defense-soul', text: 'Soul qui te défend' }),
        select,
      ]),
    ]),
    stateLine,
    h('button', {
      type: 'button',
      class: 'arena-join' + (defended ? ' quiet' : ''),
      text: joinText,
      on: { click: () => pvpJoinArena(byId<HTMLInputElement>('pvp-pseudo')?.value) },
    }),
    online
      ? section('🟢 En direct — défi live', [
          live.length
            ? h('div', { class: 'arena-list' }, live.map(opponentRow))
            : h('p', {
                class: 'arena-empty',
                text: pvpNetFailed()
                  ? '⚠️ Serveur injoignable : tu t’entraînes contre des bots. La liste revient seule (toutes les 30 s) dès que le serveur répond.'
                  : "Personne en ligne à l'instant. La liste s'actualise seule (toutes les 30 s) dès qu'un joueur se connecte.",
              }),
        ])
      : null,
    section(title, others.length ? [h('div', { class: 'arena-list' }, others.map(opponentRow))] : [h('p', { class: 'arena-empty', text: '—' })]),
    online
      ? null
      : h('p', { class: 'arena-note', text: 'Connecte-toi (☁, onglet compte) pour choisir ton pseudo, publier ta défense et affronter de vrais joueurs.' }),
  ].filter((el): el is HTMLElement => el !== null);
}

function opponentRow(o: PvpOpponent): HTMLElement {
  const id = cleanId(o.id);
  const live = o.kind === 'online' && o.online === true;
  const sub = `${soulName(o.soul)} · ELO ${whole(o.elo)}${o.kind === 'bot' ? ' · bot' : ''}${live ? ' · 🟢 en direct' : ''}`;
  const label = live ? 'Défier ⚔️' : 'Combattre';
  return h('div', { class: 'arena-row', dataset: { opp: id } }, [
    pvpPortrait(o.soul),
    h('div', { class: 'arena-row-main' }, [h('b', { class: 'arena-row-name', text: String(o.pseudo ?? '?') }), h('span', { class: 'arena-row-sub', text: sub })]),
    h('button', {
      type: 'button',
      class: 'arena-fight',
      'aria-label': `${label.replace(' ⚔️', '')} ${String(o.pseudo ?? '?')}`,
      text: label,
      on: { click: () => doPvpFight(id) },
    }),
  ]);
}

function ladderBody(): HTMLElement[] {
  const me = { name: 'TOI', elo: pvpElo(), soul: S?.activeSoul ?? null, me: true };
  const rows = [...PVP_BOTS.map((b) => ({ name: b.pseudo, elo: b.elo, soul: b.soul as string | null, me: false })), me];
  // Stable: the player, listed last, stays below a bot of equal rating.
  rows.sort((a, b) => b.elo - a.elo);
  return [
    h(
      'ol',
      { class: 'arena-ladder', 'aria-label': 'Classement local' },
      rows.map((row, i) =>
        h('li', { class: 'arena-row ladder-row' + (row.me ? ' me' : ''), 'aria-current': row.me ? 'true' : undefined }, [
          h('span', { class: 'ladder-pos', text: `#${i + 1}` }),
          pvpPortrait(row.soul),
          h('b', { class: 'arena-row-name', text: row.name }),
          h('span', { class: 'ladder-elo', text: String(whole(row.elo)) }),
        ]),
      ),
    ),
    h('p', { class: 'arena-note', text: 'Classement local (hors ligne). Connecte-toi pour le classement mondial.' }),
  ];
}

/**
 * Fills `box` from a GET to the arena once it answers, unless the box has left the screen by then (the
 * tab was redrawn or another sub-tab chosen).
 */
function loadInto(box: HTMLElement, path: string, fill: (answer: Record<string, unknown>) => (Node | string)[], failText: string): void {
  pvpApiJson('GET', path).then(
    (answer) => {
      if (!box.isConnected) return;
      if (!isRecord(answer)) throw new Error('not a record');
      box.replaceChildren(...fill(answer));
    },
    () => {
      if (box.isConnected) box.replaceChildren(h('p', { class: 'arena-empty', text: failText }));
    },
  ).catch(() => {
    if (box.isConnected) box.replaceChildren(h('p', { class: 'arena-empty', text: failText }));
  });
}

const textOr = (v: unknown, dflt: string): string => (typeof v === 'string' && v !== '' ? v : dflt);

/** The world ladder of the server: the player's rank, then the best players. */
function onlineLadderBody(): HTMLElement[] {
  const box = h('div', { class: 'arena-ladder-box', 'aria-live': 'polite' }, [h('p', { class: 'arena-empty', text: 'Chargement du classement…' })]);
  loadInto(
    box,
    '/api/pvp/ladder',
    (answer) => {
      const top = (Array.isArray(answer.top) ? answer.top : []).filter(isRecord);
      const rank = typeof answer.rank === 'number' && Number.isFinite(answer.rank) ? answer.rank : null;
      const out: HTMLElement[] = [];
      if (rank !== null) out.push(h('p', { class: 'arena-rank' }, ['Ton rang : ', h('b', { text: `#${Math.round(rank)}` })]));
      out.push(
        top.length
          ? h(
              'ol',
              { class: 'arena-ladder', 'aria-label': 'Classement mondial' },
              top.map((e, i) =>
                h('li', { class: 'arena-row ladder-row' }, [
                  h('span', { class: 'ladder-pos', text: `#${i + 1}` }),
                  h('b', { class: 'arena-row-name', text: textOr(e.pseudo, '?') }),
                  h('span', { class: 'ladder-elo', text: String(whole(e.elo)) }),
                ]),
              ),
            )
          : h('p', { class: 'arena-empty', text: 'Classement vide — sois le premier à publier ta défense !' }),
      );
      return out;
    },
    'Classement indisponible.',
  );
  return [box];
}

/** A time of the server: milliseconds since the epoch, or an ISO 8601 date-time text. */
function serverTime(at: unknown): number | undefined {
  if (typeof at === 'number' && Number.isFinite(at)) return at;
  if (typeof at === 'string') {
    const t = Date.parse(at);
    if (Number.isFinite(t)) return t;
  }
  return undefined;
}

function attackRow(a: Record<string, unknown>): HTMLElement {
  const pseudo = textOr(a.pseudo, '?');
  const repelled = a.defWon === true;
  const ago = pvpAgo(serverTime(a.at));
  return h('div', { class: 'arena-row journal-row' + (repelled ? ' won' : ' lost') }, [
    h('div', { class: 'arena-row-main' }, [
      h('b', { class: 'arena-row-name', text: repelled ? `🛡️ Repoussé — ${pseudo}` : `☠️ Vaincu par ${pseudo}` }),
      h('span', { class: 'arena-row-sub', text: `ELO ${whole(a.elo)}${ago ? ` · ${ago}` : ''}` }),
    ]),
  ]);
}

function incomingBody(online: boolean): HTMLElement {
  if (!online) return h('p', { class: 'arena-empty', text: 'Connecte-toi (☁) pour voir qui t\'a attaqué.' });
  const box = h('div', { class: 'arena-incoming', 'aria-live': 'polite' }, [h('p', { class: 'arena-empty', text: 'Chargement…' })]);
  loadInto(
    box,
    '/api/pvp/incoming',
    (answer) => {
      const attacks = (Array.isArray(answer.attacks) ? answer.attacks : []).filter(isRecord);
      return attacks.length
        ? [h('div', { class: 'arena-list' }, attacks.map(attackRow))]
        : [h('p', { class: 'arena-empty', text: 'Personne ne t\'a attaqué récemment.' })];
    },
    'Journal indisponible.',
  );
  return box;
}

function journalBody(online: boolean): HTMLElement[] {
  const log = pvpRecord()?.log;
  const entries = (Array.isArray(log) ? log : []).filter(isRecord).slice(0, JOURNAL_SHOWN) as Partial<PvpLogEntry>[];
  return [
    section('Attaques subies en ton absence', [incomingBody(online)]),
    section(
      'Tes derniers combats',
      entries.length
        ? [h('div', { class: 'arena-list' }, entries.map(journalRow))]
        : [h('p', { class: 'arena-empty', text: 'Aucun combat pour l\'instant.' })],
    ),
  ];
}

function journalRow(e: Partial<PvpLogEntry>): HTMLElement {
  const pseudo = typeof e.p === 'string' && e.p !== '' ? e.p : '?';
  const won = e.w === true;
  const ago = pvpAgo(e.t);
  const reward = typeof e.r === 'number' && e.r > 0 ? ` · +${fmt(e.r)} 💰` : '';
  const sub = `ELO ${whole(e.e)}${e.k === 'bot' ? ' · bot' : ''}${reward}${ago ? ` · ${ago}` : ''}`;
  return h('div', { class: 'arena-row journal-row' + (won ? ' won' : ' lost') }, [
    h('div', { class: 'arena-row-main' }, [
      h('b', { class: 'arena-row-name', text: `${won ? '🏆 Victoire' : '💀 Défaite'} — ${pseudo}` }),
      h('span', { class: 'arena-row-sub', text: sub }),
    ]),
  ]);
}

/** The action of an opponent row: replays the fight against the first listed opponent with that id. */
export function doPvpFight(id: string): void {
  const opp = pvpListOpponents().find((o) => cleanId(o.id) === id);
  if (opp) openPvpFight(opp);
}

interface Side {
  fighter: HTMLElement;
  fill: HTMLElement;
  bar: HTMLElement;
  title: HTMLElement;
  portrait: HTMLElement;
}

interface Replay {
  el: HTMLElement;
  bg: HTMLElement;
  foe: Side;
  me: Side;
  line: HTMLElement;
  result: HTMLElement;
  verdict: HTMLElement;
  summary: HTMLElement;
  skip: HTMLButtonElement;
  cont: HTMLButtonElement;
}

let replay: Replay | null = null;
let stepTimer: ReturnType<typeof setTimeout> | null = null;
const animTimers = new Set<ReturnType<typeof setTimeout>>();
/** The fight on screen, until it is settled. */
let playing: { opp: PvpOpponent; fight: PvpFight; meMax: number; foeMax: number; next: number; done: boolean } | null = null;

function side(kind: 'me' | 'foe'): Side {
  const fill = h('span', { class: 'pvp-bar-fill' });
  const title = h('span', { class: 'pvp-bar-title' });
  const bar = h('div', { class: 'pvp-bar', role: 'progressbar', 'aria-valuemin': '0', 'aria-valuemax': '100' }, [fill]);
  const portrait = h('span', { class: 'pvp-portrait pvp-portrait-xl' });
  const fighter = h('div', { class: `pvp-fighter ${kind}` }, [portrait]);
  return { fighter, fill, bar, title, portrait };
}

function buildReplay(): Replay {
  const foe = side('foe');
  const me = side('me');
  const line = h('p', { class: 'pvp-line', 'aria-live': 'polite' });
  const verdict = h('p', { class: 'pvp-verdict' });
  const summary = h('p', { class: 'pvp-summary' });
  const cont = h('button', { type: 'button', class: 'pvp-continue', text: 'Continuer', on: { click: () => closePvpFight() } });
  const result = h('div', { class: 'pvp-result', hidden: true }, [verdict, summary, cont]);
  const skip = h('button', { type: 'button', class: 'pvp-skip', text: 'Passer ▶', on: { click: () => skipPvpFight() } });
  const bg = h('div', { class: 'pvp-bg', 'aria-hidden': 'true' });
  const el = h('div', { class: 'pvp-fight', id: 'pvp-fight', role: 'dialog', 'aria-modal': 'true', 'aria-label': "Combat d'arène", hidden: true }, [
    bg,
    h('div', { class: 'pvp-stage' }, [
      h('div', { class: 'pvp-side foe' }, [h('div', { class: 'pvp-hud' }, [foe.title, foe.bar]), foe.fighter]),
      line,
      h('div', { class: 'pvp-side me' }, [me.fighter, h('div', { class: 'pvp-hud' }, [me.title, me.bar])]),
      result,
      skip,
    ]),
  ]);
  document.body.append(el);
  return { el, bg, foe, me, line, result, verdict, summary, skip, cont };
}

function setBar(s: Side, hp: number, max: number): void {
  const pct = Math.max(0, Math.min(100, (hp / max) * 100));
  s.fill.style.width = `${pct}%`;
  s.fill.classList.toggle('low', pct < 35);
  s.bar.setAttribute('aria-valuenow', String(Math.round(pct)));
}

function animate(el: HTMLElement, cls: string): void {
  el.classList.remove(cls);
  void el.offsetWidth;
  el.classList.add(cls);
  const t = setTimeout(() => {
    el.classList.remove(cls);
    animTimers.delete(t);
  }, ANIM_MS);
  animTimers.add(t);
}

function cancelStep(): void {
  if (stepTimer !== null) clearTimeout(stepTimer);
  stepTimer = null;
}

/** A fight asked of the game server and not answered yet. */
let asking: PvpOpponent | null = null;

/** The replay's stage for a fight against `opp`, with our side's Soul, both bars full and a first line. */
function stage(opp: PvpOpponent, mySoul: string | null, line: string): Replay {
  if (!replay) replay = buildReplay();
  const rp = replay;
  cancelStep();
  const bgs = Object.values(MAP_BG).filter((v) => typeof v === 'string' && v !== '');
  rp.bg.style.backgroundImage = bgs.length ? `url("${encodeURI(bgs[Math.floor(Math.random() * bgs.length)])}")` : '';
  rp.foe.title.textContent = `${String(opp.pseudo ?? '?')} · ELO ${whole(opp.elo)}`;
  rp.me.title.textContent = `${soulName(mySoul)} (toi)`;
  rp.foe.bar.setAttribute('aria-label', rp.foe.title.textContent);
  rp.me.bar.setAttribute('aria-label', rp.me.title.textContent);
  const foePortrait = pvpPortrait(opp.soul, 'pvp-portrait pvp-portrait-xl');
  const mePortrait = pvpPortrait(mySoul, 'pvp-portrait pvp-portrait-xl');
  rp.foe.portrait.replaceWith(foePortrait);
  rp.me.portrait.replaceWith(mePortrait);
  rp.foe.portrait = foePortrait;
  rp.me.portrait = mePortrait;
  setBar(rp.foe, 1, 1);
  setBar(rp.me, 1, 1);
  rp.line.textContent = line;
  rp.result.hidden = true;
  rp.el.hidden = false;
  rp.el.classList.remove('won', 'lost');
  return rp;
}

/**
 * The replay of a fight against `opp`; the fight is settled once it has been shown or skipped. Against a
 * player with a session the game server decides the fight first, and the replay plays its fight.
 */
export function openPvpFight(opp: PvpOpponent): void {
  if ((playing && !playing.done) || asking || !S) return;
  if (opp.kind === 'online' && pvpOnline()) {
    asking = opp;
    const rp = stage(opp, S.activeSoul, '⚖️ Le serveur arbitre le combat…');
    rp.skip.hidden = true;
    void pvpRequestFight(opp).then((fight) => {
      asking = null;
      if (fight) playFight(opp, fight);
      else rp.el.hidden = true;
    });
    return;
  }
  const fight = pvpCompute(opp);
  if (fight) playFight(opp, fight);
}

function playFight(opp: PvpOpponent, fight: PvpFight): void {
  const rp = stage(opp, fight.attack.soul || (S?.activeSoul ?? null), 'Le combat commence !');
  const meMax = fight.meMax || 1;
  const foeMax = fight.foeMax || 1;
  rp.skip.hidden = false;

  playing = { opp, fight, meMax, foeMax, next: 0, done: false };
  const delay = pvpStepDelay(fight.res.log.length);
  const step = () => {
    stepTimer = null;
    const p = playing;
    if (!p || p.done) return;
    const rec = p.fight.res.log[p.next++];
    if (rec) showRecord(rec);
    if (p.next >= p.fight.res.log.length) settle();
    else stepTimer = setTimeout(step, delay);
  };
  stepTimer = setTimeout(step, delay);
  rp.skip.focus({ preventScroll: true });
}

function showRecord(rec: FightLogRecord): void {
  const rp = replay;
  const p = playing;
  if (!rp || !p || !S) return;
  setBar(rp.me, rec.aHp, p.meMax);
  setBar(rp.foe, rec.dHp, p.foeMax);
  const actor = rec.s === 'att' ? rp.me : rp.foe;
  const target = rec.s === 'att' ? rp.foe : rp.me;
  animate(actor.fighter, 'atk');
  if (rec.kind !== 'heal') animate(target.fighter, 'hit');
  const name = rec.s === 'att' ? soulName(p.fight.attack.soul || S.activeSoul) : String(p.opp.pseudo ?? '?');
  rp.line.textContent = rec.kind === 'heal' ? `${name} se soigne (+${rec.amount})` : `${name} — ${rec.name || 'attaque'} (-${rec.amount})`;
}

/** "Passer ▶": jumps to the end of the fight and settles it. */
function skipPvpFight(): void {
  const rp = replay;
  const p = playing;
  if (!rp || !p || p.done) return;
  cancelStep();
  setBar(rp.me, p.fight.res.meHpLeft, p.meMax);
  setBar(rp.foe, p.fight.res.foeHpLeft, p.foeMax);
  settle();
}

/** Settles the fight on screen once, then shows the result. */
function settle(): void {
  const rp = replay;
  const p = playing;
  if (!rp || !p || p.done) return;
  p.done = true;
  cancelStep();
  rp.skip.hidden = true;
  void pvpSettle(p.opp, p.fight).then((out) => {
    if (playing === p) showResult(out);
  });
}

function showResult(out: PvpSettlement): void {
  const rp = replay;
  if (!rp) return;
  rp.verdict.textContent = out.win ? '🏆 VICTOIRE' : '💀 DÉFAITE';
  rp.summary.textContent = `ELO ${whole(out.elo)}${out.reward > 0 ? ` · +${fmt(out.reward)} 💰` : ''}`;
  rp.el.classList.add(out.win ? 'won' : 'lost');
  rp.skip.hidden = true;
  rp.result.hidden = false;
  rp.cont.focus({ preventScroll: true });
}

/** "Continuer": hides the replay and redraws the tab; a fight still playing is not left unsettled. */
export function closePvpFight(): void {
  if (playing && (!playing.done || !replay || replay.result.hidden)) return;
  cancelStep();
  for (const t of animTimers) clearTimeout(t);
  animTimers.clear();
  if (replay) {
    replay.el.hidden = true;
    for (const s of [replay.me, replay.foe]) s.fighter.classList.remove('atk', 'hit');
  }
  playing = null;
  renderArena();
}

setArenaRedraw(renderArena);

/** The session the network view belongs to, as the account's status last told it. */
let session = '';
// A sign-in, a sign-out or another account changes whose opponents these are: the list is fetched again.
// The account also reports changes of reachability, which say nothing new to the arena.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('vy-account', (e) => {
    const st: unknown = (e as CustomEvent<unknown>).detail;
    const now = isRecord(st) ? `${st.loggedIn === true}|${String(st.email ?? '')}` : '';
    if (now === session) return;
    session = now;
    pvpForgetNet();
    if (arenaVisible()) renderArena();
  });
}
