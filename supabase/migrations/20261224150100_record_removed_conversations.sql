-- A member who removes a conversation from their list keeps it removed on every device
-- until a newer message arrives; the other members are not affected.

alter table public.conversation_members add column removed_at timestamptz;
comment on column public.conversation_members.removed_at is
  'When this member removed the conversation from their list; cleared by the next message.';
create index conversation_members_user_id_removed_at_idx
  on public.conversation_members (user_id) where removed_at is null;

-- Clears the conversation for the caller and takes it off the caller's list.
create function public.remove_conversation_for_user(p_conv_id uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'Not authenticated' using errcode = '42501';
  end if;
  update public.conversation_members m
  set cleared_at = now(), removed_at = now(), unread_count = 0
  where m.conversation_id = p_conv_id and m.user_id = auth.uid();
  if not found then
    raise exception 'Conversation not found or you are not a member.' using errcode = '42501';
  end if;
end
$$;
revoke execute on function public.remove_conversation_for_user(uuid) from public, anon, authenticated;
grant execute on function public.remove_conversation_for_user(uuid) to authenticated;

-- A new message brings the conversation back for everyone who had removed it.
create function private.restore_removed_conversation() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.conversation_members m
  set removed_at = null
  where m.conversation_id = new.conversation_id and m.removed_at is not null;
  return null;
end
$$;
revoke execute on function private.restore_removed_conversation() from public;

create trigger restore_removed_conversation
  after insert on public.messages
  for each row execute function private.restore_removed_conversation();
