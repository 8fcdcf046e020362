/** The cloud upload after a save: the account client's cadence decides when it goes. */
import { pageGlobal } from '../platform/page';

export function vyCloudPush(): void {
  const acct = pageGlobal()?.VYAccount;
  if (!acct || typeof acct.schedulePush !== 'function') return;
  try {
    acct.schedulePush();
  } catch {
    /* the next save asks again */
  }
}
