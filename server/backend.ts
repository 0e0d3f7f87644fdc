import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Server } from 'node:http';
import { createAdaptorServer } from '@hono/node-server';
import type { Hono } from 'hono';
import { createApp } from './app.ts';
import { trackRequests } from './http/finish-requests.ts';
import type { BackendContext } from './context.ts';
import { lockDataDir } from './db/data-dir-lock.ts';
import { migrate } from './db/migrate.ts';
import { SETUP_LOCK } from './db/setup-lock.ts';
import { openDatabase } from './db/open-database.ts';
import type { Database } from './db/types.ts';
import { startJobs } from './jobs/start-jobs.ts';
import { deriveKeys, loadJwtSecret, writeKeysFile, type ProjectKeys } from './keys.ts';
import { attachRealtime, type RealtimeService } from './realtime/transport/attach.ts';
import type { BroadcastMessage } from './realtime/channels/broadcast.ts';
import { relayedRealtime } from './realtime/transport/relayed.ts';
import { listenFailure, readSettings, settingsProblem, type BackendSettings } from './settings.ts';
import { StartupFailure, databaseWhere, startupStep } from './startup-failure.ts';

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

/** Where the server's connections come from, until `close`. */
export interface Accepting {
  port: number;
  close(): Promise<void>;
}

/** How this process takes part when several serve one backend. */
export interface BackendOptions {
  /** Takes the port (or connections handed over) instead of listening on it here. */
  accept?: (
    server: Server,
    context: BackendContext,
    deliverBroadcast: (msg: BroadcastMessage) => void,
  ) => Promise<Accepting>;
  /** An HTTP-only process: sockets, jobs and the keys file are another's; broadcasts go there. */
  relayBroadcasts?: (msg: BroadcastMessage) => void;
  /** Database connections of this process. */
  poolSize?: number;
}

async function listenHere(server: Server, port: number, host: string): Promise<Accepting> {
  return { port: await listen(server, port, host), close: () => Promise.resolve() };
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const refuse = (err: unknown) => reject(listenFailure(err, port, 'BACKEND_PORT'));
    server.once('error', refuse);
    server.listen(port, host, () => {
      server.off('error', refuse);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Opens the database, applies migrations, attaches every service and only then listens,
 * so no request ever meets a half-started backend. Each failing step says what it was
 * doing, where, and why.
 */
export async function startBackend(
  overrides: Partial<BackendSettings> = {},
  options: BackendOptions = {},
): Promise<BackendHandle> {
  const settings = { ...readSettings(), ...overrides };
  const problem = settingsProblem(settings);
  if (problem) throw new StartupFailure(problem);
  const { dataDir } = settings;
  await startupStep('create the data directory', dataDir, () =>
    fs.mkdirSync(dataDir, { recursive: true }),
  );
  const releaseLock = settings.databaseUrl
    ? () => undefined
    : await startupStep('lock the data directory', dataDir, () => lockDataDir(dataDir));
  const dbWhere = settings.databaseUrl
    ? databaseWhere(settings.databaseUrl)
    : path.join(dataDir, 'postgres');
  const log = (line: string) => console.log(`[backend] ${line}`);
  let db: Database | undefined;
  try {
    db = await startupStep('open the database', dbWhere, () =>
      openDatabase({
        databaseUrl: settings.databaseUrl,
        dataDir,
        log,
        maxConnections: options.poolSize,
      }),
    );
    const opened = db;
    // Backends starting together on one database apply the migrations one after another.
    await startupStep('apply the migrations', dbWhere, () =>
      opened.exclusive(SETUP_LOCK, () => migrate(opened)),
    );
    const jwtSecret = await startupStep(
      'read or create the JWT secret',
      path.join(dataDir, 'jwt-secret'),
      () => loadJwtSecret(dataDir, settings.jwtSecret),
    );

    // The address is known once listening; the keys and settings take it then.
    const keys = await deriveKeys('', jwtSecret);
    const context: BackendContext = { db, settings, jwtSecret, keys, dataDir, log };
    const router: { app?: Hono } = {};
    const server = createAdaptorServer({
      fetch: (req, env) => router.app!.fetch(req, env),
    }) as Server;
    const requests = trackRequests(server);
    const relay = options.relayBroadcasts;
    const realtime: RealtimeService = relay
      ? relayedRealtime(context, relay)
      : await startupStep('start realtime', dbWhere, () => attachRealtime(context, server));
    router.app = createApp(context, realtime.routes);
    const accepting = await startupStep(
      'listen for requests',
      `${settings.host}:${settings.port}`,
      () =>
        options.accept?.(server, context, (msg) => realtime.deliver(msg)) ??
        listenHere(server, settings.port, settings.host),
    ).catch(async (err: unknown) => {
      await realtime.close();
      throw err;
    });
    const { port } = accepting;
    const url = settings.apiExternalUrl ?? `http://${settings.host}:${port}`;
    settings.port = port;
    keys.url = url;
    const jobs = relay ? { stop: () => Promise.resolve() } : startJobs(context);

    const stop = async () => {
      await jobs.stop();
      await accepting.close();
      // No new connections; the requests under way are answered before the database goes.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      await requests.finish();
      await realtime.close();
      server.closeAllConnections();
      await closed;
      await opened.close();
      releaseLock();
    };
    await startupStep('write the keys file', path.join(dataDir, 'keys.json'), () => {
      if (!relay) writeKeysFile(dataDir, keys);
    }).catch(async (err: unknown) => {
      await stop();
      throw err;
    });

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
        await stop();
      },
    };
  } catch (err) {
    await db?.close().catch(() => undefined);
    releaseLock();
    throw err;
  }
}
