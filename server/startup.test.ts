import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test/support/backend.ts';
import { cleanupsAfterAll, tempDir as tempDirIn } from '../test/support/cleanups.ts';
import { freePort, heldPort } from '../test/support/ports.ts';
import { nodeChildrenOf } from '../test/support/node-children.ts';
import { databaseServerPid, isAlive } from '../test/support/processes.ts';
import { until } from '../test/support/until.ts';
import { mountTinyDisk, tinyDisksAvailable } from '../test/support/tiny-disk.ts';
import { startBackend } from './backend.ts';

const cleanups = cleanupsAfterAll();
const tempDir = () => tempDirIn(cleanups, 'velmora-startup-');

async function takenPort(): Promise<number> {
  const held = await heldPort();
  cleanups.push(held.close);
  return held.port;
}

describe('starting', () => {
  it('answers no request before every route is attached', async () => {
    const port = await freePort();
    const statuses: number[] = [];
    let starting = true;
    const knock = async () => {
      while (starting) {
        const res = await fetch(`http://127.0.0.1:${port}/rest/v1/profiles?select=id`, {
          headers: { apikey: 'x' },
        }).catch(() => undefined);
        if (res) statuses.push(res.status);
        await new Promise((r) => setTimeout(r, 2));
      }
    };
    const knocking = Promise.all([knock(), knock(), knock()]);
    let backend: TestBackend | undefined;
    try {
      backend = await startTestBackend({ settings: { port } });
      const ready = await fetch(`${backend.url}/rest/v1/profiles?select=id`, {
        headers: { apikey: backend.keys.anon_key },
      });
      expect(ready.status).toBe(200);
      await until(() => statuses.length > 0, 'a knock answered');
    } finally {
      starting = false;
      await knocking;
      await backend?.cleanup();
    }
    // Refused connections until listening, then the route's own answer (the key is bad).
    expect(statuses.filter((s) => s !== 401)).toEqual([]);
  });

  it('names the address when the port is taken', async () => {
    const port = await takenPort();
    await expect(startTestBackend({ settings: { port } })).rejects.toThrow(
      `Could not listen for requests (127.0.0.1:${port}): Port ${port} is already in use; set BACKEND_PORT to use another port.`,
    );
  });
});

describe('start-up failures', () => {
  it.each([
    {
      name: 'a data directory path taken by a file',
      settings: () => {
        const file = path.join(tempDir(), 'not-a-dir');
        fs.writeFileSync(file, '');
        return { dataDir: file };
      },
      message: /^Could not create the data directory \(\/.+\/not-a-dir\): a file is in the way\.$/,
    },
    {
      name: 'a token lifetime too short to renew sanely',
      settings: () => ({ dataDir: tempDir(), jwtExpirySeconds: 60 }),
      message: /^JWT_EXPIRY must be a whole number of seconds, at least 240 \(it is 60\)/,
    },
    {
      name: 'a database server that is not there (its password never shown)',
      settings: () => ({
        dataDir: tempDir(),
        databaseUrl: 'postgres://velmora:hunter2@127.0.0.1:1/velmora',
      }),
      message:
        /^Could not open the database \(database 127\.0\.0\.1:1\/velmora\): the database server refused the connection\.$/,
    },
  ])('$name', async ({ settings, message }) => {
    const err = await startBackend({ port: 0, ...settings() }).then(
      () => new Error('started'),
      (e: Error) => e,
    );
    expect(err.message).toMatch(message);
  });

  it.skipIf(!tinyDisksAvailable())(
    'a fresh start on a disk without room for a database',
    async () => {
      // Room for the first files, not for a whole new database.
      const disk = mountTinyDisk('12m')!;
      cleanups.push(() => disk.remove());
      fs.mkdirSync(path.join(disk.dir, 'data'));
      await expect(startBackend({ port: 0, dataDir: path.join(disk.dir, 'data') })).rejects.toThrow(
        `Could not open the database (${disk.dir}/data/postgres): the disk is full.`,
      );
    },
  );

  it('ends its workers and its database quietly when the terminal interrupts the whole group', async () => {
    const dataDir = path.join(tempDir(), 'data');
    const run = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        VELMORA_DATA_DIR: dataDir,
        BACKEND_PORT: String(await freePort()),
        BACKEND_WORKERS: '3',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    cleanups.push(() => run.exitCode === null && process.kill(-run.pid!, 'SIGKILL'));
    let output = '';
    run.stdout.on('data', (d: Buffer) => (output += d.toString()));
    run.stderr.on('data', (d: Buffer) => (output += d.toString()));
    const exited = new Promise((resolve) => run.once('exit', resolve));
    await until(() => output.includes('Keys written'), 'the backend to start');
    const workers = nodeChildrenOf(run.pid!);
    expect(workers).toHaveLength(2);
    const server = databaseServerPid(dataDir);
    process.kill(-run.pid!, 'SIGINT');
    expect(await exited).toBe(0);
    // Each worker waited to be told by its primary, and nothing failed on the way out.
    expect(output).not.toMatch(/worker process ended|pool error|terminating connection/i);
    await until(() => !workers.some(isAlive), 'the workers to end');
    expect(isAlive(server)).toBe(false);
  }, 60000);

  it('prints the sentence alone when run as a program', () => {
    const file = path.join(tempDir(), 'in-the-way');
    fs.writeFileSync(file, '');
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, VELMORA_DATA_DIR: file, BACKEND_PORT: '0' },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(
      `Could not create the data directory (${file}): a file is in the way.`,
    );
  });
});
