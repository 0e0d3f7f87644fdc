-- The media and picture checks on messages, profiles and conversations name this function
-- even for the service's writes, which they let through; PostgreSQL still wants the right
-- to execute it, so without it the service could not write those rows at all.
grant execute on function private.is_own_public_object(text, text, text) to service_role;
