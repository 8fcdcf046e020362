import { resolveBalance, type BalanceRecord } from '@vyrnesse/rules/balance';

/** Read once, when the game's code is first evaluated; later changes to `window.BALANCE` are not seen. */
export const BALANCE: Readonly<BalanceRecord> = Object.freeze(
  resolveBalance(typeof window !== 'undefined' ? window.BALANCE : undefined),
);
