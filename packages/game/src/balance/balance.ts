import { resolveBalance, type BalanceRecord } from '@vyrnesse/rules/balance';
import { pageGlobal } from '../platform/page';

/** Read once, when the game's code is first evaluated; later changes to `window.BALANCE` are not seen. */
export const BALANCE: Readonly<BalanceRecord> = Object.freeze(
  resolveBalance(pageGlobal()?.BALANCE),
);
