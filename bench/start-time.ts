import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { freeLoopbackPort } from '../server/db/embedded-postgres.ts';
import { findChromium } from '../e2e/support/browser.ts';
import { overRounds } from './support/stats.ts';

// `npm start` as a user runs it, timed from the command to the app in a real browser: its
// first screen drawn, and the sign-in form ready to type in (after the launch animation).
// Cold: a fresh data directory (a new database cluster, every migration); warm: the same
// directory again.
const ROUNDS = Number(process.env.BENCH_START_ROUNDS ?? 3);

async function openWhenServed(page: Page, url: string, deadline: number): Promise<void> {
  for (;;) {
    try {
      await page.goto(url, { waitUntil: 'commit', timeout: 2000 });
      return;
    } catch (err) {
      if (Date.now() > deadline) throw err;
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  process.kill(-child.pid!, 'SIGINT');
  await exited;
}

async function timeStart(dataDir: string, page: Page): Promise<{ shown: number; ready: number }> {
  const [backendPort, webPort] = [await freeLoopbackPort(), await freeLoopbackPort()];
  const started = performance.now();
  const child = spawn('npm', ['start', '--silent'], {
    env: {
      ...process.env,
      VELMORA_DATA_DIR: dataDir,
      BACKEND_PORT: String(backendPort),
      WEB_PORT: String(webPort),
    },
    stdio: 'ignore',
    detached: true,
  });
  try {
    await openWhenServed(page, `http://127.0.0.1:${webPort}/`, Date.now() + 60000);
    await page.getByRole('status', { name: 'Loading Velmora' }).waitFor({ timeout: 30000 });
    const shown = performance.now() - started;
    await page.getByPlaceholder('Enter your password').waitFor({ timeout: 30000 });
    return { shown, ready: performance.now() - started };
  } finally {
    await stop(child);
  }
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const dirs: string[] = [];
try {
  const cold = { shown: [] as number[], ready: [] as number[] };
  const warm = { shown: [] as number[], ready: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'));
    dirs.push(dir);
    // The first start on the fresh directory is cold, the second warm.
    for (const into of [cold, warm]) {
      const context = await browser.newContext();
      const t = await timeStart(dir, await context.newPage());
      await context.close();
      into.shown.push(t.shown / 1000);
      into.ready.push(t.ready / 1000);
    }
  }
  console.log(`npm start to the app in Chromium, ${ROUNDS} rounds, seconds (min / median / max):`);
  console.log(
    `  cold: first screen ${overRounds(cold.shown, 2)}, sign-in form ${overRounds(cold.ready, 2)}   (target <= 3)`,
  );
  console.log(
    `  warm: first screen ${overRounds(warm.shown, 2)}, sign-in form ${overRounds(warm.ready, 2)}   (target <= 1.5)`,
  );
  console.log('  (the sign-in form follows the launch animation, about 1.5 s)');
} finally {
  await browser.close();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
}
