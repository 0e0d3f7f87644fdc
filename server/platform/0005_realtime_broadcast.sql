-- Broadcast from the database, as the hosted Realtime service provides it: messages
-- partitioned by day, `realtime.send` / `realtime.broadcast_changes`, and a notice per
-- deliverable row that the local service fans out to the sockets of its topic.

-- The first form of the table was not partitioned; it only ever held rolled-back probes.
do $$
begin
  if exists (
    select 1 from pg_catalog.pg_class c
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'realtime' and c.relname = 'messages' and c.relkind = 'r'
  ) then
    drop table realtime.messages;
  end if;
end
$$;

create table if not exists realtime.messages (
  topic text not null,
  extension text not null,
  payload jsonb,
  event text,
  private boolean default false,
  -- UTC whatever the server's time zone, so a row lands in the partition of its UTC day.
  updated_at timestamp without time zone not null default timezone('utc', now()),
  inserted_at timestamp without time zone not null default timezone('utc', now()),
  id uuid not null default gen_random_uuid(),
  binary_payload bytea,
  constraint messages_pkey primary key (id, inserted_at)
) partition by range (inserted_at);
alter table realtime.messages enable row level security;
alter table realtime.messages owner to supabase_realtime_admin;
grant select, insert, update on realtime.messages to anon, authenticated, service_role;

create or replace function realtime.send(
  payload jsonb,
  event text,
  topic text,
  private boolean default true
) returns void
language plpgsql
as $$
declare
  generated_id uuid := gen_random_uuid();
  final_payload jsonb;
begin
  begin
    final_payload := case
      when payload ? 'id' then payload
      else payload || jsonb_build_object('id', generated_id)
    end;
    -- Lasts to the end of the caller's transaction, as policies may read it.
    perform set_config('realtime.topic', topic, true);
    insert into realtime.messages (id, payload, event, topic, private, extension)
    values (generated_id, final_payload, event, topic, private, 'broadcast');
  exception when others then
    -- The caller's write goes on; the broadcast is lost.
    raise warning 'WarnSendingBroadcastMessage: %', sqlerrm;
  end;
end
$$;
alter function realtime.send(jsonb, text, text, boolean) owner to supabase_realtime_admin;

create or replace function realtime.broadcast_changes(
  topic_name text,
  event_name text,
  operation text,
  table_name text,
  table_schema text,
  new record,
  old record,
  level text default 'ROW'
) returns void
language plpgsql
as $$
declare
  row_data jsonb;
  memo jsonb;
begin
  if level = 'STATEMENT' then
    raise exception 'function can only be triggered for each row, not for each statement';
  end if;
  if operation = 'INSERT' then
    row_data := to_jsonb(new);
    memo := jsonb_build_object('old_record', null, 'record', row_data);
  elsif operation = 'UPDATE' then
    memo := jsonb_build_object('old_record', to_jsonb(old), 'record', to_jsonb(new));
  elsif operation = 'DELETE' then
    memo := jsonb_build_object('old_record', to_jsonb(old), 'record', null);
  else
    raise exception 'unknown operation: %', operation;
  end if;
  memo := memo || jsonb_build_object(
    'operation', operation, 'table', table_name, 'schema', table_schema);
  perform realtime.send(memo, event_name, topic_name);
end
$$;
alter function realtime.broadcast_changes(text, text, text, text, text, record, record, text)
  owner to supabase_realtime_admin;

-- The local service's delivery: one notice per deliverable row, committed or never.
-- Rows too big for a notice are announced by key and read back by the service.
create or replace function realtime.announce_broadcast() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  body text;
begin
  body := json_build_object(
    'id', new.id, 'topic', new.topic, 'event', new.event,
    'private', new.private, 'payload', new.payload)::text;
  if octet_length(body) > 7000 then
    body := json_build_object('ref', new.id, 'at', new.inserted_at)::text;
  end if;
  perform pg_catalog.pg_notify('_realtime_broadcasts', body);
  return null;
end
$$;
alter function realtime.announce_broadcast() owner to supabase_realtime_admin;
revoke all on function realtime.announce_broadcast() from public;

drop trigger if exists announce_broadcast on realtime.messages;
create trigger announce_broadcast
  after insert on realtime.messages
  for each row
  when (new.extension = 'broadcast' and new.event is not null and new.payload is not null
    and new.private is not null)
  execute function realtime.announce_broadcast();
