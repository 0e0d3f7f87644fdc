-- The members who have not seen a new message hear it first; the writer's own copy, which
-- confirms what it already shows, goes last.
create or replace function private.broadcast_message_row() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  body jsonb;
  conversation uuid;
begin
  if tg_op = 'DELETE' then
    body := jsonb_build_object('old_record', to_jsonb(old), 'record', null);
    conversation := old.conversation_id;
  else
    body := jsonb_build_object('old_record', null, 'record', to_jsonb(new));
    conversation := new.conversation_id;
  end if;
  body := body || jsonb_build_object(
    'operation', tg_op, 'table', tg_table_name, 'schema', tg_table_schema);
  perform realtime.send(body, tg_op, 'user:' || m.user_id::text, true)
  from (
    select m.user_id
    from public.conversation_members m
    where m.conversation_id = conversation
    order by m.user_id is not distinct from (select auth.uid())
  ) m;
  return null;
end
$$;
