import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  freeLoopbackPort,
  startEmbeddedServer,
  throwawayClusterDir,
} from '../../../server/db/embedded-postgres.ts';

/** A throwaway PostgreSQL cluster on 127.0.0.1. */
export interface PostgresCluster {
  /** Connection string of the cluster's `postgres` database, as superuser. */
  url: string;
  stop(): Promise<void>;
}

/** The embedded engine's server in a temporary directory, tuned for speed over durability. */
export async function startEmbeddedCluster(): Promise<PostgresCluster> {
  const dir = throwawayClusterDir('velmora-pg-');
  try {
    const server = await startEmbeddedServer({ dir, throwaway: true, maxConnections: 1000 });
    return {
      url: server.url,
      async stop() {
        try {
          await server.stop();
        } finally {
          fs.rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

/** Why runs on an installed PostgreSQL cannot happen here, or undefined when they can. */
export function postgresUnavailableReason(binDir: string | undefined): string | undefined {
  if (!binDir) return 'VELMORA_PG_BIN is not set';
  for (const tool of ['initdb', 'pg_ctl']) {
    if (!fs.existsSync(path.join(binDir, tool))) return `${path.join(binDir, tool)} is missing`;
  }
  if (process.getuid?.() === 0 && spawnSync('id', ['-u', 'postgres']).status !== 0) {
    return 'running as root and there is no postgres user to run the server as';
  }
  return undefined;
}

/**
 * Starts a cluster with the installed binaries in `binDir`. The server refuses to run as root, so
 * as root every server command runs as the postgres user.
 */
export async function startPostgresCluster(binDir: string): Promise<PostgresCluster> {
  const asRoot = process.getuid?.() === 0;
  const run = (tool: string, args: string[]) => {
    const bin = path.join(binDir, tool);
    if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', bin, ...args], { stdio: 'pipe' });
    else execFileSync(bin, args, { stdio: 'pipe' });
  };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pg-'));
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  const dataDir = path.join(dir, 'data');
  const port = await freeLoopbackPort();
  try {
    run('initdb', ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync']);
    run('pg_ctl', [
      '-D',
      dataDir,
      '-l',
      path.join(dir, 'server.log'),
      '-w',
      '-o',
      `-p ${port} -h 127.0.0.1 -k ${dir} -c fsync=off -c synchronous_commit=off -c max_connections=300`,
      'start',
    ]);
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      try {
        run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
