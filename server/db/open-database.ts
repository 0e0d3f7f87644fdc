import path from 'node:path';
import type { Database } from './types.ts';
import { startEmbeddedServer } from './embedded-postgres.ts';
import { PostgresDatabase } from './postgres-database.ts';

/** The server a connection string names, else the embedded PostgreSQL of the data directory. */
export async function openDatabase(options: {
  databaseUrl?: string;
  dataDir: string;
  log?: (line: string) => void;
  /** Connections of this process's pool. */
  maxConnections?: number;
}): Promise<Database> {
  const { maxConnections } = options;
  if (options.databaseUrl) return PostgresDatabase.open(options.databaseUrl, { maxConnections });
  const server = await startEmbeddedServer({
    dir: path.join(options.dataDir, 'postgres'),
    log: options.log,
  });
  try {
    return await PostgresDatabase.open(server.url, {
      maxConnections,
      onClose: () => server.stop(),
    });
  } catch (err) {
    await server.stop();
    throw err;
  }
}
