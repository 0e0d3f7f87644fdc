import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createAdaptorServer } from '@hono/node-server';
import type { Hono } from 'hono';
import { createApp } from './app.ts';
import type { BackendContext } from './context.ts';
import { lockDataDir } from './db/data-dir-lock.ts';
import { migrate } from './db/migrate.ts';
import { SETUP_LOCK } from './db/setup-lock.ts';
import { openDatabase } from './db/open-database.ts';
import type { Database } from './db/types.ts';
import { startJobs } from './jobs/start-jobs.ts';
import { deriveKeys, loadJwtSecret, writeKeysFile, type ProjectKeys } from './keys.ts';
import { attachRealtime } from './realtime/transport/attach.ts';
import { listenFailure, readSettings, type BackendSettings } from './settings.ts';

/** A running backend. */
export interface BackendHandle {
  url: string;
  port: number;
  keys: ProjectKeys;
  db: Database;
  context: BackendContext;
  /** Stops accepting work, closes sockets and the database, releases the data directory. */
  stop(): Promise<void>;
}

/** Opens the database, applies migrations, and serves every service on one port. */
export async function startBackend(
  overrides: Partial<BackendSettings> = {},
): Promise<BackendHandle> {
  const settings = { ...readSettings(), ...overrides };
  const releaseLock = settings.databaseUrl ? () => undefined : lockDataDir(settings.dataDir);
  const log = (line: string) => console.log(`[backend] ${line}`);
  let db: Database | undefined;
  try {
    db = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, log });
    const migrating = db;
    // Backends starting together on one database apply the migrations one after another.
    await db.exclusive(SETUP_LOCK, () => migrate(migrating));
    const jwtSecret = loadJwtSecret(settings.dataDir, settings.jwtSecret);

    // The app needs the realtime routes, and realtime needs the server: bind late.
    const router: { app?: Hono } = {};
    const server = createAdaptorServer({
      fetch: (req, env) => router.app!.fetch(req, env),
    }) as Server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', (error) => reject(listenFailure(error, settings.port, 'BACKEND_PORT')));
      server.listen(settings.port, settings.host, () => resolve());
    });
    const port = (server.address() as AddressInfo).port;
    const url = settings.apiExternalUrl ?? `http://${settings.host}:${port}`;
    const keys = await deriveKeys(url, jwtSecret);
    writeKeysFile(settings.dataDir, keys);

    const context: BackendContext = {
      db,
      settings: { ...settings, port },
      jwtSecret,
      keys,
      dataDir: settings.dataDir,
      log,
    };
    const realtime = await attachRealtime(context, server);
    router.app = createApp(context, realtime.routes);
    const jobs = startJobs(context);

    const openDb = db;
    let stopped = false;
    return {
      url,
      port,
      keys,
      db,
      context,
      async stop() {
        if (stopped) return;
        stopped = true;
        await jobs.stop();
        await realtime.close();
        server.closeAllConnections?.();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await openDb.close();
        releaseLock();
      },
    };
  } catch (err) {
    await db?.close().catch(() => undefined);
    releaseLock();
    throw err;
  }
}
