-- Default privileges of a newly created hosted project: objects the migration role creates
-- in public get no data-API rights, so every migration has to grant what it needs.
-- What survives the platform's revoke is kept too (table truncate/references/trigger,
-- sequence update, and execute for public on functions).

alter default privileges in schema public
  grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public
  grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public
  grant all on functions to anon, authenticated, service_role;

alter default privileges in schema public
  revoke select, insert, update, delete on tables from anon, authenticated, service_role;
alter default privileges in schema public
  revoke usage, select on sequences from anon, authenticated, service_role;
alter default privileges in schema public
  revoke execute on functions from anon, authenticated, service_role;
