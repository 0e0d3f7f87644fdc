/*
 * Runs the launcher as a real child process and checks a whole life of it: start, answers on both
 * ports, stop by signal, and the end of its database server. The cases differ in the signal and in
 * whether it goes to the process group or to the child alone. Both use one data directory, so the
 * second starts on what the first left there.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../../test/support/ports.ts';
import { databaseServerPid, isAlive } from '../../test/support/processes.ts';

const launcher = path.resolve(import.meta.dirname, 'launch.js');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-npm-start-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

// A terminal's Ctrl-C reaches the whole process group, the database server too; a service
// manager ends the one process.
const stops = [
  { how: 'an interrupt from the terminal', signal: 'SIGINT', group: true },
  { how: 'a termination of the process', signal: 'SIGTERM', group: false },
] as const;

describe('npm start', () => {
  it.each(stops)(
    'prints the address, serves the app and the backend, and stops both and the database, quietly, on $how',
    async ({ signal, group }) => {
      const [backendPort, webPort] = [await freePort(), await freePort()];
      const child = spawn('node', [launcher], {
        env: {
          ...process.env,
          VELMORA_DATA_DIR: dataDir,
          BACKEND_PORT: `${backendPort}`,
          WEB_PORT: `${webPort}`,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: group,
      });
      let output = '';
      let errors = '';
      child.stdout.setEncoding('utf8');
      child.stderr.setEncoding('utf8');
      child.stderr.on('data', (chunk: string) => (errors += chunk));
      // Settles on whichever comes first, the running message or an early exit; an exit after the
      // message no longer has any effect here.
      const running = new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: string) => {
          // Output arrives in arbitrary chunks, so the message is sought in all the text so far.
          output += chunk;
          if (output.includes('Velmora is running')) resolve();
        });
        child.once('exit', (code) => reject(new Error(`npm start ended (${code}): ${output}`)));
      });
      // Listened for from the outset, so an exit at any later point is caught.
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      try {
        await running;
        expect(output).toContain(`Open http://127.0.0.1:${webPort}/`);
        const page = await fetch(`http://127.0.0.1:${webPort}/`);
        expect(await page.text()).toContain('<div id="root">');
        const health = await fetch(`http://127.0.0.1:${backendPort}/auth/v1/health`);
        expect(health.ok).toBe(true);
        // Read while the server runs, since the check after the stop needs the same pid.
        const pid = databaseServerPid(dataDir);
        expect(isAlive(pid)).toBe(true);
        if (group) process.kill(-child.pid!, signal);
        else child.kill(signal);
        // A child killed outright by the signal would report null, so 0 shows that it handled the
        // signal and ended by itself.
        expect(await exited).toBe(0);
        expect(isAlive(pid)).toBe(false);
        // The backend closes its connections before its database server stops under them.
        expect(errors).not.toMatch(/pool error|terminating connection/i);
      } finally {
        // Still null when a check failed before the child ended, which would otherwise outlive the
        // test.
        if (child.exitCode === null) {
          if (group) process.kill(-child.pid!, 'SIGKILL');
          else child.kill('SIGKILL');
        }
      }
    },
    60000,
  );
});
