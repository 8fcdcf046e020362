import { migration001 } from './001-initial.js';
import { migration002 } from './002-arena.js';
import { migration003 } from './003-telemetry.js';
import { migration004 } from './004-history-and-device-state.js';
import { migration005 } from './005-arena-fairness.js';
import { migration006 } from './006-history-bytes-index.js';

export interface Migration {
  version: number;
  name: string;
  sqlite: string;
  postgres: string;
}

/**
 * Numbered migrations, applied in order at start; a migration is never edited once released. Each is
 * applied when its own number is not yet recorded, so a number that lands later than a higher one (on
 * another branch) is still applied.
 */
export const MIGRATIONS: Migration[] = [migration001, migration002, migration003, migration004, migration005, migration006];
