// Fixture schema and clients for the REST integration tests. Tables carry the
// rest_fx_ prefix so they never meet the application's own schema.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll } from 'vitest';
import { accessTokenFor } from './accounts.ts';
import { API_ROLES_SQL } from './api-roles.ts';
import { createTestClient, startTestBackend, type TestBackend } from './backend.ts';

/**
 * Re-exported so that a test file can name the backend's type along with the fixtures without
 * importing backend.ts too.
 */
export type { TestBackend };

/**
 * The ids are fixed because the schema below splices them into its seed rows and `clientFor` puts
 * them in tokens, so a row's owner and a token's user match. Alice belongs to ROOM_AB alone. Her
 * seeded score has more digits than a JavaScript number can hold, so parsing it as one loses
 * precision.
 */
export const ALICE = '00000000-0000-4000-8000-00000000000a';
/**
 * The one user in both rooms, with 2 unread in ROOM_AB and 1 in ROOM_BC. The percent sign in his
 * display name, 'Bob 50% Off', is a LIKE wildcard unless escaped.
 */
export const BOB = '00000000-0000-4000-8000-00000000000b';
/**
 * A member of ROOM_BC alone. `setUpFixtureClients` makes no client for her; a test that needs one
 * calls `clientFor` with this id. Her display name holds a comma, parentheses and double quotes,
 * all of which have a meaning in an `.or()` filter.
 */
export const CAROL = '00000000-0000-4000-8000-00000000000c';
/**
 * Seeded with three messages one minute apart, from Alice, Bob and Alice again.
 */
export const ROOM_AB = '10000000-0000-4000-8000-000000000001';
/**
 * Seeded with a null `last_at` and a single message from Carol, which Alice cannot read because
 * she is not a member.
 */
export const ROOM_BC = '10000000-0000-4000-8000-000000000002';

/**
 * The caller's user id as an SQL expression, spliced into a column default, policies and
 * functions. The `true` makes a missing setting null instead of an error, the inner `nullif` keeps
 * an empty string from reaching the json cast, and the outer one does the same for the uuid cast.
 * With no claims the result is null, so a check such as `id = null` is not true and the policy
 * lets no row through.
 */
const UID = `(nullif(nullif(current_setting('request.jwt.claims', true), '')::json ->> 'sub', ''))::uuid`;

/**
 * The order matters: roles come before the grants and policies that name them, and tables before
 * the functions that read them. `rest_fx_is_member` is `security definer` because the policy on
 * the members table calls it; run with the caller's rights, its own read would trigger that policy
 * again without end. Its empty search path is why its table name is schema-qualified. A role needs
 * both a grant and a matching policy to reach a row. The seed rows name `sender_id` explicitly,
 * since its default is null when no claims are set.
 */
