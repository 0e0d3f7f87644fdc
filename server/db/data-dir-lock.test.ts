import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migratedTemplateDir, startTestBackend } from '../../test/support/backend.ts';
import { spawnChildBackend } from '../../test/support/child-backend.ts';
import { testEngines } from '../../test/support/databases.ts';
import { createPostgresTestDatabase } from '../../test/support/postgres/databases.ts';
import { startBackend } from '../backend.ts';

const cleanups: (() => unknown)[] = [];
afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
});

async function migratedDataDir(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-lock-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  fs.cpSync(path.join(await migratedTemplateDir(), 'db'), path.join(dir, 'db'), {
    recursive: true,
  });
  return dir;
}

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe.each(testEngines())('killed hard on %s', (engine) => {
  it('comes straight back up, ten times in a row, with no one clearing anything', async () => {
    const dataDir = await migratedDataDir();
    const env: Record<string, string> = {};
    if (engine === 'postgres') {
      const db = await createPostgresTestDatabase();
      cleanups.push(() => db.drop());
      env.DATABASE_URL = db.url;
    }
    const port = await freePort();
    for (let round = 0; round <= 10; round++) {
      const child = spawnChildBackend(dataDir, port, env);
      const exited = new Promise((resolve) => child.process.once('exit', resolve));
      cleanups.push(() => child.process.kill('SIGKILL'));
      const url = await child.ready;
      expect(await child.query('select $1::int as round', [round])).toEqual([{ round }]);
      expect((await fetch(`${url}/`)).status).toBe(200);
      child.process.kill('SIGKILL');
      // The next start does not wait for this one to be reaped.
      if (round === 10) await exited;
    }
  }, 120000);
});

describe('the data-directory lock', () => {
  it('refuses a second backend on a directory in use, and frees it on stop', async () => {
    const first = await startTestBackend();
    cleanups.push(() => first.cleanup());
    await expect(startBackend({ dataDir: first.dataDir, port: 0 })).rejects.toThrow(
      `The data directory ${first.dataDir} is in use by another running backend.`,
    );
    await first.stop();
    const second = await startBackend({ dataDir: first.dataDir, port: 0 });
    await second.stop();
  });

  it('pays no heed to a lock file naming a live, unrelated process', async () => {
    const dataDir = await migratedDataDir();
    fs.writeFileSync(path.join(dataDir, 'backend.lock'), String(process.ppid));
    const backend = await startBackend({ dataDir, port: 0 });
    await backend.stop();
  });
});
