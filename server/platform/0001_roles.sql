-- The roles a hosted project has before any migration. Roles are cluster-wide on a
-- real server, so every creation is guarded and the file can run in many databases.

do $$
declare
  spec record;
begin
  for spec in
    select * from (values
      ('anon', 'nologin noinherit'),
      ('authenticated', 'nologin noinherit'),
      ('service_role', 'nologin noinherit bypassrls'),
      ('authenticator', 'nologin noinherit'),
      ('supabase_auth_admin', 'nologin noinherit'),
      ('supabase_storage_admin', 'nologin noinherit'),
      ('supabase_realtime_admin', 'nologin noinherit')
    ) as r(name, options)
  loop
    if not exists (select 1 from pg_catalog.pg_roles where rolname = spec.name) then
      begin
        execute format('create role %I %s', spec.name, spec.options);
      exception when duplicate_object then
        -- another database of the same cluster created it first
        null;
      end;
    end if;
  end loop;
end
$$;

-- The API roles were switched to inherit on the platform.
alter role anon inherit;
alter role authenticated inherit;
alter role service_role inherit;

-- The request path switches into these roles with `set role`.
grant anon, authenticated, service_role to authenticator;

-- The migration role (postgres on the platform) is a member of the API roles and of the
-- service admins here, so it can switch into them and put policies on their tables.
do $$
begin
  execute format('grant anon, authenticated, service_role to %I', current_user);
  execute format(
    'grant supabase_auth_admin, supabase_storage_admin, supabase_realtime_admin to %I',
    current_user);
end
$$;
