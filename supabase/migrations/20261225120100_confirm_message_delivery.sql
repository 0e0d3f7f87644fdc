-- Delivery receipts. A recipient's app confirms the messages it has received, in one
-- call per burst: named messages (live arrivals) and whole conversations (the unread ones
-- found when the list loads). A message counts as delivered once any other member's app
-- has it, the same rule as read, which the first reader sets; read is never taken back.

create function public.confirm_delivery(
  p_message_ids uuid[] default '{}',
  p_conversation_ids uuid[] default '{}'
) returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_ids uuid[] := coalesce(p_message_ids, '{}');
  v_convs uuid[] := coalesce(p_conversation_ids, '{}');
  v_marked integer;
begin
  if v_uid is null then
    raise exception 'Not authenticated' using errcode = '42501';
  end if;
  if cardinality(v_ids) > 1000 or cardinality(v_convs) > 1000 then
    raise exception 'Too many messages in one receipt.' using errcode = '22023';
  end if;
  if exists (
    select 1
    from (
      select c.id from unnest(v_convs) as c (id)
      union
      select m.conversation_id from public.messages m where m.id = any (v_ids)
    ) asked
    where not exists (
      select 1 from public.conversation_members cm
      where cm.conversation_id = asked.id and cm.user_id = v_uid
    )
  ) then
    raise exception 'Conversation not found or you are not a member.' using errcode = '42501';
  end if;
  -- One statement, so the members hear one event for the whole burst.
  update public.messages m
  set status = 'delivered'
  where m.id in (
      select x.id from public.messages x where x.id = any (v_ids)
      union
      select x.id from public.messages x
      where x.conversation_id = any (v_convs) and x.status = 'sent'
    )
    and m.status = 'sent'
    and m.sender_id <> v_uid;
  get diagnostics v_marked = row_count;
  return v_marked;
end
$$;
revoke execute on function public.confirm_delivery(uuid[], uuid[]) from public, anon, authenticated;
grant execute on function public.confirm_delivery(uuid[], uuid[]) to authenticated;
comment on function public.confirm_delivery(uuid[], uuid[]) is
  'Marks others'' sent messages of the caller''s conversations delivered; returns how many.';

-- Status marks travel as one event per statement and conversation, named after the new
-- status (READ, DELIVERED) and listing the messages; any other change sends its row.
create or replace function private.broadcast_message_updates() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  marked record;
  changed record;
begin
  for marked in
    select n.conversation_id, n.status, jsonb_agg(n.id order by n.created_at, n.id) as ids
    from changed_rows n
    join previous_rows o on o.id = n.id
    where n.status in ('read', 'delivered') and o.status is distinct from n.status
      and (to_jsonb(n) - 'status') = (to_jsonb(o) - 'status')
    group by n.conversation_id, n.status
  loop
    perform realtime.send(
      jsonb_build_object(
        'operation', upper(marked.status),
        'table', tg_table_name,
        'schema', tg_table_schema,
        'conversation_id', marked.conversation_id,
        'message_ids', marked.ids,
        'status', marked.status),
      upper(marked.status), 'user:' || m.user_id::text, true)
    from public.conversation_members m
    where m.conversation_id = marked.conversation_id;
  end loop;

  for changed in
    select to_jsonb(n) as row_after, n.conversation_id
    from changed_rows n
    join previous_rows o on o.id = n.id
    where to_jsonb(n) <> to_jsonb(o)
      and not (n.status in ('read', 'delivered') and o.status is distinct from n.status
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
