import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrate } from '../../server/db/migrate.ts';
import { PgliteDatabase } from '../../server/db/pglite-database.ts';
import type { Database } from '../../server/db/types.ts';
import { migratedTemplateDir } from './backend.ts';
import { openPostgresTestDatabase, postgresClusterUrl } from './postgres/databases.ts';

/** The database engines a schema suite can run on. */
export type TestEngine = 'pglite' | 'postgres';

/** Engines available in this run: always the embedded one, the real server when started. */
export function testEngines(): TestEngine[] {
  return postgresClusterUrl() ? ['pglite', 'postgres'] : ['pglite'];
}

/** An open, fully migrated database on `engine`, and how to throw it away. */
export async function openMigratedDatabase(
  engine: TestEngine,
): Promise<{ db: Database; dispose(): Promise<void> }> {
  if (engine === 'postgres') {
    const opened = await openPostgresTestDatabase();
    await migrate(opened.db);
    return opened;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-sql-'));
  fs.cpSync(path.join(await migratedTemplateDir(), 'db'), path.join(dir, 'db'), {
    recursive: true,
  });
  const db = await PgliteDatabase.open(path.join(dir, 'db'));
  return {
    db,
    async dispose() {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
