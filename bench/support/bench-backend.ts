import fs from 'node:fs';
import path from 'node:path';
import { startTestBackend } from '../../test/support/backend.ts';
import { spawnChildBackend, type ChildBackend } from '../../test/support/child-backend.ts';
import type { Database } from '../../server/db/types.ts';
import type { ProjectKeys } from '../../server/keys.ts';

/** The backend under measure, in a process of its own, on the embedded engine. */
export interface BenchBackend {
  child: ChildBackend;
  url: string;
  keys: ProjectKeys;
  secret: string;
  /** Superuser address of the backend's own PostgreSQL, for the raw floors. */
  rawUrl: string;
  /** Resident memory of the backend process, MB. */
  rssMb(): number;
  stop(): Promise<void>;
}

/**
 * Starts a backend on a fresh embedded database, lets `seed` fill it, then serves it from a
 * child process, so the clients of the benchmark do not share its event loop.
 */
export async function startBenchBackend(
  seed: (db: Database) => Promise<void>,
): Promise<BenchBackend> {
  const setup = await startTestBackend();
  const { dataDir, port, keys } = setup;
  const secret = setup.context.jwtSecret;
  try {
    await seed(setup.db);
  } finally {
    await setup.stop();
  }
  const child = spawnChildBackend(dataDir, port);
  const url = await child.ready;
  const [{ port: pgPort }] = (await child.query('select inet_server_port() as port')) as {
    port: number;
  }[];
  const password = fs.readFileSync(path.join(dataDir, 'postgres', 'password'), 'utf8').trim();
  return {
    child,
    url,
    keys,
    secret,
    rawUrl: `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${pgPort}/postgres`,
    rssMb() {
      const status = fs.readFileSync(`/proc/${child.process.pid}/status`, 'utf8');
      return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
    },
    async stop() {
      child.process.kill('SIGTERM');
      await new Promise((r) => child.process.once('exit', r));
      await setup.cleanup();
    },
  };
}