const SCHEMA = `
${API_ROLES_SQL}
create table public.rest_fx_profiles (
  id uuid primary key,
  username text not null unique,
  display_name text,
  user_code text,
  score numeric,
  data jsonb,
  created_at timestamptz not null default '2024-01-02 03:04:05.678+00'
);
create table public.rest_fx_rooms (
  id uuid primary key default gen_random_uuid(),
  title text,
  created_by uuid references public.rest_fx_profiles (id),
  last_at timestamptz
);
create table public.rest_fx_members (
  id bigserial primary key,
  room_id uuid not null references public.rest_fx_rooms (id) on delete cascade,
  user_id uuid not null references public.rest_fx_profiles (id),
  unread int not null default 0,
  unique (room_id, user_id)
);
create table public.rest_fx_messages (
  id bigserial primary key,
  room_id uuid not null references public.rest_fx_rooms (id) on delete cascade,
  sender_id uuid not null default ${UID} references public.rest_fx_profiles (id),
  body text not null constraint rest_fx_messages_body_short check (length(body) < 200),
  tags text[] not null default '{}',
  status text not null default 'sent',
  created_at timestamptz not null default now()
);
create table public.rest_fx_follows (
  id bigserial primary key,
  follower_id uuid not null references public.rest_fx_profiles (id),
  following_id uuid not null references public.rest_fx_profiles (id),
  status text not null default 'accepted',
  unique (follower_id, following_id)
);
create view public.rest_fx_room_titles as select id, title from public.rest_fx_rooms;

create function public.rest_fx_is_member(room uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.rest_fx_members m where m.room_id = room and m.user_id = ${UID})
$$;

alter table public.rest_fx_profiles enable row level security;
alter table public.rest_fx_rooms enable row level security;
alter table public.rest_fx_members enable row level security;
alter table public.rest_fx_messages enable row level security;
alter table public.rest_fx_follows enable row level security;

create policy "anyone reads profiles" on public.rest_fx_profiles for select to anon, authenticated using (true);
create policy "users update their own profile" on public.rest_fx_profiles for update to authenticated
  using (id = ${UID}) with check (id = ${UID});
create policy "users insert their own profile" on public.rest_fx_profiles for insert to authenticated
  with check (id = ${UID});
create policy "members read their rooms" on public.rest_fx_rooms for select to authenticated
  using (public.rest_fx_is_member(id));
create policy "members update their rooms" on public.rest_fx_rooms for update to authenticated
  using (public.rest_fx_is_member(id));
create policy "members read members" on public.rest_fx_members for select to authenticated
  using (public.rest_fx_is_member(room_id));
create policy "members read messages" on public.rest_fx_messages for select to authenticated
  using (public.rest_fx_is_member(room_id));
create policy "members send as themselves" on public.rest_fx_messages for insert to authenticated
  with check (sender_id = ${UID} and public.rest_fx_is_member(room_id));
create policy "members update messages" on public.rest_fx_messages for update to authenticated
  using (public.rest_fx_is_member(room_id));
create policy "senders delete their messages" on public.rest_fx_messages for delete to authenticated
  using (sender_id = ${UID});
create policy "users read follows" on public.rest_fx_follows for select to authenticated using (true);
create policy "users follow as themselves" on public.rest_fx_follows for insert to authenticated
  with check (follower_id = ${UID});
create policy "users update their follows" on public.rest_fx_follows for update to authenticated
  using (follower_id = ${UID});
create policy "users unfollow" on public.rest_fx_follows for delete to authenticated
  using (follower_id = ${UID});

grant select on public.rest_fx_profiles to anon;
grant select, insert, update on public.rest_fx_profiles to authenticated;
grant select, update on public.rest_fx_rooms, public.rest_fx_members to authenticated;
grant select, insert, update, delete on public.rest_fx_messages, public.rest_fx_follows to authenticated;
grant select on public.rest_fx_room_titles to authenticated;
grant usage on all sequences in schema public to authenticated;
grant all on public.rest_fx_profiles, public.rest_fx_rooms, public.rest_fx_members, public.rest_fx_messages,
  public.rest_fx_follows to service_role;

create function public.rest_fx_add(a int, b int) returns int language sql immutable as 'select a + b';
create function public.rest_fx_echo(p_text text default 'none', p_n int default 1) returns text
  language sql immutable as 'select repeat(p_text, p_n)';
create function public.rest_fx_whoami() returns uuid language sql stable as $$ select ${UID} $$;
create function public.rest_fx_rooms_of(p_user uuid) returns setof public.rest_fx_rooms
  language sql stable as $$
    select r.* from public.rest_fx_rooms r join public.rest_fx_members m on m.room_id = r.id
     where m.user_id = p_user
  $$;
create function public.rest_fx_numbers(n int) returns setof int language sql immutable as
  'select generate_series(1, n)';
create function public.rest_fx_pairs(n int) returns table (num int, label text) language sql immutable as
  $$ select g, 'n' || g from generate_series(1, n) g $$;
create function public.rest_fx_profile(p_id uuid) returns public.rest_fx_profiles language sql stable as
  'select * from public.rest_fx_profiles where id = p_id';
create function public.rest_fx_fail(msg text) returns void language plpgsql as
  $$ begin raise exception '%', msg using hint = 'fixture hint'; end $$;
create function public.rest_fx_noop() returns void language sql as 'select';
create function public.rest_fx_sizes(p_ids uuid[], p_meta jsonb) returns text language sql immutable as
  $$ select coalesce(array_length(p_ids, 1), 0) || ':' || coalesce(p_meta ->> 'k', '-') $$;
create function public.rest_fx_body(json) returns json language sql immutable as 'select $1';
create function public.rest_fx_rename(p_room uuid, p_title text) returns int language sql volatile as
  $$ update public.rest_fx_rooms set title = p_title where id = p_room; select 1 $$;
grant execute on all functions in schema public to anon, authenticated;
revoke execute on function public.rest_fx_rename(uuid, text) from anon;

insert into public.rest_fx_profiles (id, username, display_name, user_code, score, data) values
  ('${ALICE}', 'alice', 'Alice A', 'KTALICE1', 12345678901234567890.125, '{"city": "Pune", "tags": ["a"]}'),
  ('${BOB}', 'bob', 'Bob 50% Off', 'KTBOBBY2', 2.5, null),
  ('${CAROL}', 'carol', 'Carol, (the) "Admin"', 'KTCAROL3', null, '{"city": "Delhi"}');
insert into public.rest_fx_rooms (id, title, created_by, last_at) values
  ('${ROOM_AB}', 'ab', '${ALICE}', '2024-05-01T10:00:00Z'),
  ('${ROOM_BC}', 'bc', '${BOB}', null);
insert into public.rest_fx_members (room_id, user_id, unread) values
  ('${ROOM_AB}', '${ALICE}', 0), ('${ROOM_AB}', '${BOB}', 2),
  ('${ROOM_BC}', '${BOB}', 1), ('${ROOM_BC}', '${CAROL}', 0);
insert into public.rest_fx_messages (room_id, sender_id, body, tags, created_at) values
  ('${ROOM_AB}', '${ALICE}', 'hello bob', '{greeting}', '2024-05-01T09:00:00Z'),
  ('${ROOM_AB}', '${BOB}', 'hi alice', '{greeting,reply}', '2024-05-01T09:01:00Z'),
  ('${ROOM_AB}', '${ALICE}', 'lunch?', '{}', '2024-05-01T09:02:00Z'),
  ('${ROOM_BC}', '${CAROL}', 'bc secret', '{}', '2024-05-02T09:00:00Z');
insert into public.rest_fx_follows (follower_id, following_id, status) values
  ('${ALICE}', '${BOB}', 'accepted'), ('${CAROL}', '${BOB}', 'pending'), ('${BOB}', '${ALICE}', 'accepted');
`;

