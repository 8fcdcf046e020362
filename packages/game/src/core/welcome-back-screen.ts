/*
 * Turns an `AwayReport` into one dialog: income, trainers, stamina and eggs each become a row,
 * pushed in display order. It computes no credit itself, since the amounts were settled before the
 * report arrived.
 */
import { fmt } from '../economy/format';
import { dialogRow, openDialog } from '../ui/dialog';
import { h } from '../ui/dom';
import { OFFLINE_CAP_HOURS } from './loop';
import { awayText, type AwayReport } from './welcome-back';

/**
 * French takes the singular for 0 as well as 1.
 */
const plural = (n: number, one: string, many: string) => (n > 1 ? many : one);

/** The welcome-back screen: the time away and what it brought; one tap closes it. */
export function showWelcomeBack(r: AwayReport): void {
  const rows: HTMLElement[] = [];
  if (r.earned > 0) {
    rows.push(
      dialogRow('💰', [
        'Revenus hors-ligne : ',
        { b: `+${fmt(r.earned)} Souls Empower` },
        ...(r.capped ? [{ small: `Plafond atteint : seules les ${OFFLINE_CAP_HOURS} premières heures d'absence rapportent.` }] : []),
      ]),
    );
  } else {
    rows.push(dialogRow('💰', ['Aucun revenu hors-ligne', { small: 'Les briques confiées à un Entraîneur Cosmique rapportent même quand tu es loin.' }]));
  }
  if (r.trainers > 0) {
    rows.push(
      dialogRow('🌌', [
        `${r.trainers} ${plural(r.trainers, 'Entraîneur', 'Entraîneurs')} au travail : `,
        { b: `+${fmt(r.perSec)} /s` },
        { small: 'Hors-ligne, ils rapportent la moitié.' },
      ]),
    );
  }
  // Floors the difference, not the two ends: 10 to 56 gives 46, while 10.6 to 11.4 gives 0 and
  // adds no note.
  const gained = Math.floor(r.staminaAfter - r.staminaBefore);
  // Half a point of tolerance: with a cap of 56, 55.5 already counts as full.
  const full = r.staminaAfter >= r.staminaCap - 0.5;
  rows.push(
    dialogRow('⚡', [
      full ? 'Stamina pleine : ' : 'Stamina : ',
      { b: `${Math.floor(r.staminaAfter)} / ${r.staminaCap}` },
      ...(gained >= 1 ? [{ small: `+${gained} regagnée pendant ton absence.` }] : []),
    ]),
  );
  // Boot fills this count after the credit; a return to the foreground leaves it at 0, so no egg
  // row appears.
  if (r.hatched > 0) {
    rows.push(dialogRow('🥚', [{ b: `${r.hatched} ${plural(r.hatched, 'œuf éclos', 'œufs éclos')}` }, ' : une nouvelle Soul rejoint ta collection.']));
  }
  openDialog({
    id: 'welcome-back',
    title: '✦ Bon retour !',
    lead: ["Temps d'absence : ", h('b', { text: awayText(r.awayMs) })],
    body: [h('ul', { class: 'dialog-rows' }, rows)],
    actions: [{ label: 'Continuer', kind: 'primary' }],
  });
}
