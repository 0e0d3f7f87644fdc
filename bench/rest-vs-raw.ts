import os from 'node:os';
import { accessTokenFor, createSqlAccount } from '../test/support/accounts.ts';
import { startLoadProcesses } from './support/load-processes.ts';
import { startBenchBackend } from './support/bench-backend.ts';
import { overRounds, percentile, printFigure } from './support/stats.ts';

// One message with its sender embedded, 32 requests in flight: through the app's client
// (HTTP, token, policies) against raw `pg` running the same transaction as the same role
// on the same server, in one round trip each, in alternating rounds. Both are driven from
// the same load processes (one cannot keep the backend busy through the app's client).
// The load processes stand in for browsers on other machines, yet share the backend's
// cores: the app's client there runs over a lean fetch (see support/lean-fetch.ts), and
// the figure over Node's own fetch is printed beside it.
const IN_FLIGHT = 32;
const LOAD_PROCESSES = Number(process.env.BENCH_REST_CLIENTS ?? 4);
const RAW_CONNECTIONS = 20;
const REQUESTS = Number(process.env.BENCH_REST_REQUESTS ?? 4000);
const ROUNDS = Number(process.env.BENCH_REST_ROUNDS ?? 5);

const seed = { user: '', message: '' };
const backend = await startBenchBackend(async (db) => {
  const [alice, bob] = [await createSqlAccount(db), await createSqlAccount(db)];
  const { rows } = await db.query<{ id: string }>(
    `insert into public.conversations (is_group, created_by) values (false, $1) returning id`,
    [alice.id],
  );
  await db.query(
    `insert into public.conversation_members (conversation_id, user_id) values ($1, $2), ($1, $3)`,
    [rows[0].id, alice.id, bob.id],
  );
  const message = await db.query<{ id: string }>(
    `insert into public.messages (conversation_id, sender_id, content) values ($1, $2, 'hello') returning id`,
    [rows[0].id, bob.id],
  );
  Object.assign(seed, { user: alice.id, message: message.rows[0].id });
});

const load = startLoadProcesses(
  LOAD_PROCESSES,
  {
    url: backend.url,
    anonKey: backend.keys.anon_key,
    token: await accessTokenFor(backend.secret, seed.user, { seconds: 7200 }),
    rawUrl: backend.rawUrl,
    messageId: seed.message,
    userId: seed.user,
  },
  RAW_CONNECTIONS,
);
try {
  // Warm enough that the first measured round is not still compiling.
  for (const mode of ['app', 'raw', 'app-node-fetch'] as const) {
    await load.round(mode, REQUESTS, IN_FLIGHT);
  }
  const app: number[] = [];
  const appNodeFetch: number[] = [];
  const raw: number[] = [];
  const appP99: number[] = [];
  const rawP99: number[] = [];
  const loads: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const a = await load.round('app', REQUESTS, IN_FLIGHT);
    const r = await load.round('raw', REQUESTS, IN_FLIGHT);
    const n = await load.round('app-node-fetch', REQUESTS, IN_FLIGHT);
    app.push(a.perSecond);
    appNodeFetch.push(n.perSecond / r.perSecond);
    raw.push(r.perSecond);
    appP99.push(percentile(a.latencies, 99));
    rawP99.push(percentile(r.latencies, 99));
    loads.push(os.loadavg()[0]);
  }
  const ratios = app.map((a, i) => a / raw[i]);
  console.log(
    `REST one row + embedded sender, ${IN_FLIGHT} in flight from ${LOAD_PROCESSES} load processes, ` +
      `${backend.processes} backend processes, ${ROUNDS} rounds (min / median / max):`,
  );
  printFigure('  requests/s', overRounds(app, 0), `${overRounds(raw, 0)} (raw pg)`);
  printFigure('  latency p99, ms', overRounds(appP99), `${overRounds(rawP99)} (raw pg)`);
  console.log(`  share of raw pg: ${overRounds(ratios, 2)}   (target >= 0.5)`);
  console.log(
    `  share with Node's own fetch in the load processes: ${overRounds(appNodeFetch, 2)}`,
  );
  console.log(
    `  machine load (1 min) during the rounds: ${overRounds(loads, 1)} on ${os.cpus().length} cores`,
  );
} finally {
  await load.stop();
  await backend.stop();
}
process.exit(0);
