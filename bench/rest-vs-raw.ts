import pg from 'pg';
import { accessTokenFor, createSqlAccount } from '../test/support/accounts.ts';
import { realtimeClient } from '../test/support/realtime.ts';
import { startBenchBackend } from './support/bench-backend.ts';
import { measure, overRounds, percentile, printFigure } from './support/stats.ts';

// One message with its sender embedded, 32 requests in flight: through the app's client
// (HTTP, token, policies) against raw `pg` running the same transaction as the same role
// on the same server, in one round trip each, in alternating rounds.
const IN_FLIGHT = 32;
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

const pool = new pg.Pool({ connectionString: backend.rawUrl, max: 20 });
// The backend's own server goes down with it at the end.
pool.on('error', () => undefined);
try {
  const client = await realtimeClient(
    backend,
    await accessTokenFor(backend.secret, seed.user, { seconds: 7200 }),
  );
  const viaApp = async () => {
    const { data, error } = await client
      .from('messages')
      .select('*, sender:profiles!sender_id(*)')
      .eq('id', seed.message)
      .single();
    if (error || !data) throw new Error(error?.message ?? 'no row');
  };
  // What a hand-written server would send: the caller's identity, the read, the commit.
  const claims = JSON.stringify({ role: 'authenticated', sub: seed.user, aud: 'authenticated' });
  const lit = pg.escapeLiteral;
  const rawSql = `begin read only;
    select set_config('request.jwt.claims', ${lit(claims)}, true),
           set_config('request.jwt.claim.sub', ${lit(seed.user)}, true),
           set_config('role', 'authenticated', true);
    select row_to_json(t) as body from (
      select m.*, (select row_to_json(p) from public.profiles p where p.id = m.sender_id) as sender
        from public.messages m where m.id = ${lit(seed.message)}) t;
    commit`;
  const viaRaw = async () => {
    const results = (await pool.query(rawSql)) as unknown as pg.QueryResult[];
    if (results[2].rows.length !== 1) throw new Error('no row');
  };

  await measure(500, IN_FLIGHT, viaApp);
  await measure(500, IN_FLIGHT, viaRaw);
  const app: number[] = [];
  const raw: number[] = [];
  const appP99: number[] = [];
  const rawP99: number[] = [];
  const busy: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await backend.child.busy();
    const a = await measure(REQUESTS, IN_FLIGHT, viaApp);
    busy.push((await backend.child.busy()) * 100);
    const r = await measure(REQUESTS, IN_FLIGHT, viaRaw);
    app.push(a.perSecond);
    raw.push(r.perSecond);
    appP99.push(percentile(a.latencies, 99));
    rawP99.push(percentile(r.latencies, 99));
  }
  const ratios = app.map((a, i) => a / raw[i]);
  console.log(
    `REST one row + embedded sender, ${IN_FLIGHT} in flight, ${ROUNDS} rounds (min / median / max):`,
  );
  printFigure('  requests/s', overRounds(app, 0), `${overRounds(raw, 0)} (raw pg)`);
  printFigure('  latency p99, ms', overRounds(appP99), `${overRounds(rawP99)} (raw pg)`);
  console.log(`  backend event loop busy, %: ${overRounds(busy, 0)}`);
  console.log(`  share of raw pg: ${overRounds(ratios, 2)}   (target >= 0.5)`);
  await client.removeAllChannels();
} finally {
  await pool.end();
  await backend.stop();
}
process.exit(0);
