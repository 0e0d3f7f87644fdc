-- The registration form only needs to know whether a username is free: yes or no, for the
-- username alone, and nothing about the account that holds it.
create function public.is_username_available(p_username text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select char_length(btrim(coalesce(p_username, ''))) between 1 and 255
    and not exists (
      select 1 from public.profiles p where lower(p.username) = lower(btrim(p_username))
    )
$$;
revoke execute on function public.is_username_available(text) from public, anon, authenticated;
grant execute on function public.is_username_available(text) to anon, authenticated, service_role;
comment on function public.is_username_available(text) is
  'Whether no account uses this username, ignoring letter case.';