/** A fresh backend with the fixture schema in place. */
export async function startFixtureBackend(): Promise<TestBackend> {
  const backend = await startTestBackend();
  // These are plain `create` statements, so the script fits a database once; a second run fails on
  // tables that already exist.
  await backend.db.exec(SCHEMA);
  return backend;
}

/** The unmodified client; with a user id it acts as that signed-in user. */
export async function clientFor(backend: TestBackend, userId?: string): Promise<SupabaseClient> {
  // Stays empty for a visitor, who then acts with the anon key alone.
  const headers: Record<string, string> = {};
  // The token is made once and fixed in the header, so the client acts as this user for the
  // default 3600 seconds and is not renewed.
  if (userId) headers.Authorization = `Bearer ${await fixtureToken(backend, userId)}`;
  return createTestClient(backend, backend.keys.anon_key, { global: { headers } });
}

/** A token for a fixture user, for raw fetches. */
export function fixtureToken(
  backend: TestBackend,
  userId: string,
  seconds = 3600,
): Promise<string> {
  // The user id is not looked up here, so one without a profile row is passed on just the same.
  // The secret is that of the backend given, so send the token to that same backend.
  return accessTokenFor(backend.context.jwtSecret, userId, { seconds });
}

/**
 * How an app quotes a search term for `.or()`: pattern characters escaped for
 * LIKE, then backslashes and quotes escaped for the quoted filter value.
 */
export function quotedContains(term: string): string {
  // The backslash is in the set too; otherwise one in the term would escape whatever follows it.
  // One pass handles all three characters, so added backslashes are not escaped again: `50%`
  // becomes `50\%`.
  const like = term.replace(/[\\%_]/g, (ch) => `\\${ch}`);
  // This must come second, because the filter's quoting is undone before LIKE sees the pattern.
  // `50\%` becomes `50\\%`, giving `"%50\\%%"`; unquoted, that is `%50\%%`, which finds 'Bob 50%
  // Off'. The outer percent signs stay unescaped as wildcards, and the quotes keep commas and
  // parentheses in the term from splitting the filter. An empty term gives `"%%"`, which matches
  // any non-null text.
  return `"%${like.replace(/[\\"]/g, (ch) => `\\${ch}`)}%"`;
}

/** The fixture backend of one test file, with clients for a visitor, Alice and Bob. */
export interface FixtureClients {
  /**
   * Shared by all tests of the file with no reset in between, so rows one test changes stay
   * changed for the next.
   */
  backend: TestBackend;
  anon: SupabaseClient;
  alice: SupabaseClient;
  bob: SupabaseClient;
}

/** Starts the fixture backend before the file's tests and removes it after them. */
export function setUpFixtureClients(): FixtureClients {
  // Returned empty and filled in place by the hook, so callers must keep the object and read its
  // fields inside tests; destructuring it at the call yields undefined.
  const fx = {} as FixtureClients;
  beforeAll(async () => {
    // The backend comes first because each client is built from its keys.
    fx.backend = await startFixtureBackend();
    fx.anon = await clientFor(fx.backend);
    fx.alice = await clientFor(fx.backend, ALICE);
    fx.bob = await clientFor(fx.backend, BOB);
  });
  afterAll(async () => {
    // If starting failed, `backend` is still unset and the optional call does nothing, so no
    // second error joins the first.
    await fx.backend?.cleanup();
  });
  return fx;
}
