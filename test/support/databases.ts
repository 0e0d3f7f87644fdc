import type { Database } from '../../server/db/types.ts';
import { openPostgresTestDatabase } from './postgres/databases.ts';

/** An open, fully migrated database of its own on the run's cluster, and how to throw it away. */
export function openMigratedDatabase(): Promise<{ db: Database; dispose(): Promise<void> }> {
  return openPostgresTestDatabase();
}
