import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ChatService } from '../src/chat-engine/chatService.ts';
import type { Profile } from '../src/chat-engine/types.ts';
import { createTestClient } from '../test/support/backend.ts';
import { spawnChildBackend, type ChildMemory } from '../test/support/child-backend.ts';
import { startPostgresCluster, type PostgresCluster } from '../test/support/postgres/cluster.ts';
import { withDatabaseName } from '../test/support/postgres/names.ts';
import { PostgresDatabase } from '../server/db/postgres-database.ts';
import { createSignedInAccount } from '../test/support/accounts.ts';
import { freePort } from '../test/support/ports.ts';
import { MIN_JWT_EXPIRY_SECONDS } from '../server/settings.ts';

// App-like sessions against a backend in its own process: every client signs in, lists its
// conversations, opens its direct chat, sends a message every few seconds, sometimes types
// and reloads its list, and renews its token on the client's own schedule (the shortest token lifetime accepted).
// Counts failed operations and messages a partner never got, and the backend's memory.
// `npm run bench -- soak [--clients 200] [--duration 300] [--warmup 60] [--interval 6]
//  [--engine embedded|postgres|all]`: the backend's own PostgreSQL in its data directory, as
// `npm start` runs it, and an installed PostgreSQL (needs VELMORA_PG_BIN; run as root: its user).
const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '200' },
    duration: { type: 'string', default: '300' },
    warmup: { type: 'string', default: '60' },
    interval: { type: 'string', default: '6' },
    engine: { type: 'string', default: process.env.VELMORA_PG_BIN ? 'all' : 'embedded' },
  },
});
const CLIENTS = Math.max(2, Math.floor(Number(values.clients) / 2) * 2);
const DURATION_MS = Number(values.duration) * 1000;
const WARMUP_MS = Math.min(Number(values.warmup) * 1000, DURATION_MS / 2);
const INTERVAL_MS = Number(values.interval) * 1000;
const TOKEN_SECONDS = MIN_JWT_EXPIRY_SECONDS;

interface Session {
  index: number;
  id: string;
  client: SupabaseClient;
  service: ChatService;
  profile: Profile;
  conversationId: string;
  refreshes: number;
}

