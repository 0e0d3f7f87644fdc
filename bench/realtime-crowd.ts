/*
 * Loads the backend with a large crowd of paired clients and reports delivery, losses, health
 * answers and memory. The pairs are seeded as the backend starts, the clients join, and a meter
 * then sends traffic and collects what they hear. A warm-up comes before the measured rounds, each
 * of which runs beside a separate probe process and adds one figure to each list. Memory is read
 * at rest, after the warm-up and after the last round.
 */
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_FEED_PATH } from './support/app-feed.ts';
import { startBenchBackend } from './support/bench-backend.ts';
import {
  dismiss,
  joinCrowd,
  seedPairs,
  trafficMeter,
  type Heard,
  type Member,
  type Seeded,
} from './support/chat-crowd.ts';
import { ascending, overRounds, percentile } from './support/stats.ts';

// 1,000 signed-in clients in direct chats of two, 500 messages a second offered through
// the app's write path; what the partners hear, what reaches anyone else, how the health
// endpoint answers meanwhile, and the backend's memory before and after.
const CLIENTS = Number(process.env.BENCH_CROWD_CLIENTS ?? 1000);
const RATE = Number(process.env.BENCH_CROWD_RATE ?? 500);
const SECONDS = Number(process.env.BENCH_CROWD_SECONDS ?? 6);
const ROUNDS = Number(process.env.BENCH_CROWD_ROUNDS ?? 2);
const DRAIN_MS = 10000;
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * The probe has its own process, so a busy event loop here does not distort its timings. The
 * returned function closes the probe's stdin, waits for it to exit and reads its output as a JSON
 * array. Negative values become Infinity and rank as the slowest: 3, -1, 5 turns into 3, 5,
 * Infinity.
 */
function startProbe(url: string, apikey: string) {
  const probe = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'support/health-probe.ts'), url, apikey],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  let out = '';
  probe.stdout.on('data', (d: Buffer) => (out += d.toString()));
  return async (): Promise<number[]> => {
    probe.stdin.end();
    await new Promise((r) => probe.once('exit', r));
    return ascending((JSON.parse(out || '[]') as number[]).map((v) => (v < 0 ? Infinity : v)));
  };
}

const seeded: Seeded = { pairs: [] };
const backend = await startBenchBackend((db) => seedPairs(db, CLIENTS, seeded));
let members: Member[] = [];
try {
  // Joining needs a listener and the meter needs the joined members, so the listener starts as a
  // no-op and is replaced later. The arrow passed to joinCrowd looks hear up at each call; passing
  // hear itself would keep the no-op for good.
  let hear: (r: Member, m: Heard) => void = () => undefined;
  const joinStarted = performance.now();
  members = await joinCrowd(backend, seeded, (r, m) => hear(r, m));
  const joinSeconds = (performance.now() - joinStarted) / 1000;
  const meter = trafficMeter(members);
  hear = meter.hear;
  const atRest = backend.rssMb();
  // A short round first: what the processes keep after their first requests (compiled code,
  // caches, grown heaps) is not growth over the run.
  await meter.run(RATE, 2, DRAIN_MS);
  await new Promise((r) => setTimeout(r, 2000));
  const before = backend.rssMb();

  const delivered: number[] = [];
  const p95: number[] = [];
  const health95: number[] = [];
  const healthMax: number[] = [];
  let lost = 0;
  let failed = 0;
  let strays = 0;
  let sent = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const stopProbe = startProbe(backend.url, backend.keys.anon_key);
    const t = await meter.run(RATE, SECONDS, DRAIN_MS);
    const health = await stopProbe();
    delivered.push(t.deliveredPerSecond);
    p95.push(percentile(t.latencies, 95));
    health95.push(percentile(health, 95));
    // Relies on the ascending order from stopProbe: the last entry is the slowest.
    healthMax.push(health[health.length - 1]);
    lost += t.lost;
    failed += t.failedSends;
    strays += t.strays;
    sent += t.sent;
  }
  // The same two-second pause as after the warm-up, so both memory readings are taken under like
  // conditions.
  await new Promise((r) => setTimeout(r, 2000));
  const after = backend.rssMb();

  console.log(
    `${CLIENTS} clients in pairs (joined in ${joinSeconds.toFixed(1)} s), ${RATE} msg/s offered, ` +
      `${ROUNDS} rounds of ${SECONDS} s (min / median / max):`,
  );
  console.log(`  the app's feed:                ${APP_FEED_PATH}`);
  console.log(`  delivered to partners, per s:  ${overRounds(delivered, 0)}   (target >= ${RATE})`);
  console.log(`  delivery p95, ms:              ${overRounds(p95, 0)}   (target <= 50)`);
  console.log(
    `  lost (not heard ${DRAIN_MS / 1000} s after): ${lost} of ${sent}; failed sends ${failed}; events to non-members ${strays}`,
  );
  console.log(`  health answer p95, ms:         ${overRounds(health95, 0)}`);
  console.log(`  health answer max, ms:         ${overRounds(healthMax, 0)}   (target <= 50)`);
  // Growth relative to the given reading: from 200 MB to 210 MB gives '+5 %', to 190 MB '-5 %'.
  const change = (from: number) => {
    const pct = Math.round(((after - from) / from) * 100);
    return `${pct >= 0 ? '+' : ''}${pct} %`;
  };
  console.log(
    `  backend memory, MB (${backend.processes} processes): ${atRest} at rest, ${before} after a 2 s warm-up, ` +
      `${after} after (${change(before)} from the warm-up, target within 10 %; ${change(atRest)} from rest)`,
  );
  console.log(
    `  machine load (1 min) at the end: ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`,
  );
} finally {
  await dismiss(members);
  await backend.stop();
}
process.exit(0);
