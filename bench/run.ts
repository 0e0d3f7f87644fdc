import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// `npm run bench`: every benchmark script in this folder, one after another, printing its figures.
// `npm run bench -- <name> [options]` runs the one named so (else those whose names contain
// it), handing it the options.
const here = path.dirname(fileURLToPath(import.meta.url));
const [only, ...options] = process.argv.slice(2);
const all = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts'))
  .sort();
const scripts = !only
  ? all
  : all.includes(`${only}.ts`)
    ? [`${only}.ts`]
    : all.filter((f) => f.includes(only));

let failed = 0;
for (const script of scripts) {
  console.log(`\n== ${script}`);
  // Benchmarks sign in and up far past the per-address limits; they measure, not police.
  const env = { ...process.env, VELMORA_RATE_LIMITS: process.env.VELMORA_RATE_LIMITS ?? 'off' };
  const run = spawnSync('npx', ['tsx', path.join(here, script), ...options], {
    stdio: 'inherit',
    env,
  });
  if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