interface Tally {
  errors: string[];
  sent: Map<string, string>; // content → the partner's user id
  sendMs: number[];
  /** Why requests failed below the client (connection resets, timeouts). */
  network: string[];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A data directory (and for postgres a fresh database) with a backend process on it. */
async function startEngine(engine: string, cluster: PostgresCluster | undefined) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-soak-'));
  const env: Record<string, string> = {
    JWT_EXPIRY: String(TOKEN_SECONDS),
    RATE_LIMIT_RPC_PER_ADDRESS: '1000000',
  };
  let dropDatabase = async () => undefined as void;
  let databaseUrl: string | undefined;
  if (engine === 'postgres') {
    const name = `velmora_soak_${Date.now()}`;
    const admin = await PostgresDatabase.open(cluster!.url);
    await admin.query(`create database ${name}`);
    await admin.close();
    databaseUrl = withDatabaseName(cluster!.url, name);
    dropDatabase = async () => {
      const a = await PostgresDatabase.open(cluster!.url);
      await a.query(`drop database if exists ${name} with (force)`);
      await a.close();
    };
  }
  const backend = spawnChildBackend(dataDir, await freePort(), databaseUrl, env);
  const url = await backend.ready;
  const keys = JSON.parse(fs.readFileSync(path.join(dataDir, 'keys.json'), 'utf8')) as {
    anon_key: string;
  };
  return {
    backend,
    target: { url, keys },
    async stop() {
      backend.process.kill('SIGTERM');
      await new Promise((r) => backend.process.once('exit', r));
      await dropDatabase();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function signIn(
  target: { url: string; keys: { anon_key: string } },
  index: number,
  tally: Tally,
): Promise<Session> {
  const traced: typeof fetch = async (input, init) => {
    try {
      return await fetch(input, init);
    } catch (err) {
      const cause = (err as { cause?: { code?: string; message?: string } }).cause;
      tally.network.push(
        `${new Request(input, init).method} ${String(input).split('?')[0]}: ${cause?.code ?? ''} ${cause?.message ?? String(err)}`,
      );
      throw err;
    }
  };
  const client = createTestClient(target, target.keys.anon_key, {
    auth: { persistSession: false, autoRefreshToken: true, detectSessionInUrl: false },
    global: { fetch: traced },
  });
  const account = await createSignedInAccount(target, {}, client);
  const { data, error } = await client.from('profiles').select('*').eq('id', account.id).single();
  if (error || !data) throw new Error(`profile read failed: ${error?.message}`);
  const profile = data as Profile;
  const service = new ChatService(client, { haptic: () => undefined });
  const session: Session = {
    index,
    id: account.id,
    client,
    service,
    profile,
    conversationId: '',
    refreshes: 0,
  };
  // As the session service does: every renewal hands the engine a new user record.
  client.auth.onAuthStateChange((event, next) => {
    if (event === 'TOKEN_REFRESHED') session.refreshes++;
    if (next) setTimeout(() => service.setSession({ user: next.user, profile }), 0);
    else if (event === 'SIGNED_OUT') tally.errors.push(`client ${index} was signed out`);
  });
  service.setSession({ user: account.user, profile });
  return session;
}

async function pairUp(a: Session, b: Session): Promise<void> {
  const started = await a.service.startChatWithUser(b.profile);
  if (!started.conversationId) throw new Error(`chat not started: ${started.error}`);
  const id = started.conversationId;
  for (const s of [a, b]) {
    await s.service.refreshConversations();
    const entry = s.service.getSnapshot().conversations.find((c) => c.id === id);
    if (!entry) throw new Error(`client ${s.index} does not list its chat`);
    s.service.selectConversation(entry);
    s.conversationId = id;
  }
}

/** One client's activity until `until`: messages, now and then typing and a list reload. */
async function live(s: Session, partner: Session, until: number, tally: Tally): Promise<void> {
  let n = 0;
  await sleep(Math.random() * INTERVAL_MS);
  while (Date.now() < until) {
    n++;
    if (n % 3 === 0) s.service.broadcastTyping(true);
    const content = `soak ${s.index} #${n}`;
    const sendStarted = performance.now();
    const outcome = await s.service.sendMessage({ type: 'text', content });
    tally.sendMs.push(performance.now() - sendStarted);
    if (outcome.error) tally.errors.push(`send by ${s.index}: ${outcome.error}`);
    else tally.sent.set(content, partner.id);
    if (n % 4 === 0) await s.service.refreshConversations();
    await sleep(INTERVAL_MS * (0.5 + Math.random()));
  }
}

function missing(sessions: Session[], tally: Tally): string[] {
  const shown = new Map<string, Set<string>>();
  for (const s of sessions) {
    shown.set(s.id, new Set(s.service.getSnapshot().messages.map((m) => m.content)));
  }
  return [...tally.sent].filter(([content, to]) => !shown.get(to)?.has(content)).map(([c]) => c);
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const percent = (from: number, to: number) => ((to - from) / from) * 100;
const signed = (n: number) => `${n >= 0 ? '+' : ''}${n.toFixed(1)}`;

async function soak(engine: string, cluster: PostgresCluster | undefined): Promise<boolean> {
  const tally: Tally = { errors: [], sent: new Map(), sendMs: [], network: [] };
  const { backend, target, stop } = await startEngine(engine, cluster);
  const logged = watchConsole(tally);
  try {
    const sessions: Session[] = [];
    for (let i = 0; i < CLIENTS; i++) sessions.push(await signIn(target, i, tally));
    for (let i = 0; i < CLIENTS; i += 2) await pairUp(sessions[i]!, sessions[i + 1]!);
    // Counted from here: the set-up's own renewals are not the sessions'.
    for (const s of sessions) s.refreshes = 0;
    console.log(`[${engine}] ${CLIENTS} clients signed in, each in an open direct chat`);

    const started = Date.now();
    const until = started + DURATION_MS;
    const partnerOf = (i: number) => sessions[i % 2 === 0 ? i + 1 : i - 1]!;
    const running = sessions.map((s, i) => live(s, partnerOf(i), until, tally));
    await sleep(WARMUP_MS);
    const early = await backend.memory();
    await Promise.all(running);
    let lost = missing(sessions, tally);
    for (let waited = 0; lost.length > 0 && waited < 15000; waited += 250) {
      await sleep(250);
      lost = missing(sessions, tally);
    }
    const late = await backend.memory();
    const minutes = (Date.now() - started) / 60000;
    const mostRefreshes = Math.max(...sessions.map((s) => s.refreshes));

    const used = (m: ChildMemory) => m.heapUsed + m.external;
    const usedChange = percent(used(early), used(late));
    const rssChange = percent(early.rss, late.rss);
    const ms = tally.sendMs.sort((a, b) => a - b);
    const at = (p: number) => ms[Math.min(ms.length - 1, Math.floor(p * ms.length))]?.toFixed(0);
    console.log(
      `[${engine}] ${minutes.toFixed(1)} min, ${tally.sent.size} messages sent; ` +
        `send ms p50 ${at(0.5)}, p95 ${at(0.95)}, max ${at(1)}`,
    );
    console.log(`[${engine}] errors: ${tally.errors.length}`);
    for (const e of tally.errors.slice(0, 5)) console.log(`  ${e}`);
    if (tally.network.length > 0) {
      console.log(`[${engine}] requests failed in transport: ${tally.network.length}`);
      for (const e of tally.network.slice(0, 5)) console.log(`  ${e}`);
    }
    console.log(`[${engine}] lost messages: ${lost.length}`);
    console.log(
      `[${engine}] token renewals: at most ${mostRefreshes} by one client ` +
        `(${(mostRefreshes / minutes).toFixed(2)} per minute)`,
    );
    console.log(
      `[${engine}] backend process memory in use (JS heap and outside it) at ${(WARMUP_MS / 60000).toFixed(1)} min: ` +
        `${mb(used(early))} MB, after: ${mb(used(late))} MB (${signed(usedChange)} %); ` +
        `resident ${mb(early.rss)} MB, after ${mb(late.rss)} MB (${signed(rssChange)} %); ` +
        `heap ${mb(early.heapUsed)} → ${mb(late.heapUsed)} MB, ` +
        `outside it ${mb(early.external)} → ${mb(late.external)} MB`,
    );
    await Promise.all(sessions.map((s) => s.service.dispose()));
    return tally.errors.length === 0 && lost.length === 0 && Math.abs(usedChange) <= 10;
  } finally {
    logged.restore();
    await stop();
  }
}

/** Counts what the chat engine reports through the console as failures. */
function watchConsole(tally: Tally): { restore(): void } {
  const { error, warn } = console;
  const record =
    (kind: string) =>
    (...args: unknown[]) =>
      tally.errors.push(`${kind}: ${args.map(String).join(' ').slice(0, 200)}`);
  console.error = record('error');
  console.warn = record('warning');
  return {
    restore() {
      console.error = error;
      console.warn = warn;
    },
  };
}

async function main() {
  const engines = values.engine === 'all' ? ['embedded', 'postgres'] : [values.engine!];
  const binDir = process.env.VELMORA_PG_BIN;
  if (engines.includes('postgres') && !binDir) throw new Error('postgres needs VELMORA_PG_BIN');
  const cluster = engines.includes('postgres') ? await startPostgresCluster(binDir!) : undefined;
  let ok = true;
  try {
    for (const engine of engines) ok = (await soak(engine, cluster)) && ok;
  } finally {
    await cluster?.stop();
  }
  process.exit(ok ? 0 : 1);
}

main().catch((err: Error) => {
  console.error(err);
  process.exit(1);
});
