import { migration001 } from './001-initial.js';

export interface Migration {
  version: number;
  name: string;
  sqlite: string;
  postgres: string;
}

/** Numbered migrations, applied in order at start; a migration is never edited once released. */
export const MIGRATIONS: Migration[] = [migration001];
