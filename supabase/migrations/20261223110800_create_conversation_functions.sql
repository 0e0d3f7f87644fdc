-- Creating conversations and managing groups. Each function acts for the caller only and
-- checks the caller's membership itself.

-- The one direct conversation between the caller and another user, created on first use.
create function public.get_or_create_direct_conversation(target_user_id uuid) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_key text;
  v_id uuid;
begin
  if v_uid is null then
    raise exception 'Not authenticated' using errcode = '42501';
  end if;
  if target_user_id is null or target_user_id = v_uid then
    raise exception 'You cannot start a chat with yourself.' using errcode = '22023';
  end if;
  if not exists (select 1 from public.profiles p where p.id = target_user_id) then
    raise exception 'User not found.' using errcode = 'P0002';
  end if;

  -- Ordered ids make the key the same from both sides; its unique index settles races.
  v_key := least(v_uid, target_user_id)::text || ':' || greatest(v_uid, target_user_id)::text;
  select c.id into v_id from public.conversations c where c.direct_key = v_key;

  if v_id is null then
    if exists (
      select 1 from public.blocks b where b.blocker_id = target_user_id and b.blocked_id = v_uid
    ) then
      raise exception 'You cannot start a chat with this user.' using errcode = '42501';
    end if;
    insert into public.conversations (is_group, created_by, direct_key)
    values (false, v_uid, v_key)
    on conflict (direct_key) do nothing
    returning id into v_id;
    if v_id is null then
      select c.id into v_id from public.conversations c where c.direct_key = v_key;
    end if;
  end if;

  insert into public.conversation_members (conversation_id, user_id, role)
  values (v_id, v_uid, 'member'), (v_id, target_user_id, 'member')
  on conflict (conversation_id, user_id) do nothing;
  return v_id;
end
$$;

-- A new group with the caller as creator and administrator, and the listed users as members.
create function public.create_group_conversation(
  p_title text,
  p_avatar_url text default null,
  p_member_ids uuid[] default '{}'
) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_title text := btrim(coalesce(p_title, ''));
  v_avatar_url text := nullif(btrim(coalesce(p_avatar_url, '')), '');
  v_members uuid[];
  v_id uuid;
begin
  if v_uid is null then
    raise exception 'Not authenticated' using errcode = '42501';
  end if;
  if v_title = '' then
    raise exception 'Group name is required.' using errcode = '22023';
  end if;
  if char_length(v_title) > 40 then
    raise exception 'Group name must be at most 40 characters.' using errcode = '22023';
  end if;
  if v_avatar_url is not null and v_avatar_url !~* '^https?://' then
    raise exception 'The group picture address is not valid.' using errcode = '22023';
  end if;
  select coalesce(array_agg(distinct m), '{}') into v_members
  from unnest(coalesce(p_member_ids, '{}')) as m
  where m is not null and m <> v_uid;
  if exists (
    select 1 from unnest(v_members) as m
    where not exists (select 1 from public.profiles p where p.id = m)
  ) then
    raise exception 'User not found.' using errcode = 'P0002';
  end if;

  insert into public.conversations (is_group, title, avatar_url, created_by)
  values (true, v_title, v_avatar_url, v_uid)
  returning id into v_id;
  insert into public.conversation_members (conversation_id, user_id, role)
  values (v_id, v_uid, 'admin');
  insert into public.conversation_members (conversation_id, user_id, role)
  select v_id, m, 'member' from unnest(v_members) as m;
  return v_id;
end
$$;

-- The group the caller belongs to, locked for the change; raises when there is none.
create function private.lock_my_group(conv uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'Not authenticated' using errcode = '42501';
  end if;
  perform 1 from public.conversations c
  where c.id = conv and c.is_group
    and exists (
      select 1 from public.conversation_members m
      where m.conversation_id = c.id and m.user_id = auth.uid()
    )
  for update;
  if not found then
    raise exception 'Group not found or you are not a member.' using errcode = '42501';
  end if;
end
$$;
revoke execute on function private.lock_my_group(uuid) from public;

-- Renames a group and changes its picture; an empty title or a null picture keeps the old one.
create function public.update_group_info(
  p_conv_id uuid,
  p_title text default null,
  p_avatar_url text default null
) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_title text := nullif(btrim(coalesce(p_title, '')), '');
  v_avatar_url text := nullif(btrim(coalesce(p_avatar_url, '')), '');
begin
  perform private.lock_my_group(p_conv_id);
  if char_length(v_title) > 40 then
    raise exception 'Group name must be at most 40 characters.' using errcode = '22023';
  end if;
  if v_avatar_url is not null and v_avatar_url !~* '^https?://' then
    raise exception 'The group picture address is not valid.' using errcode = '22023';
  end if;
  update public.conversations c
  set title = coalesce(v_title, c.title),
      avatar_url = coalesce(v_avatar_url, c.avatar_url),
      updated_at = now()
  where c.id = p_conv_id;
end
$$;

-- Adds users to a group the caller belongs to; users already in it are skipped.
create function public.add_group_members(p_conv_id uuid, p_new_member_ids uuid[]) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.lock_my_group(p_conv_id);
  if exists (
    select 1 from unnest(coalesce(p_new_member_ids, '{}')) as m
    where m is not null and not exists (select 1 from public.profiles p where p.id = m)
  ) then
    raise exception 'User not found.' using errcode = 'P0002';
  end if;
  insert into public.conversation_members (conversation_id, user_id, role)
  select distinct p_conv_id, m, 'member'
  from unnest(coalesce(p_new_member_ids, '{}')) as m
  where m is not null
  on conflict (conversation_id, user_id) do nothing;
  update public.conversations c set updated_at = now() where c.id = p_conv_id;
end
$$;

revoke execute on function public.get_or_create_direct_conversation(uuid) from public, anon, authenticated;
revoke execute on function public.create_group_conversation(text, text, uuid[]) from public, anon, authenticated;
revoke execute on function public.update_group_info(uuid, text, text) from public, anon, authenticated;
revoke execute on function public.add_group_members(uuid, uuid[]) from public, anon, authenticated;
grant execute on function public.get_or_create_direct_conversation(uuid) to authenticated;
grant execute on function public.create_group_conversation(text, text, uuid[]) to authenticated;
grant execute on function public.update_group_info(uuid, text, text) to authenticated;
grant execute on function public.add_group_members(uuid, uuid[]) to authenticated;
