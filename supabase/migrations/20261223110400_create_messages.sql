-- Messages. Members read and write the messages of their conversations; a trigger keeps
-- the shared columns honest and merges concurrent reactions and personal deletions.

create table public.messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  sender_id uuid not null references public.profiles (id) on delete cascade,
  type text not null default 'text',
  content text not null default '',
  media_url text,
  media_duration double precision,
  media_size_bytes bigint,
  status text not null default 'sent',
  deleted_for_everyone boolean not null default false,
  deleted_by_users uuid[] not null default '{}',
  reactions jsonb default '{}'::jsonb,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null default (now() + interval '30 days'),
  constraint messages_type_values check (type in ('text', 'image', 'video', 'voice', 'like')),
  constraint messages_status_values check (status in ('sent', 'delivered', 'read')),
  constraint messages_media_duration_not_negative check (media_duration >= 0),
  constraint messages_media_size_bytes_not_negative check (media_size_bytes >= 0),
  constraint messages_reactions_map check (reactions is null or jsonb_typeof(reactions) = 'object')
);
comment on table public.messages is 'One row per message; removed by the expiry job after expires_at.';
comment on column public.messages.deleted_by_users is 'Users who deleted the message for themselves only.';
comment on column public.messages.reactions is 'Map from user id to that user''s one emoji.';
create index messages_conversation_id_created_at_idx on public.messages (conversation_id, created_at);
create index messages_sender_id_idx on public.messages (sender_id);
create index messages_expires_at_idx on public.messages (expires_at);

-- A member may send unless this is a direct conversation whose other member blocked them.
create function private.can_send_message(conv uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
      select 1 from public.conversation_members m
      where m.conversation_id = conv and m.user_id = (select auth.uid())
    )
    and not exists (
      select 1
      from public.conversations c
      join public.conversation_members other
        on other.conversation_id = c.id and other.user_id <> (select auth.uid())
      join public.blocks b
        on b.blocker_id = other.user_id and b.blocked_id = (select auth.uid())
      where c.id = conv and not c.is_group
    )
$$;
revoke execute on function private.can_send_message(uuid) from public;
grant execute on function private.can_send_message(uuid) to authenticated, service_role;

alter table public.messages enable row level security;

create policy "Members can read messages of their conversations"
  on public.messages for select to authenticated
  using (conversation_id in (select private.my_conversation_ids()));

create policy "Members can send messages as themselves"
  on public.messages for insert to authenticated
  with check (sender_id = (select auth.uid()) and private.can_send_message(conversation_id));

create policy "Members can update messages of their conversations"
  on public.messages for update to authenticated
  using (conversation_id in (select private.my_conversation_ids()))
  with check (conversation_id in (select private.my_conversation_ids()));

revoke all on public.messages from public, anon, authenticated, service_role;
grant select, insert on public.messages to authenticated;
grant update (content, media_url, deleted_for_everyone, deleted_by_users, reactions, status)
  on public.messages to authenticated;
grant all on public.messages to service_role;

-- Server-owned values of a new message come from the server, whatever the client sent.
create function private.prepare_new_message() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.created_at := now();
    new.status := 'sent';
    new.deleted_for_everyone := false;
    new.deleted_by_users := '{}';
    new.reactions := '{}'::jsonb;
  end if;
  -- Kept at most 30 days, however far ahead the sending device's clock runs.
  new.expires_at := least(coalesce(new.expires_at, now() + interval '30 days'), now() + interval '30 days');
  return new;
end
$$;
revoke execute on function private.prepare_new_message() from public;

create trigger prepare_new_message
  before insert on public.messages
  for each row execute function private.prepare_new_message();

-- Clients write whole reaction maps and deletion lists from their own, possibly stale,
-- copy. Only the caller's own entry is taken from what they send; everyone else's comes
-- from the stored row, which the row lock makes current, so concurrent writers all keep
-- their change.
create function private.guard_message_update() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_key text;
  v_own jsonb;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if v_uid is null then
    raise exception 'Not authenticated' using errcode = '42501';
  end if;
  v_key := v_uid::text;

  if new.content is distinct from old.content
    or new.media_url is distinct from old.media_url
    or new.deleted_for_everyone is distinct from old.deleted_for_everyone
  then
    if old.sender_id <> v_uid then
      raise exception 'Only the sender can delete this message for everyone.' using errcode = '42501';
    end if;
    if not (new.deleted_for_everyone
      and new.content = 'This message was deleted.'
      and new.media_url is null)
    then
      raise exception 'A sent message can only be deleted for everyone, not edited.' using errcode = '42501';
    end if;
  end if;

  if new.status is distinct from old.status then
    if old.sender_id = v_uid or new.status <> 'read' then
      raise exception 'Only a recipient can mark a message as read.' using errcode = '42501';
    end if;
  end if;

  new.deleted_by_users := coalesce(new.deleted_by_users, '{}');
  if new.deleted_by_users is distinct from old.deleted_by_users then
    if exists (
      select 1 from unnest(new.deleted_by_users) as u(id)
      where u.id is distinct from v_uid and not (u.id = any (old.deleted_by_users))
    ) then
      raise exception 'You can only delete a message for yourself.' using errcode = '42501';
    end if;
    -- A personal deletion is final, and other users' entries are never dropped.
    if v_uid = any (new.deleted_by_users) and not (v_uid = any (old.deleted_by_users)) then
      new.deleted_by_users := array_append(old.deleted_by_users, v_uid);
    else
      new.deleted_by_users := old.deleted_by_users;
    end if;
  end if;

  if new.reactions is distinct from old.reactions then
    if new.reactions is not null and jsonb_typeof(new.reactions) <> 'object' then
      raise exception 'Reactions must be a map from user to emoji.' using errcode = '22023';
    end if;
    v_own := new.reactions -> v_key;
    if v_own is not null and jsonb_typeof(v_own) = 'null' then
      v_own := null;
    end if;
    if v_own is not null
      and (jsonb_typeof(v_own) <> 'string' or char_length(v_own #>> '{}') not between 1 and 32)
    then
      raise exception 'A reaction must be one emoji.' using errcode = '22023';
    end if;
    new.reactions := (coalesce(old.reactions, '{}'::jsonb) - v_key)
      || case when v_own is null then '{}'::jsonb else jsonb_build_object(v_key, v_own) end;
  end if;

  return new;
end
$$;
revoke execute on function private.guard_message_update() from public;

create trigger guard_message_update
  before update on public.messages
  for each row execute function private.guard_message_update();
