/*
 * Times five costly reads one by one against a conversation the attacker has filled, then keeps
 * the slowest one in flight while a bystander's profile read is timed, first alone and then under
 * that load. A second run times refused sign-ins for an address that exists and one that does not.
 * Each run gets its own backend, started and cleaned up in turn, so rows and limit counters of one
 * cannot colour the other. The whole sequence repeats on a PostgreSQL server when its binaries are
 * named. Constants used by the functions must be initialised before the awaited calls at the
 * bottom start.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { createTestClient, startTestBackend, type TestBackend } from '../test/support/backend.ts';
import { startPostgresCluster } from '../test/support/postgres/cluster.ts';
import { createSignedInAccount } from '../test/support/accounts.ts';
import { readSettings, type BackendSettings } from '../server/settings.ts';

// One member runs the most expensive read they can build against their own messages, more
// at a time than the database has connections, while another signed-in user reads their own
// profile one request after another. The per-caller limits are on, as in production. Prints
// the cost of each candidate attack and the bystander's latency under the worst one. Also:
// how long a refused sign-in takes for a known and an unknown address (limits off, so the
// slow-down of repeated failures does not hide the password check).
// On the embedded engine, and on PostgreSQL too when VELMORA_PG_BIN names its binaries.
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 400);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const IN_FLIGHT = Number(process.env.BENCH_IN_FLIGHT ?? 24);

/**
 * PromiseLike rather than Promise: supabase-js query builders are thenables that send their
 * request only once awaited.
 */
type Attack = (client: SupabaseClient, conversation: string) => PromiseLike<unknown>;

/**
 * Each key is both the printed label and the name by which the slowest entry is looked up again
 * for the sustained load.
 */
const ATTACKS: Record<string, Attack> = {
  'back-reference regex (refused)': (c) =>
    c.from('messages').select('id').filter('content', 'match', '(.*)(.*)(.*)\\1\\2\\3$'),
  'counted-repetition regex': (c) =>
    c.from('messages').select('id').filter('content', 'imatch', '(.{1,30}){1,30}$'),
  'many-wildcard ilike': (c) =>
    c.from('messages').select('id').ilike('content', '%a%b%c%d%e%f%g%h%i%j%'),
  'wide embed, whole rows': (c, conversation) =>
    c
      .from('messages')
      .select('*, conversations(*, conversation_members(*, profiles(*)))')
      .eq('conversation_id', conversation)
      .order('content', { ascending: false }),
  'or-tree of regexes': (c) =>
    c
      .from('messages')
      .select('id')
      .or(
        Array.from({ length: 20 }, (_, i) => `content.imatch.${'a'.repeat(i + 1)}x*y$`).join(','),
      ),
};

/**
 * Expects ascending input. For 50 values, p95 takes index floor(47.5) = 47; p100 would point one
 * past the end, so the index is capped. An empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/**
 * Takes a function, not a started request, so that the clock runs before the query is built and
 * sent. A supabase-js call that is refused resolves with an error instead of throwing, so refused
 * requests are timed as well.
 */
async function timeOnce(step: () => PromiseLike<unknown>): Promise<number> {
  const started = performance.now();
  await step();
  return performance.now() - started;
}

