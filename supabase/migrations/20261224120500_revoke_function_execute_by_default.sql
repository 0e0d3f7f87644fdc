-- A schema-level default cannot take away the global one: every function created from
-- here on is executable by nobody until it is granted, wherever it is created.
alter default privileges revoke execute on functions from public;
