-- Foreign-key checks run as the referenced table's owner, so the Auth admin needs its
-- own schema to resolve references to auth.users from our tables.
grant all on schema auth to supabase_auth_admin;
