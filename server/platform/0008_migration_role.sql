-- The role the project's migrations run as: the rights the platform's own `postgres` has on a
-- hosted project, and no more. It is no superuser, owns none of the platform's schemas and is
-- a member of none of the Auth admin roles, so a migration that only a superuser or a service
-- admin could apply fails here as it would on the platform.

do $$
begin
  if not exists (select 1 from pg_catalog.pg_roles where rolname = 'velmora_migrator') then
    begin
      create role velmora_migrator nologin nosuperuser nocreaterole bypassrls inherit;
    exception when duplicate_object then
      null;
    end;
  end if;
end
$$;

grant anon, authenticated, service_role to velmora_migrator;
-- Policies on storage and realtime tables need their owner's rights in plain PostgreSQL; the
-- platform allows exactly that, and the guard below refuses every other change there.
grant supabase_storage_admin, supabase_realtime_admin to velmora_migrator;

do $$
begin
  execute format('grant create, connect, temporary on database %I to velmora_migrator',
    current_database());
end
$$;
grant usage, create on schema public to velmora_migrator;
grant usage on schema extensions, auth, storage, realtime, graphql_public to velmora_migrator;
grant execute on all functions in schema extensions to velmora_migrator;

-- Auth tables: reachable, but only reads may be handed on.
grant select, insert, update, delete, references, trigger on all tables in schema auth
  to velmora_migrator;
grant select on all tables in schema auth to velmora_migrator with grant option;
grant usage, select on all sequences in schema auth to velmora_migrator;

grant all on storage.buckets, storage.objects to velmora_migrator with grant option;
grant all on realtime.messages to velmora_migrator;

alter publication supabase_realtime owner to velmora_migrator;

grant usage on schema supabase_migrations to velmora_migrator;

-- What the platform refuses in its own schemas: anything but policies and triggers on their
-- tables (no new tables or functions there, no altered tables, no comments).
create or replace function _velmora.refuse_platform_schema_changes() returns event_trigger
language plpgsql
set search_path = ''
as $$
declare
  cmd record;
begin
  if current_user <> 'velmora_migrator' then
    return;
  end if;
  for cmd in select * from pg_catalog.pg_event_trigger_ddl_commands() loop
    if cmd.schema_name in ('auth', 'storage', 'realtime')
      or (cmd.object_identity ~ ' on (auth|storage|realtime)\.'
        and cmd.command_tag not in ('CREATE POLICY', 'ALTER POLICY', 'CREATE TRIGGER'))
    then
      raise exception 'permission denied: % on %', lower(cmd.command_tag), cmd.object_identity
        using errcode = '42501';
    end if;
  end loop;
end
$$;

do $$
begin
  if not exists (select 1 from pg_catalog.pg_event_trigger
                 where evtname = 'velmora_refuse_platform_schema_changes') then
    create event trigger velmora_refuse_platform_schema_changes on ddl_command_end
      execute function _velmora.refuse_platform_schema_changes();
  end if;
exception when insufficient_privilege then
  raise notice 'no event trigger without superuser rights; platform schemas stay unguarded';
end
$$;

-- Databases migrated before this role existed: what the migrations created moves to it.
do $$
declare
  obj record;
begin
  for obj in
    select n.nspname from pg_catalog.pg_namespace n
    where n.nspowner = (select oid from pg_catalog.pg_roles where rolname = current_user)
      and n.nspname not in ('public', 'pg_catalog', 'information_schema', 'extensions', 'auth',
        'storage', 'realtime', 'graphql_public', '_velmora', 'supabase_migrations')
      and n.nspname !~ '^pg_'
  loop
    execute format('alter schema %I owner to velmora_migrator', obj.nspname);
  end loop;
  for obj in
    select c.oid::regclass as name from pg_catalog.pg_class c
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where pg_catalog.pg_get_userbyid(n.nspowner) in ('velmora_migrator', 'pg_database_owner')
      and c.relowner = (select oid from pg_catalog.pg_roles where rolname = current_user)
      and c.relkind in ('r', 'p', 'v', 'm', 'f')
  loop
    execute format('alter table %s owner to velmora_migrator', obj.name);
  end loop;
  for obj in
    select p.oid::regprocedure as name from pg_catalog.pg_proc p
    join pg_catalog.pg_namespace n on n.oid = p.pronamespace
    where pg_catalog.pg_get_userbyid(n.nspowner) in ('velmora_migrator', 'pg_database_owner')
      and p.proowner = (select oid from pg_catalog.pg_roles where rolname = current_user)
  loop
    execute format('alter routine %s owner to velmora_migrator', obj.name);
  end loop;
end
$$;
