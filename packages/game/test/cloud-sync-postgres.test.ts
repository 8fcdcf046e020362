/*
 * Runs the shared cloud save cases on the PostgreSQL engine.
 */
import { test } from './account-stack';
import { cloudSyncCases } from './cloud-sync-cases';

test.use({ engine: 'postgres' });
cloudSyncCases('postgres');