async function worstQuery(backend: TestBackend): Promise<void> {
  const attacker = await createSignedInAccount(backend);
  const bystander = await createSignedInAccount(backend);
  const conversation = (
    await attacker.client.rpc('get_or_create_direct_conversation', {
      target_user_id: bystander.id,
    })
  ).data as string;
  // The longest texts the limits allow, in requests the body limit allows.
  const text = 'abcdefghij'.repeat(500);
  // Batches of 40 rows of 5,000 characters, about 200,000 characters of text per request. The
  // default 400 takes ten inserts; a count that is no multiple of 40 is filled up to the next full
  // batch.
  for (let sent = 0; sent < MESSAGES; sent += 40) {
    const rows = Array.from({ length: 40 }, () => ({
      conversation_id: conversation,
      sender_id: attacker.id,
      content: text,
    }));
    const { error } = await attacker.client.from('messages').insert(rows);
    if (error) throw new Error(error.message);
  }

  const read = () => bystander.client.from('profiles').select('*').eq('id', bystander.id).single();
  console.log(`${MESSAGES} messages of ${text.length} characters`);
  let worst = '';
  let worstMs = -1;
  for (const [label, attack] of Object.entries(ATTACKS)) {
    const ms = await timeOnce(() => attack(attacker.client, conversation));
    console.log(`${`attack: ${label}`.padEnd(48)} ${ms.toFixed(1).padStart(8)} ms`);
    // Starting from -1 lets the first candidate win, so `worst` always names an entry by the time
    // the load starts.
    if (ms > worstMs) [worst, worstMs] = [label, ms];
  }

  // The baseline has to be taken before the attackers start, since it is what the loaded figures
  // are compared with.
  const quiet: number[] = [];
  for (let i = 0; i < 50; i++) quiet.push(await timeOnce(read));
  quiet.sort((a, b) => a - b);

  let running = true;
  let refused = 0;
  const attackTimes: number[] = [];
  // Each of these loops sends its next request as soon as the last is answered, which holds the
  // number in flight steady. They begin at once, before the bystander's first loaded read.
  const attackers = Array.from({ length: IN_FLIGHT }, async () => {
    while (running) {
      const started = performance.now();
      const { status } = (await ATTACKS[worst]!(attacker.client, conversation)) as {
        status: number;
      };
      // Refusals by the rate limit are quick and would pull the percentiles down, so they are
      // counted apart from the answered requests.
      if (status === 429) refused++;
      else attackTimes.push(performance.now() - started);
    }
  });
  const loaded: number[] = [];
  const until = performance.now() + SECONDS * 1000;
  while (performance.now() < until) loaded.push(await timeOnce(read));
  running = false;
  // The flag is only looked at between requests. Waiting here lets those still in flight finish
  // and record their times before the list is sorted and the backend is cleaned up.
  await Promise.all(attackers);
  loaded.sort((a, b) => a - b);
  attackTimes.sort((a, b) => a - b);

  console.log(`worst attack: ${worst}, ${IN_FLIGHT} in flight for ${SECONDS} s`);
  line('attacker request answered', attackTimes);
  console.log(`${'attacker requests refused (429)'.padEnd(48)} ${refused}`);
  line('bystander profile read, quiet', quiet);
  line('bystander profile read, under attack', loaded, 'goal: max under 100 ms');
}

async function signInTiming(backend: TestBackend): Promise<void> {
  const known = await createSignedInAccount(backend);
  const visitor = createTestClient(backend);
  const signInTimes = async (email: string) => {
    const times: number[] = [];
    for (let i = 0; i < 10; i++) {
      times.push(
        await timeOnce(() => visitor.auth.signInWithPassword({ email, password: 'wrong-pass' })),
      );
    }
    return times.sort((a, b) => a - b);
  };
  line('refused sign-in, known address', await signInTimes(known.email));
  line('refused sign-in, unknown address', await signInTimes('nobody-at-all@example.test'));
}

const line = (label: string, times: number[], goal?: string) =>
  console.log(
    `${label.padEnd(48)} p50 ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms, max ${(times.at(-1) ?? NaN).toFixed(1)} ms (${times.length})${goal ? ` (${goal})` : ''}`,
  );

async function onBackends(settings: Partial<BackendSettings>): Promise<void> {
  // Spreading the current limits keeps their configured values and changes only the switch.
  const limitsOn = { rateLimits: { ...readSettings().rateLimits, enabled: true } };
  for (const [label, run, extra] of [
    ['worst query', worstQuery, limitsOn],
    ['sign-in timing', signInTiming, {}],
  ] as const) {
    const backend = await startTestBackend({ settings: { ...settings, ...extra } });
    try {
      console.log(`- ${label}`);
      await run(backend);
    } finally {
      await backend.cleanup();
    }
  }
}

console.log('-- embedded engine');
await onBackends({});
if (process.env.VELMORA_PG_BIN) {
  console.log('-- PostgreSQL server');
  const cluster = await startPostgresCluster(process.env.VELMORA_PG_BIN);
  try {
    await onBackends({ databaseUrl: cluster.url });
  } finally {
    // Stopped only after both runs have cleaned up their backends, which use this cluster's
    // database.
    cluster.stop();
  }
}
