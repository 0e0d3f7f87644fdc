-- Message changes are broadcast from the database to each member's private topic
-- `user:<id>`, which only that user may join. Delivery then costs one message per
-- recipient instead of an authorization per subscriber and change.

create policy "Users can receive broadcasts on their own topic"
  on realtime.messages for select to authenticated
  using (
    (select realtime.topic()) = 'user:' || (select auth.uid())::text
    and realtime.messages.extension = 'broadcast'
  );

-- The sends run as the writer, who may not insert into realtime.messages; as owner they
-- go through. realtime.send turns its own failures into warnings, so the write stands.
-- The payload has the shape of realtime.broadcast_changes, built once for all members.
create function private.broadcast_message_row() returns trigger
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
  from public.conversation_members m
  where m.conversation_id = conversation;
  return null;
end
$$;
revoke execute on function private.broadcast_message_row() from public, anon, authenticated;

-- Once per statement: a statement that only marks messages read sends one event per
-- conversation naming them all; any other change sends the changed row (not the old
-- one, so the text of a message deleted for everyone does not travel again).
create function private.broadcast_message_updates() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  marked record;
  changed record;
begin
  for marked in
    select n.conversation_id, jsonb_agg(n.id order by n.created_at, n.id) as ids
    from changed_rows n
    join previous_rows o on o.id = n.id
    where n.status = 'read' and o.status is distinct from 'read'
      and (to_jsonb(n) - 'status') = (to_jsonb(o) - 'status')
    group by n.conversation_id
  loop
    perform realtime.send(
      jsonb_build_object(
        'operation', 'READ',
        'table', tg_table_name,
        'schema', tg_table_schema,
        'conversation_id', marked.conversation_id,
        'message_ids', marked.ids,
        'status', 'read'),
      'READ', 'user:' || m.user_id::text, true)
    from public.conversation_members m
    where m.conversation_id = marked.conversation_id;
  end loop;

  for changed in
    select to_jsonb(n) as row_after, n.conversation_id
    from changed_rows n
    join previous_rows o on o.id = n.id
    where to_jsonb(n) <> to_jsonb(o)
      and not (n.status = 'read' and o.status is distinct from 'read'
        and (to_jsonb(n) - 'status') = (to_jsonb(o) - 'status'))
    order by n.created_at, n.id
  loop
    perform realtime.send(
      jsonb_build_object(
        'old_record', null,
        'record', changed.row_after,
        'operation', 'UPDATE',
        'table', tg_table_name,
        'schema', tg_table_schema),
      'UPDATE', 'user:' || m.user_id::text, true)
    from public.conversation_members m
    where m.conversation_id = changed.conversation_id;
  end loop;
  return null;
end
$$;
revoke execute on function private.broadcast_message_updates() from public, anon, authenticated;

create trigger broadcast_message_insert
  after insert on public.messages
  for each row execute function private.broadcast_message_row();

create trigger broadcast_message_delete
  after delete on public.messages
  for each row execute function private.broadcast_message_row();

create trigger broadcast_message_updates
  after update on public.messages
  referencing old table as previous_rows new table as changed_rows
  for each statement execute function private.broadcast_message_updates();
