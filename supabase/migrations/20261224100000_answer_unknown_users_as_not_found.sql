-- An unknown user id is the caller's mistake, not the server's: answer it as "not found"
-- (SQLSTATE PT404, which the REST layer turns into HTTP 404) instead of the P0002 that
-- the REST layer reports as an internal error.

create or replace function public.get_or_create_direct_conversation(target_user_id uuid) returns uuid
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
    raise exception 'User not found.' using errcode = 'PT404';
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

revoke execute on function public.get_or_create_direct_conversation(uuid) from public, anon, authenticated;
grant execute on function public.get_or_create_direct_conversation(uuid) to authenticated;
