-- As on the platform: the subject claim is cast, so a token whose subject is no uuid fails
-- loudly instead of passing as "nobody".
create or replace function auth.uid() returns uuid
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$$;
