import { startBackend, type BackendHandle } from '../backend.ts';
import { readSettings, type BackendSettings } from '../settings.ts';
import { dispatchConnections, serveHere } from './dispatch.ts';
import { WorkerPool } from './worker-pool.ts';

/** A backend served by one process or several; `workerPids` lists the HTTP workers. */
export type ServedBackend = BackendHandle & { workerPids(): number[] };

/**
 * Starts the backend as `BACKEND_WORKERS` processes on one port. This process (the primary)
 * owns the database server, the one-time set-up, the background jobs and every realtime
 * socket; the others serve HTTP. With one worker it is the plain single-process backend.
 */
export async function serveBackend(
  overrides: Partial<BackendSettings> = {},
): Promise<ServedBackend> {
  const settings = { ...readSettings(), ...overrides };
  if (settings.workers <= 1) {
    const single = await startBackend(overrides);
    return Object.assign(single, { workerPids: () => [] });
  }
  let pool: WorkerPool | undefined;
  const backend = await startBackend(overrides, {
    accept: async (server, ctx, deliverBroadcast) => {
      const log = (line: string) => ctx.log(line);
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        DATABASE_URL: ctx.db.url,
        VELMORA_DATA_DIR: ctx.dataDir,
        BACKEND_HOST: settings.host,
        BACKEND_WORKERS: '1',
      };
      if (overrides.jwtSecret) env.JWT_SECRET = overrides.jwtSecret;
      if (overrides.apiExternalUrl) env.API_EXTERNAL_URL = overrides.apiExternalUrl;
      const workers = new WorkerPool(
        settings.workers - 1,
        env,
        deliverBroadcast,
        (socket, head) => serveHere(server, socket, head),
        log,
      );
      // Listening first: a taken port fails at once, and until the workers are ready this
      // process serves every connection itself.
      const front = await dispatchConnections(server, workers, settings.port, settings.host);
      env.BACKEND_PORT = String(front.port);
      try {
        await workers.start();
      } catch (err) {
        await front.close();
        await workers.stop();
        throw err;
      }
      pool = workers;
      return {
        port: front.port,
        async close() {
          await front.close();
          await workers.stop();
        },
      };
    },
  });
  return Object.assign(backend, { workerPids: () => pool?.pids() ?? [] });
}
