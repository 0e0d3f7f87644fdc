/*
 * Checks that a data directory can be opened again after its backend was killed with no chance to
 * clean up, and that a leftover lock file does not block a start. Child processes play the killed
 * backend, and a start inside the test process ends with an orderly stop.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { spawnChildBackend } from '../../test/support/child-backend.ts';
import { cleanupsAfterAll, tempDir } from '../../test/support/cleanups.ts';
import { freePort } from '../../test/support/ports.ts';
import { startBackend } from '../backend.ts';

const cleanups = cleanupsAfterAll();
const freshDir = () => tempDir(cleanups, 'velmora-lock-');

describe('a backend on its own data directory', () => {
  it('killed hard comes straight back up, ten times in a row, with no one clearing anything', async () => {
    const dataDir = freshDir();
    const port = await freePort();
    // Rounds 0 to 10 make eleven starts, ten of which follow a kill.
    for (let round = 0; round <= 10; round++) {
      const child = spawnChildBackend(dataDir, port);
      const exited = new Promise((resolve) => child.process.once('exit', resolve));
      // Covers a round that fails before its own kill, so no child outlives the tests.
      cleanups.push(() => child.process.kill('SIGKILL'));
      const url = await child.ready;
      expect(await child.query('select $1::int as round', [round])).toEqual([{ round }]);
      expect((await fetch(`${url}/`)).status).toBe(200);
      child.process.kill('SIGKILL');
      // The next start does not wait for this one to be reaped.
      if (round === 10) await exited;
    }
    // The last one's database server, left running, goes with the next start's stop.
    const last = await startBackend({ dataDir, port: 0, databaseUrl: undefined });
    await last.stop();
  }, 180000);

  it('pays no heed to a lock file naming a live, unrelated process', async () => {
    const dataDir = freshDir();
    // The parent process is running but has nothing to do with this directory.
    fs.writeFileSync(path.join(dataDir, 'backend.lock'), String(process.ppid));
    const backend = await startBackend({ dataDir, port: 0, databaseUrl: undefined });
    await backend.stop();
  }, 60000);
});
