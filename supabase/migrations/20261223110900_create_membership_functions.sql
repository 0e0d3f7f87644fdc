-- A member's own side of a conversation: unread counts, clearing and leaving.

-- Raises the unread count of the other members: the named one in a direct conversation,
-- every member but the caller in a group.
create function public.increment_unread(conv_id uuid, target_user uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_is_group boolean;
begin
  if v_uid is null then
    raise exception 'Not authenticated' using errcode = '42501';
  end if;
  select c.is_group into v_is_group from public.conversations c
  where c.id = increment_unread.conv_id
    and exists (
      select 1 from public.conversation_members m
      where m.conversation_id = c.id and m.user_id = v_uid
    );
  if not found then
    raise exception 'Conversation not found or you are not a member.' using errcode = '42501';
  end if;
  if target_user is null or target_user = v_uid or not exists (
    select 1 from public.conversation_members m
    where m.conversation_id = increment_unread.conv_id and m.user_id = target_user
  ) then
    raise exception 'That user is not another member of this conversation.' using errcode = '42501';
  end if;

  update public.conversation_members m
  set unread_count = m.unread_count + 1
  where m.conversation_id = increment_unread.conv_id
    and (m.user_id = target_user or (v_is_group and m.user_id <> v_uid));
end
$$;

-- Hides every message up to now from the caller only.
create function public.clear_conversation_for_user(p_conv_id uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'Not authenticated' using errcode = '42501';
  end if;
  update public.conversation_members m
  set cleared_at = now()
  where m.conversation_id = p_conv_id and m.user_id = auth.uid();
  if not found then
    raise exception 'Conversation not found or you are not a member.' using errcode = '42501';
  end if;
end
$$;

-- Ends the caller's membership of a group; a group nobody belongs to any more goes away.
create function public.leave_group(p_conv_id uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.lock_my_group(p_conv_id);
  delete from public.conversation_members m
  where m.conversation_id = p_conv_id and m.user_id = auth.uid();
  if not exists (select 1 from public.conversation_members m where m.conversation_id = p_conv_id) then
    delete from public.conversations c where c.id = p_conv_id;
  end if;
end
$$;

revoke execute on function public.increment_unread(uuid, uuid) from public, anon, authenticated;
revoke execute on function public.clear_conversation_for_user(uuid) from public, anon, authenticated;
revoke execute on function public.leave_group(uuid) from public, anon, authenticated;
grant execute on function public.increment_unread(uuid, uuid) to authenticated;
grant execute on function public.clear_conversation_for_user(uuid) to authenticated;
grant execute on function public.leave_group(uuid) to authenticated;
