import fs from 'node:fs';
import path from 'node:path';
import { startTestBackend } from '../../test/support/backend.ts';
import { spawnChildBackend, type ChildBackend } from '../../test/support/child-backend.ts';
import { nodeChildrenOf } from '../../test/support/node-children.ts';
import type { Database } from '../../server/db/types.ts';
import type { ProjectKeys } from '../../server/keys.ts';
import { defaultWorkers } from '../../server/settings.ts';

/** The backend under measure, in a process of its own, on the embedded engine. */
export interface BenchBackend {
  child: ChildBackend;
  url: string;
  keys: ProjectKeys;
  secret: string;
  /** Superuser address of the backend's own PostgreSQL, for the raw floors. */
  rawUrl: string;
  /** Node processes serving it (the primary and its workers). */
  processes: number;
  /** Resident memory of the backend's Node processes together, MB (not its database server). */
  rssMb(): number;
  stop(): Promise<void>;
}

function rssKb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  } catch {
    return 0;
  }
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
  // As `npm run backend` serves it: the default number of processes unless BACKEND_WORKERS says.
  const workers = process.env.BACKEND_WORKERS ?? String(defaultWorkers());
  const child = spawnChildBackend(dataDir, port, undefined, { BACKEND_WORKERS: workers });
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
    processes: 1 + nodeChildrenOf(child.process.pid!).length,
    rssMb() {
      const pids = [child.process.pid!, ...nodeChildrenOf(child.process.pid!)];
      return Math.round(pids.reduce((sum, pid) => sum + rssKb(pid), 0) / 1024);
    },
    async stop() {
      child.process.kill('SIGTERM');
      await new Promise((r) => child.process.once('exit', r));
      await setup.cleanup();
    },
  };
}
