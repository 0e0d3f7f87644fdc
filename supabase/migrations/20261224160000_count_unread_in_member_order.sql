-- Messages sent at the same moment into one conversation raise the same members' counts.
-- Each update locks the rows in the order it happens to find them, and two senders can
-- find them in different orders and wait on each other until one send fails. Taking the
-- locks in member order first makes every sender queue behind the one before.

create or replace function private.count_unread_for_message() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform 1
  from public.conversation_members m
  where m.conversation_id = new.conversation_id and m.user_id <> new.sender_id
  order by m.user_id
  for update;

  update public.conversation_members m
  set unread_count = m.unread_count + 1
  where m.conversation_id = new.conversation_id and m.user_id <> new.sender_id;
  return null;
end
$$;
revoke execute on function private.count_unread_for_message() from public;
