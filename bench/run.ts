import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// `npm run bench`: every benchmark script in this folder, one after another, printing its figures,
// in a few minutes. The soaks run for minutes by design, so only when named.
// `npm run bench -- <name> [options]` runs the one named so (else those whose names contain
// it), handing it the options.
const ONLY_WHEN_NAMED = new Set(['soak.ts', 'realtime-soak.ts']);
const here = path.dirname(fileURLToPath(import.meta.url));
const [only, ...options] = process.argv.slice(2);
const all = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts'))
  .sort();
const scripts = !only
  ? all.filter((f) => !ONLY_WHEN_NAMED.has(f))
  : all.includes(`${only}.ts`)
    ? [`${only}.ts`]
    : all.filter((f) => f.includes(only));

let failed = 0;
for (const script of scripts) {
  console.log(`\n== ${script}`);
  const started = performance.now();
  // Benchmarks sign in and up far past the per-address limits; they measure, not police.
  const env = { ...process.env, VELMORA_RATE_LIMITS: process.env.VELMORA_RATE_LIMITS ?? 'off' };
  const run = spawnSync('npx', ['tsx', path.join(here, script), ...options], {
    stdio: 'inherit',
    env,
  });
  if (run.status !== 0) failed++;
  console.log(`(${script}: ${((performance.now() - started) / 1000).toFixed(0)} s)`);
}
process.exit(failed ? 1 : 0);
