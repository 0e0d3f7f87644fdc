import readline from 'node:readline';
import pg from 'pg';
import WebSocket from 'ws';
import { createClient } from '@supabase/supabase-js';
import { leanFetch } from './lean-fetch.ts';
import { measure } from './stats.ts';

// One load process of the REST benchmark: a client of the app and a raw `pg` pool, both
// asked the same read. Reads `{ mode, requests, inFlight }` lines on stdin and answers each
// with `{ latencies, ms }` once that many requests are done.
export interface RestLoadSetup {
  url: string;
  anonKey: string;
  token: string;
  rawUrl: string;
  rawConnections: number;
  messageId: string;
  userId: string;
}

const setup = JSON.parse(process.argv[2]) as RestLoadSetup;

/** The load's modes: the app's client over a lean fetch or Node's own, and raw `pg`. */
export type LoadMode = 'app' | 'app-node-fetch' | 'raw';

function appClient(fetch?: typeof globalThis.fetch) {
  return createClient(setup.url, setup.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: `Bearer ${setup.token}` }, ...(fetch ? { fetch } : {}) },
    realtime: { transport: WebSocket as never },
  });
}

function readThrough(client: ReturnType<typeof appClient>) {
  return async () => {
    const { data, error } = await client
      .from('messages')
      .select('*, sender:profiles!sender_id(*)')
      .eq('id', setup.messageId)
      .single();
    if (error || !data) throw new Error(error?.message ?? 'no row');
  };
}

// What a hand-written server would send: the caller's identity, the read, the commit.
const pool = new pg.Pool({ connectionString: setup.rawUrl, max: setup.rawConnections });
pool.on('error', () => undefined);
const claims = JSON.stringify({ role: 'authenticated', sub: setup.userId, aud: 'authenticated' });
const lit = pg.escapeLiteral;
const rawSql = `begin read only;
  select set_config('request.jwt.claims', ${lit(claims)}, true),
         set_config('request.jwt.claim.sub', ${lit(setup.userId)}, true),
         set_config('role', 'authenticated', true);
  select row_to_json(t) as body from (
    select m.*, (select row_to_json(p) from public.profiles p where p.id = m.sender_id) as sender
      from public.messages m where m.id = ${lit(setup.messageId)}) t;
  commit`;
const viaRaw = async () => {
  const results = (await pool.query(rawSql)) as unknown as pg.QueryResult[];
  if (results[2].rows.length !== 1) throw new Error('no row');
};

const runs: Record<LoadMode, () => Promise<void>> = {
  app: readThrough(appClient(leanFetch)),
  'app-node-fetch': readThrough(appClient()),
  raw: viaRaw,
};

const lines = readline.createInterface({ input: process.stdin });
for await (const line of lines) {
  const { mode, requests, inFlight } = JSON.parse(line) as {
    mode: LoadMode;
    requests: number;
    inFlight: number;
  };
  const started = performance.now();
  const { latencies } = await measure(requests, inFlight, runs[mode]);
  console.log(JSON.stringify({ latencies, ms: performance.now() - started }));
}
await pool.end();
process.exit(0);
