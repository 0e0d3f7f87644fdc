import path from 'node:path';
import type { Database } from './types.ts';
import { startEmbeddedServer } from './embedded-postgres.ts';
import { PostgresDatabase } from './postgres-database.ts';

/** The server a connection string names, else the embedded PostgreSQL of the data directory. */
export async function openDatabase(options: {
  databaseUrl?: string;
  dataDir: string;
  log?: (line: string) => void;
}): Promise<Database> {
  if (options.databaseUrl) return PostgresDatabase.open(options.databaseUrl);
  const server = await startEmbeddedServer({
    dir: path.join(options.dataDir, 'postgres'),
    log: options.log,
  });
  try {
    return await PostgresDatabase.open(server.url, { onClose: () => server.stop() });
  } catch (err) {
    await server.stop();
    throw err;
  }
}
