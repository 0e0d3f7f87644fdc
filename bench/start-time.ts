import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { freeLoopbackPort } from '../server/db/embedded-postgres.ts';
import { findChromium } from '../e2e/support/browser.ts';
import { ascending, overRounds, percentile } from './support/stats.ts';

// `npm start` as a user runs it, timed from the command to the app in a real browser, with
// the start's own phases (VELMORA_START_TRACE) on the same clock. The sign-in form is usable
// once it is drawn after the launch animation (about 1.15 s, which starts when the app's first
// screen is drawn) and the backend answers. Cold: a fresh data directory (a new database
// cluster, every migration); warm: the same directory again. Both use the kept app build.
const ROUNDS = Number(process.env.BENCH_START_ROUNDS ?? 5);

type Phases = Map<string, number>;

// Run in the page before its own scripts (as text: the bench's compiled helpers do not exist
// there): notes, on the shared wall clock, when the first screen and the form appear.
const NOTE_SCREENS = `
  window.startMarks = {};
  new MutationObserver(() => {
    const at = performance.timeOrigin + performance.now();
    if (!window.startMarks.splash && document.querySelector('[aria-label="Loading Velmora"]'))
      window.startMarks.splash = at;
    if (!window.startMarks.form && document.querySelector('input[type="password"]'))
      window.startMarks.form = at;
  }).observe(document, { childList: true, subtree: true });
`;

/** Opens the page once the web server answers (asked from here: a refused browser navigation is slow). */
async function openWhenServed(page: Page, url: string, deadline: number): Promise<void> {
  for (;;) {
    const answered = await fetch(url, { method: 'HEAD' }).then(
      (r) => r.ok,
      () => false,
    );
    if (answered) break;
    if (Date.now() > deadline) throw new Error(`nothing answered at ${url}`);
    await new Promise((r) => setTimeout(r, 10));
  }
  await page.goto(url, { waitUntil: 'commit' });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  process.kill(-child.pid!, 'SIGINT');
  await exited;
}

/** Seconds since `t0` (wall clock, ms) of each phase of one start. */
async function timeStart(dataDir: string, page: Page): Promise<Phases> {
  const [backendPort, webPort] = [await freeLoopbackPort(), await freeLoopbackPort()];
  const phases: Phases = new Map();
  const t0 = Date.now();
  const child = spawn('npm', ['start', '--silent'], {
    env: {
      ...process.env,
      VELMORA_DATA_DIR: dataDir,
      BACKEND_PORT: String(backendPort),
      WEB_PORT: String(webPort),
      VELMORA_START_TRACE: '1',
    },
    stdio: ['ignore', 'pipe', 'ignore'],
    detached: true,
  });
  child.stdout!.setEncoding('utf8');
  let pending = '';
  child.stdout!.on('data', (chunk: string) => {
    const lines = (pending + chunk).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      const m = /^\[start-trace\] (\d+) (.+)$/.exec(line);
      if (m && !phases.has(m[2])) phases.set(m[2], (Number(m[1]) - t0) / 1000);
    }
  });
  await page.addInitScript({ content: NOTE_SCREENS });
  try {
    await openWhenServed(page, `http://127.0.0.1:${webPort}/`, Date.now() + 60000);
    await page.getByPlaceholder('Enter your password').waitFor({ timeout: 30000 });
    const seen = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const script = performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .find((e) => e.name.includes('/assets/index-') && e.name.endsWith('.js'));
      const marks = (window as unknown as { startMarks: Record<string, number> }).startMarks;
      return {
        requested: performance.timeOrigin + nav.requestStart,
        html: performance.timeOrigin + nav.responseEnd,
        script: script ? performance.timeOrigin + script.responseEnd : NaN,
        splash: marks.splash,
        form: marks.form,
      };
    });
    const since = (epochMs: number) => (epochMs - t0) / 1000;
    phases.set('browser: page requested', since(seen.requested));
    phases.set('browser: HTML received', since(seen.html));
    phases.set('browser: app script received', since(seen.script));
    phases.set('browser: first screen (launch animation) drawn', since(seen.splash));
    phases.set('browser: sign-in form drawn', since(seen.form));
    const backend = phases.get('backend listening') ?? NaN;
    phases.set(
      'usable sign-in form (drawn, backend answering)',
      Math.max(backend, phases.get('browser: sign-in form drawn')!),
    );
    return phases;
  } finally {
    await stop(child);
  }
}

function load(): string {
  return execFileSync('uptime', { encoding: 'utf8' })
    .trim()
    .replace(/^.*load/, 'load');
}

function report(label: string, runs: Phases[], target: number): void {
  const names = [...new Set(runs.flatMap((r) => [...r.keys()]))];
  const median = (name: string) =>
    percentile(ascending(runs.map((r) => r.get(name) ?? NaN).filter((v) => !Number.isNaN(v))), 50);
  names.sort((a, b) => median(a) - median(b));
  console.log(`  ${label} (seconds after \`npm start\`, min / median / max):`);
  for (const name of names) {
    console.log(
      `    ${name.padEnd(52)} ${overRounds(
        runs.map((r) => r.get(name) ?? NaN),
        2,
      )}`,
    );
  }
  const usable = median('usable sign-in form (drawn, backend answering)');
  console.log(`    => usable sign-in form, median ${usable.toFixed(2)} s (target <= ${target})`);
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const dirs: string[] = [];
try {
  console.log(`before: ${load()}`);
  // Builds the kept bundles first, as `npm install` does, so no round pays for a build.
  execFileSync('npm', ['run', '--silent', 'prepare'], { stdio: 'ignore' });
  const cold: Phases[] = [];
  const warm: Phases[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'));
    dirs.push(dir);
    // The first start on the fresh directory is cold, the second warm.
    for (const into of [cold, warm]) {
      const context = await browser.newContext();
      into.push(await timeStart(dir, await context.newPage()));
      await context.close();
    }
  }
  console.log(`npm start to a usable sign-in form in Chromium, ${ROUNDS} rounds:`);
  report('cold, fresh data directory', cold, 3);
  report('warm, same data directory', warm, 1.5);
  console.log(
    '  (the form is drawn when the launch animation ends, 1.15 s after the first screen)',
  );
  console.log(`after: ${load()}`);
} finally {
  await browser.close();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
}
