import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { spawnChildBackend } from '../../test/support/child-backend.ts';
import { until } from '../../test/support/until.ts';
import { databaseServerPid, isAlive } from '../../test/support/processes.ts';
import { startBackend, type BackendHandle } from '../backend.ts';

// What `npm start` runs: the backend with its own PostgreSQL server in the data directory.
const embedded = (dataDir: string) =>
  startBackend({ dataDir, port: 0, databaseUrl: undefined, expiryIntervalMs: 60000 });

const dirs: string[] = [];
const running: BackendHandle[] = [];
afterAll(async () => {
  for (const b of running) await b.stop().catch(() => undefined);
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

function freshDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-embedded-'));
  dirs.push(dir);
  return dir;
}

async function start(dataDir: string): Promise<BackendHandle> {
  const backend = await embedded(dataDir);
  running.push(backend);
  return backend;
}

describe('the embedded PostgreSQL', () => {
  it('is created on first start, on loopback with a private password, and keeps its data', async () => {
    const dataDir = freshDir();
    const first = await start(dataDir);
    const { rows } = await first.db.query<{ listen: string; version: string }>(
      `select current_setting('listen_addresses') as listen,
              current_setting('server_version_num') as version`,
    );
    expect(rows[0].listen).toBe('127.0.0.1');
    expect(Number(rows[0].version)).toBeGreaterThanOrEqual(180000);
    expect(fs.statSync(path.join(dataDir, 'postgres/password')).mode & 0o777).toBe(0o600);
    await expect(embedded(dataDir)).rejects.toThrow(/in use/);

    await first.db.exec(`create table public.kept (v text); insert into public.kept values ('x')`);
    await first.stop();
    const second = await start(dataDir);
    expect((await second.db.query('select v from public.kept')).rows).toEqual([{ v: 'x' }]);
    await second.stop();
  });

  it('stops the server a killed backend left behind, then starts its own', async () => {
    const dataDir = freshDir();
    const child = spawnChildBackend(dataDir, 0);
    await child.ready;
    const orphan = databaseServerPid(dataDir);
    child.process.kill('SIGKILL');
    await new Promise((r) => child.process.once('exit', r));
    expect(isAlive(orphan)).toBe(true);

    const next = await start(dataDir);
    expect(isAlive(orphan)).toBe(false);
    expect((await next.db.query('select 1 as one')).rows).toEqual([{ one: 1 }]);
    await next.stop();
  });

  it('starts the server again when it crashes under the backend', async () => {
    const dataDir = freshDir();
    const backend = await start(dataDir);
    const crashed = databaseServerPid(dataDir);
    process.kill(crashed, 'SIGKILL');
    await until(async () => {
      const ok = await backend.db.query('select 1 as one').then(
        () => true,
        () => false,
      );
      return ok && databaseServerPid(dataDir) !== crashed;
    }, 'the server is back');
    const revived = databaseServerPid(dataDir);
    await backend.stop();
    expect(isAlive(revived)).toBe(false);
  });
});
