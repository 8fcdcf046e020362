/*
 * Opens the dialog that asks before a rebirth, and leaves the reset to `doPrestige`, run by the
 * danger action. The amounts are read from the active profile as the dialog opens. They are for
 * display: `doPrestige` takes no argument and works out the gain and the starting currency again
 * when it runs.
 */
import { fmt } from '../economy/format';
import { S } from '../core/state';
import { trainersAtWork } from '../core/welcome-back';
import { dialogRow, openDialog } from '../ui/dialog';
import { h } from '../ui/dom';
import { PRES_START_FRAC, PRES_TOTAL_GATE, PRES_UP } from '@vyrnesse/rules/sanctuary';
import { ancUp, ancestralStartCurrency } from './ancestral-mults';
import { canPrestige, doPrestige, prestigeSparkAvail } from './sanctuary';

/** The rebirth asks first: what it gives, what is lost and kept, and what the "Héritage" start pays now. */
export function confirmRebirth(): void {
  const p = S;
  // `doPrestige` makes the same check; here it prevents a dialog that would offer no spark.
  if (!p || !canPrestige()) return;
  const gain = prestigeSparkAvail();
  const start = ancestralStartCurrency();
  const heritage = ancUp('start');
  const trainers = trainersAtWork();
  const max = PRES_UP.start.maxLvl ?? 0;
  // With no Héritage level the row quotes what one level would pay, gate times fraction, instead
  // of the current start. The sanctuary tests expect 30,000 at level 3, hence 10,000 a level.
  const startRow =
    heritage > 0
      ? dialogRow('🌱', [`Héritage niv ${heritage}/${max} : tu repars avec `, { b: `${fmt(start)} Souls Empower` }, '.', { small: 'Le départ se verse à la renaissance : un niveau d’Héritage acheté ensuite comptera à la suivante.' }])
      : dialogRow('🌱', ['Héritage niv 0 : tu repars de ', { b: '0 Souls Empower' }, '.', { small: `Chaque niveau d’Héritage, acheté avec des ✨, donne ${fmt(PRES_TOTAL_GATE * PRES_START_FRAC)} Souls Empower au départ de la renaissance suivante.` }]);
  openDialog({
    id: 'rebirth-confirm',
    title: '✦ Renaître maintenant ?',
    lead: ['Tu gagnes ', h('b', { text: `+${fmt(gain)} ✨` }), ' à dépenser dans le sanctuaire.'],
    body: [
      h('ul', { class: 'dialog-rows' }, [
        dialogRow(
          '✖',
          [
            'Perdu : ',
            { b: `${fmt(p.currency)} Souls Empower` },
            ', toutes les briques (chaque Soul garde une unité de sa première)',
            trainers > 0 ? `, ${trainers} ${trainers > 1 ? 'Entraîneurs' : 'Entraîneur'}` : '',
            ' et le boost en cours.',
          ],
          'lost',
        ),
        dialogRow('✔', ['Conservé : tes Souls, leurs Éclats et fusions, la carte et l’ascension, matières et Catalyseur, l’Arène, tes ✨ et bonus du sanctuaire, tes gains à vie.'], 'kept'),
        startRow,
      ]),
    ],
    actions: [
      { label: `✦ Renaître (+${fmt(gain)} ✨)`, kind: 'danger', run: () => doPrestige() },
      { label: 'Annuler' },
    ],
  });
}
