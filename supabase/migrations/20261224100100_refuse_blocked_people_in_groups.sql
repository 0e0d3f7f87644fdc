-- Blocks hold in groups too: nobody can put a person who blocked them, or whom they
-- blocked, into a group with themselves. Otherwise a blocked user reaches the blocker
-- by creating a group with both of them.

-- Checks the people the caller is about to bring into a group: each must exist and no
-- block may stand between them and the caller, in either direction.
create function private.check_group_newcomers(newcomers uuid[]) returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_name text;
begin
  if exists (
    select 1 from unnest(coalesce(newcomers, '{}')) as m
    where m is not null and not exists (select 1 from public.profiles p where p.id = m)
  ) then
    raise exception 'User not found.' using errcode = 'PT404';
  end if;

  select p.display_name into v_name
  from unnest(coalesce(newcomers, '{}')) as m
  join public.blocks b on b.blocker_id = v_uid and b.blocked_id = m
  join public.profiles p on p.id = m
  limit 1;
  if found then
    raise exception 'You have blocked %. Unblock them first to add them to a group.', v_name
      using errcode = '42501';
  end if;

  select p.display_name into v_name
  from unnest(coalesce(newcomers, '{}')) as m
  join public.blocks b on b.blocker_id = m and b.blocked_id = v_uid
  join public.profiles p on p.id = m
  limit 1;
  if found then
    raise exception 'You cannot add % to a group.', v_name using errcode = '42501';
  end if;
end
$$;
revoke execute on function private.check_group_newcomers(uuid[]) from public;

create or replace function public.create_group_conversation(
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
  perform private.check_group_newcomers(v_members);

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

-- Adds users to a group the caller belongs to; users already in it are skipped and not
-- checked again.
create or replace function public.add_group_members(p_conv_id uuid, p_new_member_ids uuid[]) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_newcomers uuid[];
begin
  perform private.lock_my_group(p_conv_id);
  select coalesce(array_agg(distinct m), '{}') into v_newcomers
  from unnest(coalesce(p_new_member_ids, '{}')) as m
  where m is not null
    and not exists (
      select 1 from public.conversation_members cm
      where cm.conversation_id = p_conv_id and cm.user_id = m
    );
  perform private.check_group_newcomers(v_newcomers);
  insert into public.conversation_members (conversation_id, user_id, role)
  select p_conv_id, m, 'member' from unnest(v_newcomers) as m
  on conflict (conversation_id, user_id) do nothing;
  update public.conversations c set updated_at = now() where c.id = p_conv_id;
end
$$;

revoke execute on function public.create_group_conversation(text, text, uuid[]) from public, anon, authenticated;
revoke execute on function public.add_group_members(uuid, uuid[]) from public, anon, authenticated;
grant execute on function public.create_group_conversation(text, text, uuid[]) to authenticated;
grant execute on function public.add_group_members(uuid, uuid[]) to authenticated;
