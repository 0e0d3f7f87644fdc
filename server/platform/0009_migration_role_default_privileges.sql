-- The new-project default privileges, for objects the migration role creates in public:
-- no data-API rights beyond what the platform's revoke leaves.

alter default privileges for role velmora_migrator in schema public
  grant all on tables to anon, authenticated, service_role;
alter default privileges for role velmora_migrator in schema public
  grant all on sequences to anon, authenticated, service_role;
alter default privileges for role velmora_migrator in schema public
  grant all on functions to anon, authenticated, service_role;

alter default privileges for role velmora_migrator in schema public
  revoke select, insert, update, delete on tables from anon, authenticated, service_role;
alter default privileges for role velmora_migrator in schema public
  revoke usage, select on sequences from anon, authenticated, service_role;
alter default privileges for role velmora_migrator in schema public
  revoke execute on functions from anon, authenticated, service_role;
