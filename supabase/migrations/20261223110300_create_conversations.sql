-- Direct and group conversations and their members. Rows are created by the server
-- functions; members read their conversations and keep their own read state.

create table public.conversations (
  id uuid primary key default gen_random_uuid(),
  is_group boolean not null default false,
  title text,
  avatar_url text,
  created_by uuid references public.profiles (id) on delete set null,
  last_message_text text,
  last_message_at timestamptz,
  direct_key text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint conversations_direct_key_key unique (direct_key),
  constraint conversations_direct_key_only_direct check (direct_key is null or not is_group),
  constraint conversations_title_length check (char_length(title) <= 40)
);
comment on table public.conversations is 'One row per direct or group conversation.';
comment on column public.conversations.direct_key is 'The two member ids of a direct conversation, ordered; keeps one conversation per pair.';
create index conversations_last_message_at_idx on public.conversations (last_message_at desc nulls last);

create table public.conversation_members (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  role text not null default 'member',
  unread_count integer not null default 0,
  last_read_at timestamptz,
  cleared_at timestamptz,
  created_at timestamptz not null default now(),
  constraint conversation_members_pair_key unique (conversation_id, user_id),
  constraint conversation_members_role_values check (role in ('admin', 'member')),
  constraint conversation_members_unread_count_not_negative check (unread_count >= 0)
);
comment on table public.conversation_members is 'One row per member of a conversation, with that member''s read state.';
comment on column public.conversation_members.cleared_at is 'Messages created at or before this moment are hidden from this member.';
create index conversation_members_user_id_idx on public.conversation_members (user_id);

-- Membership is looked up with definer rights so that the members table's own policy
-- does not recurse into itself.
create function private.my_conversation_ids() returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select m.conversation_id from public.conversation_members m
  where m.user_id = (select auth.uid())
$$;
revoke execute on function private.my_conversation_ids() from public;
grant execute on function private.my_conversation_ids() to authenticated, service_role;

create function private.is_member(conv uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.conversation_members m
    where m.conversation_id = conv and m.user_id = (select auth.uid())
  )
$$;
revoke execute on function private.is_member(uuid) from public;
grant execute on function private.is_member(uuid) to authenticated, service_role;

alter table public.conversations enable row level security;
alter table public.conversation_members enable row level security;

create policy "Members can read their conversations"
  on public.conversations for select to authenticated
  using (id in (select private.my_conversation_ids()));

create policy "Members can update their conversations"
  on public.conversations for update to authenticated
  using (id in (select private.my_conversation_ids()))
  with check (id in (select private.my_conversation_ids()));

create policy "Members can read the members of their conversations"
  on public.conversation_members for select to authenticated
  using (conversation_id in (select private.my_conversation_ids()));

create policy "Members can update their own membership"
  on public.conversation_members for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

revoke all on public.conversations from public, anon, authenticated, service_role;
revoke all on public.conversation_members from public, anon, authenticated, service_role;
grant select on public.conversations to authenticated;
-- The sender writes the preview; names, pictures and membership go through functions.
grant update (last_message_text, last_message_at, updated_at) on public.conversations to authenticated;
grant select on public.conversation_members to authenticated;
grant update (unread_count, last_read_at, cleared_at) on public.conversation_members to authenticated;
grant all on public.conversations to service_role;
grant all on public.conversation_members to service_role;
