-- Addresses of stored files that rows may name: this backend's own public address of an
-- object. The backend's address is the issuer of the caller's access token, which the
-- backend signs itself; a token from anywhere else names no address at all.
create function private.own_public_object_url(p_bucket text, p_name text) returns text
language sql
stable
set search_path = ''
as $$
  select substring((select auth.jwt()) ->> 'iss' from '^(https?://[A-Za-z0-9.:\[\]-]+)/auth/v1$')
    || '/storage/v1/object/public/' || p_bucket || '/' || p_name
$$;
revoke execute on function private.own_public_object_url(text, text) from public;
grant execute on function private.own_public_object_url(text, text) to anon, authenticated;

-- True when `p_url` is exactly the public address of an object of `p_bucket` whose name
-- matches `p_name_pattern` (anchored, no folder climbing, no query or fragment) and that
-- the caller uploaded.
create function private.is_own_public_object(p_url text, p_bucket text, p_name_pattern text)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_prefix text := private.own_public_object_url(p_bucket, '');
  v_name text;
begin
  if p_url is null or v_prefix is null or left(p_url, char_length(v_prefix)) <> v_prefix then
    return false;
  end if;
  v_name := substr(p_url, char_length(v_prefix) + 1);
  if v_name !~ ('^(?:' || p_name_pattern || ')$') or v_name ~ '(^|/)\.' then
    return false;
  end if;
  return exists (
    select 1 from storage.objects o
    where o.bucket_id = p_bucket and o.name = v_name
      and o.owner_id = (select auth.uid())::text
  );
end
$$;
revoke execute on function private.is_own_public_object(text, text, text) from public;
grant execute on function private.is_own_public_object(text, text, text) to anon, authenticated;

-- Whether the request comes from a client (a visitor or a signed-in user), whose writes
-- are checked; the service and the database's own jobs are trusted.
create function private.is_client_request() returns boolean
language sql
stable
set search_path = ''
as $$
  select coalesce((select auth.role()), '') in ('anon', 'authenticated')
$$;
revoke execute on function private.is_client_request() from public;
grant execute on function private.is_client_request() to anon, authenticated, service_role;
