import os from 'node:os';
import { APP_FEED_PATH } from './support/app-feed.ts';
import { startBenchBackend } from './support/bench-backend.ts';
import {
  dismiss,
  joinCrowd,
  seedPairs,
  sendOverNodeFetch,
  trafficMeter,
  type Member,
  type Seeded,
} from './support/chat-crowd.ts';
import { bareInsertLatencies, wsEchoLatencies } from './support/floors.ts';
import { overRounds, percentile, printFigure } from './support/stats.ts';

// 100 signed-in clients in direct chats of two, 50 messages a second in all, sent through
// the app's write path (REST insert: token, policies, triggers) and heard on the app's
// realtime feed. The floor, in the same run: a bare WebSocket echo plus a bare insert, paced
// like the traffic (the backend sees a message every 1/RATE s, and on a virtual machine
// waking an idle process costs more than the work), and back to back beside it. The senders
// use the lean fetch of the REST load; one round over Node's own fetch is printed beside.
const CLIENTS = Number(process.env.BENCH_PAIRS_CLIENTS ?? 100);
const RATE = 50;
const SECONDS = Number(process.env.BENCH_PAIRS_SECONDS ?? 10);
const ROUNDS = Number(process.env.BENCH_PAIRS_ROUNDS ?? 3);

const seeded: Seeded = { pairs: [] };
const backend = await startBenchBackend((db) => seedPairs(db, CLIENTS, seeded));
let members: Member[] = [];
try {
  let hear: (
    receiver: Member,
    m: Parameters<ReturnType<typeof trafficMeter>['hear']>[1],
  ) => void = () => undefined;
  members = await joinCrowd(backend, seeded, (r, m) => hear(r, m));
  const meter = trafficMeter(members);
  hear = meter.hear;
  const p50: number[] = [];
  const p99: number[] = [];
  const floor50: number[] = [];
  const floor99: number[] = [];
  const busy50: number[] = [];
  const busy99: number[] = [];
  let lost = 0;
  const first = seeded.pairs[0];
  for (let round = 0; round < ROUNDS; round++) {
    const t = await meter.run(RATE, SECONDS, 5000);
    p50.push(percentile(t.latencies, 50));
    p99.push(percentile(t.latencies, 99));
    lost += t.lost + t.failedSends;
    const row = { conversationId: first.conversationId, senderId: first.a };
    const [echo, insert] = await Promise.all([
      wsEchoLatencies(200, 1000 / RATE),
      bareInsertLatencies(backend.rawUrl, row, 200, 1000 / RATE),
    ]);
    floor50.push(percentile(echo, 50) + percentile(insert, 50));
    floor99.push(percentile(echo, 99) + percentile(insert, 99));
    const busyEcho = await wsEchoLatencies(1000);
    const busyInsert = await bareInsertLatencies(backend.rawUrl, row, 300);
    busy50.push(percentile(busyEcho, 50) + percentile(busyInsert, 50));
    busy99.push(percentile(busyEcho, 99) + percentile(busyInsert, 99));
  }
  // One round more with the senders on Node's own fetch, printed beside.
  sendOverNodeFetch(true);
  const overNode = await meter.run(RATE, SECONDS, 5000);
  sendOverNodeFetch(false);
  lost += overNode.lost + overNode.failedSends;
  console.log(
    `${CLIENTS} clients in pairs, ${RATE} msg/s, ${ROUNDS} rounds of ${SECONDS} s (min / median / max):`,
  );
  console.log(`  the app's feed: ${APP_FEED_PATH}`);
  const floors = (paced: number[], busy: number[]) =>
    `${overRounds(paced, 2)} (back to back ${overRounds(busy, 2)})`;
  printFigure('  delivery p50, ms (target <= 5)', overRounds(p50), floors(floor50, busy50));
  printFigure('  delivery p99, ms (target <= 25)', overRounds(p99), floors(floor99, busy99));
  console.log(
    `  over Node's own fetch (one round): p50 ${percentile(overNode.latencies, 50).toFixed(1)} ms, p99 ${percentile(overNode.latencies, 99).toFixed(1)} ms`,
  );
  console.log(`  not delivered or not sent: ${lost}`);
  console.log(
    `  backend processes ${backend.processes}; machine load (1 min) at the end: ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`,
  );
} finally {
  await dismiss(members);
  await backend.stop();
}
process.exit(0);
