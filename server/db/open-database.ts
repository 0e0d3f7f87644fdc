import path from 'node:path';
import type { Database } from './types.ts';
import { PgliteDatabase } from './pglite-database.ts';
import { PostgresDatabase } from './postgres-database.ts';

/** A real server when a connection string is given, else the embedded engine on disk. */
export async function openDatabase(options: {
  databaseUrl?: string;
  dataDir?: string;
}): Promise<Database> {
  if (options.databaseUrl) return PostgresDatabase.open(options.databaseUrl);
  const dir = options.dataDir ? path.join(options.dataDir, 'db') : undefined;
  return PgliteDatabase.open(dir);
}
