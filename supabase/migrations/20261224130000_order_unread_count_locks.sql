-- Concurrent messages to one conversation each raise every other member's unread count.
-- Taking those rows in whatever order the scan meets them lets two senders each hold a
-- row the other waits for (a deadlock that fails one send), so the rows are locked in
-- member order first and updated after.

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
  for no key update of m;

  update public.conversation_members m
  set unread_count = m.unread_count + 1
  where m.conversation_id = new.conversation_id and m.user_id <> new.sender_id;
  return null;
end
$$;
revoke execute on function private.count_unread_for_message() from public;
