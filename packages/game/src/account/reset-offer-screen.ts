/**
 * The question asked when the cloud game was reset on another device while this one still holds the
 * old game: keep this device's game (it goes back to the cloud) or start over with the reset game.
 */
import { dialogRow, openDialog } from '../ui/dialog';
import { h } from '../ui/dom';

export const RESET_OFFER_ID = 'reset-offer';

export function offerReset(): Promise<'keep' | 'restart'> {
  return new Promise((resolve) => {
    openDialog({
      id: RESET_OFFER_ID,
      title: '☁ Partie réinitialisée ailleurs',
      lead: ['Ta partie cloud a été ', h('b', { text: 'remise à zéro sur un autre appareil' }), '. Cet appareil garde encore l’ancienne partie.'],
      body: [
        h('ul', { class: 'dialog-rows' }, [
          dialogRow('✔', [{ b: 'Garder' }, ' : la partie de cet appareil repart dans le cloud, sur tous tes appareils.'], 'kept'),
          dialogRow('↺', [{ b: 'Recommencer' }, ' : cet appareil reprend la partie remise à zéro.']),
        ]),
      ],
      actions: [
        { label: 'Garder la partie de cet appareil', kind: 'primary', run: () => resolve('keep') },
        { label: 'Recommencer à zéro ici aussi', run: () => resolve('restart') },
      ],
      dismissable: false,
    });
  });
}
