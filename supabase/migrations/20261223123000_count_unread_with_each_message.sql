-- Unread counts rise in the same transaction as the message. A separate call after the
-- insert could land after the recipient, who saw the message arrive, had already reset
-- the count, leaving one unread message that was read.

create function private.count_unread_for_message() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.conversation_members m
  set unread_count = m.unread_count + 1
  where m.conversation_id = new.conversation_id and m.user_id <> new.sender_id;
  return null;
end
$$;
revoke execute on function private.count_unread_for_message() from public;

create trigger count_unread_for_message
  after insert on public.messages
  for each row execute function private.count_unread_for_message();

-- Kept for the clients that call it after sending: the message has already raised the
-- counts, so it only checks that caller and target are members of the conversation.
create or replace function public.increment_unread(conv_id uuid, target_user uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'Not authenticated' using errcode = '42501';
  end if;
  if not exists (
    select 1 from public.conversation_members m
    where m.conversation_id = increment_unread.conv_id and m.user_id = auth.uid()
  ) then
    raise exception 'Conversation not found or you are not a member.' using errcode = '42501';
  end if;
  if target_user is null or target_user = auth.uid() or not exists (
    select 1 from public.conversation_members m
    where m.conversation_id = increment_unread.conv_id and m.user_id = target_user
  ) then
    raise exception 'That user is not another member of this conversation.' using errcode = '42501';
  end if;
end
$$;
revoke execute on function public.increment_unread(uuid, uuid) from public, anon, authenticated;
grant execute on function public.increment_unread(uuid, uuid) to authenticated;
