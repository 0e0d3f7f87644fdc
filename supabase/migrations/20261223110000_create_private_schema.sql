-- Helpers that policies and triggers call live here, out of the data API's reach.
create schema if not exists private;
comment on schema private is 'Security definer helpers for policies and triggers; never exposed through the API.';

revoke all on schema private from public;
grant usage on schema private to authenticated, service_role;

-- Functions created here are not executable by anyone until granted one by one.
alter default privileges in schema private revoke execute on functions from public;
alter default privileges in schema public revoke execute on functions from public;
