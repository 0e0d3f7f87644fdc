-- A message may answer an earlier one of the same conversation. The link is kept when
-- the original is removed (it expires before the answer), so readers can show its quote
-- as no longer available instead of losing that the message was a reply.

alter table public.messages add column reply_to_id uuid;
comment on column public.messages.reply_to_id is
  'The message this one answers, of the same conversation; kept after the original is gone.';

-- Checked as the database sees it, whatever the sender can read.
create function private.check_reply_target() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.reply_to_id is not null and not exists (
    select 1 from public.messages m
    where m.id = new.reply_to_id and m.conversation_id = new.conversation_id
  ) then
    raise exception 'A reply must answer a message of the same conversation.'
      using errcode = '23503';
  end if;
  return new;
end
$$;
revoke execute on function private.check_reply_target() from public, anon, authenticated;

create trigger check_reply_target
  before insert or update of reply_to_id, conversation_id on public.messages
  for each row execute function private.check_reply_target();

create index messages_reply_to_id_idx on public.messages (reply_to_id);
