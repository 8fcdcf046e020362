/**
 * The question asked when the cloud game was reset on another device while this one still holds the
 * old game: keep this device's game (it goes back to the cloud) or start over with the reset game.
 */
import { h } from '../ui/dom';

let modal: HTMLElement | null = null;

export const RESET_OFFER_ID = 'reset-offer';

export function offerReset(): Promise<'keep' | 'restart'> {
  modal?.remove();
  return new Promise((resolve) => {
    const choose = (choice: 'keep' | 'restart') => {
      modal?.remove();
      modal = null;
      resolve(choice);
    };
    const card = h('div', { class: 'modal-card hint-card', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'reset-offer-title' }, [
      h('h2', { id: 'reset-offer-title', text: '☁ Partie réinitialisée ailleurs' }),
      h('p', {}, [
        'Ta partie cloud a été ',
        h('b', { text: 'remise à zéro sur un autre appareil' }),
        '. Cet appareil garde encore l’ancienne partie.',
      ]),
      h('button', { type: 'button', class: 'acct-sync', text: 'Garder la partie de cet appareil', on: { click: () => choose('keep') } }),
      h('p', { class: 'acct-small', text: 'Elle repart dans le cloud et remplace la partie recommencée.' }),
      h('button', { type: 'button', class: 'opt-link opt-close reset-restart', text: 'Recommencer à zéro ici aussi', on: { click: () => choose('restart') } }),
    ]);
    modal = h('div', { id: RESET_OFFER_ID, class: 'modal' }, [card]);
    document.body.append(modal);
    modal.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
  });
}
