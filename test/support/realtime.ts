// Realtime tests: fixture tables, a backend per file, clients acting with tokens, and a
// bare socket for frames the client never sends.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll } from 'vitest';
import WebSocket from 'ws';
import type { Database } from '../../server/db/types.ts';
import { API_ROLES_SQL } from './api-roles.ts';
import {
  createTestClient,
  startTestBackend,
  type BackendAddress,
  type TestBackend,
} from './backend.ts';

// Rooms with members and messages readable by members only, published for
// realtime: the shape of the app's own tables, owned by these tests.
const FIXTURE_SQL = `
${API_ROLES_SQL}
do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;
create table if not exists public.rt_fx_members (
  room_id uuid not null,
  user_id uuid not null,
  primary key (room_id, user_id)
);
create table if not exists public.rt_fx_messages (
  id uuid primary key default gen_random_uuid(),
  room_id uuid not null,
  sender_id uuid not null,
  body text,
  n int not null default 0,
  tags text[],
  meta jsonb,
  created_at timestamptz not null default now()
);
create or replace function public.rt_fx_is_member(room uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.rt_fx_members m
    where m.room_id = room
      and m.user_id = nullif(current_setting('request.jwt.claim.sub', true), '')::uuid)
$$;
revoke execute on function public.rt_fx_is_member(uuid) from public;
grant execute on function public.rt_fx_is_member(uuid) to authenticated;
alter table public.rt_fx_members enable row level security;
alter table public.rt_fx_messages enable row level security;
drop policy if exists "members read messages" on public.rt_fx_messages;
create policy "members read messages" on public.rt_fx_messages
  for select to authenticated using (public.rt_fx_is_member(room_id));
drop policy if exists "members read members" on public.rt_fx_members;
create policy "members read members" on public.rt_fx_members
  for select to authenticated using (public.rt_fx_is_member(room_id));
grant select on public.rt_fx_members, public.rt_fx_messages to authenticated;
do $$
begin
  if not exists (select 1 from pg_publication_tables
                 where pubname = 'supabase_realtime' and tablename = 'rt_fx_messages') then
    alter publication supabase_realtime add table public.rt_fx_messages;
  end if;
end
$$;
`;

/** Creates the fixture tables (idempotent). */
export async function installRealtimeFixtures(db: Database): Promise<void> {
  await db.exec(FIXTURE_SQL);
}

export async function addMember(db: Database, room: string, user: string): Promise<void> {
  await db.query('insert into public.rt_fx_members (room_id, user_id) values ($1, $2)', [
    room,
    user,
  ]);
}

export async function removeMember(db: Database, room: string, user: string): Promise<void> {
  await db.query('delete from public.rt_fx_members where room_id = $1 and user_id = $2', [
    room,
    user,
  ]);
}

/** Inserts a message as the table owner (the trigger fires as for any writer). */
export async function insertMessage(
  db: Database,
  values: { room: string; sender: string; body?: string; n?: number },
): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    `insert into public.rt_fx_messages (room_id, sender_id, body, n) values ($1, $2, $3, $4) returning id`,
    [values.room, values.sender, values.body ?? 'hello', values.n ?? 0],
  );
  return rows[0].id;
}

const tokens = new WeakMap<SupabaseClient, { value: string }>();

/**
 * The unmodified client acting with the given token, as with a third-party auth
 * provider: the client asks for the token whenever it (re)joins or heartbeats.
 */
export async function realtimeClient(
  backend: BackendAddress,
  token?: string,
  options: { vsn?: string; fetch?: typeof fetch } = {},
): Promise<SupabaseClient> {
  const global = options.fetch ? { fetch: options.fetch } : {};
  if (!token && !options.vsn) return createTestClient(backend, undefined, { global });
  const box = { value: token ?? backend.keys.anon_key };
  const client = createTestClient(backend, backend.keys.anon_key, {
    accessToken: async () => box.value,
    realtime: options.vsn ? { vsn: options.vsn } : {},
    global,
  });
  tokens.set(client, box);
  await client.realtime.setAuth(box.value);
  return client;
}

/** Hands the client a new token, which it sends on its live channels. */
export async function setRealtimeToken(client: SupabaseClient, token: string): Promise<void> {
  const box = tokens.get(client);
  if (!box) throw new Error('not a client made by realtimeClient');
  box.value = token;
  await client.realtime.setAuth(token);
}

/** Subscribes and resolves once joined; rejects on a refusal or timeout. */
export function subscribed(channel: RealtimeChannel): Promise<RealtimeChannel> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve(channel);
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
        reject(err ?? new Error(status));
      }
    });
  });
}

/** Collects events and waits (generously) for one that matches. */
export class Inbox<T> {
  readonly items: T[] = [];
  private waiters: { match: (t: T) => boolean; resolve: (t: T) => void }[] = [];

  push = (item: T): void => {
    this.items.push(item);
    this.waiters = this.waiters.filter((w) => {
      if (!w.match(item)) return true;
      w.resolve(item);
      return false;
    });
  };

  waitFor(match: (t: T) => boolean, timeoutMs = 5000): Promise<T> {
    const found = this.items.find(match);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching event arrived')), timeoutMs);
      this.waiters.push({
        match,
        resolve: (t) => {
          clearTimeout(timer);
          resolve(t);
        },
      });
    });
  }
}

/** The backend of one test file and the clients its tests opened on it. */
export interface RealtimeFixture {
  backend: TestBackend;
  /** Their channels are removed before the backend stops. */
  clients: SupabaseClient[];
}

/**
 * Starts a backend, with the fixture tables unless `tables` is false, before the file's
 * tests; after them removes the clients' channels and the backend.
 */
export function setUpRealtimeBackend(options: { tables?: boolean } = {}): RealtimeFixture {
  const fx = { clients: [] as SupabaseClient[] } as RealtimeFixture;
  beforeAll(async () => {
    fx.backend = await startTestBackend();
    if (options.tables !== false) await installRealtimeFixtures(fx.backend.db);
  });
  afterAll(async () => {
    for (const client of fx.clients) await client.removeAllChannels();
    await fx.backend?.cleanup();
  });
  return fx;
}

/** A frame as the server sent it (serializer 2.0.0 text frames). */
export type RawFrame = [string | null, string | null, string, string, Record<string, unknown>];

/** A bare WebSocket speaking to the realtime endpoint, for what the client never sends. */
export async function rawSocket(
  baseUrl: string,
  apikey: string,
): Promise<{ ws: WebSocket; frames: Inbox<RawFrame>; closed: Promise<number> }> {
  const ws = new WebSocket(
    `${baseUrl.replace('http', 'ws')}/realtime/v1/websocket?apikey=${apikey}&vsn=2.0.0`,
  );
  const frames = new Inbox<RawFrame>();
  ws.on('message', (data, isBinary) => {
    if (!isBinary) frames.push(JSON.parse(data.toString()) as RawFrame);
  });
  ws.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('unexpected-response', () => reject(new Error('refused')));
  });
  return { ws, frames, closed };
}

/** The reply to the push with `ref`. */
export function replyTo(frames: Inbox<RawFrame>, ref: string): Promise<RawFrame> {
  return frames.waitFor((f) => f[3] === 'phx_reply' && f[1] === ref);
}
