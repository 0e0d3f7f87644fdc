import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../../test/support/ports.ts';

const launcher = path.resolve(import.meta.dirname, 'launch.js');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-npm-start-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('npm start', () => {
  it('prints the address, serves the app and the backend, and stops both and the database on an interrupt', async () => {
    const [backendPort, webPort] = [await freePort(), await freePort()];
    const child = spawn('node', [launcher], {
      env: {
        ...process.env,
        VELMORA_DATA_DIR: dataDir,
        BACKEND_PORT: `${backendPort}`,
        WEB_PORT: `${webPort}`,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.setEncoding('utf8');
    const running = new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: string) => {
        output += chunk;
        if (output.includes('Velmora is running')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`npm start ended (${code}): ${output}`)));
    });
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      await running;
      expect(output).toContain(`Open http://127.0.0.1:${webPort}/`);
      const page = await fetch(`http://127.0.0.1:${webPort}/`);
      expect(await page.text()).toContain('<div id="root">');
      const health = await fetch(`http://127.0.0.1:${backendPort}/auth/v1/health`);
      expect(health.ok).toBe(true);
      const pid = Number(
        fs.readFileSync(path.join(dataDir, 'postgres/data/postmaster.pid'), 'utf8').split('\n')[0],
      );
      expect(alive(pid)).toBe(true);
      child.kill('SIGINT');
      expect(await exited).toBe(0);
      expect(alive(pid)).toBe(false);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 60000);
});
