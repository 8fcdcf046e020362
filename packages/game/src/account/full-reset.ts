/** The full reset of the whole game, from the title screen or the options dialog. */
import { hardReset } from '../core/save-store';
import { pageGlobal } from '../platform/page';

/**
 * Signed in, the account is told first, so that the new game replaces the cloud copy and marks it
 * (merged with it, the old game would come back); then the save goes and the game starts again.
 */
export function fullReset(): void {
  try {
    pageGlobal()?.VYAccount?.markReset?.();
  } catch {
    /* offline play goes on; the cloud copy stays as it was */
  }
  hardReset();
}
