-- Removes messages past their expiry and returns what was removed, so the caller can also
-- delete their stored media.
create function public.delete_expired_messages() returns table (id uuid, media_url text)
language plpgsql
security definer
set search_path = ''
as $$
begin
  -- Rows another run is already deleting are skipped, so overlapping runs never wait on
  -- each other nor report the same message twice. A run takes a bounded batch; the next
  -- run picks up the rest.
  return query
  with due as (
    select m.id from public.messages m
    where m.expires_at <= now()
    order by m.expires_at
    limit 1000
    for update skip locked
  ),
  gone as (
    delete from public.messages m
    using due
    where m.id = due.id
    returning m.id, m.media_url
  )
  select gone.id, gone.media_url from gone;
end
$$;
comment on function public.delete_expired_messages() is
  'Deletes up to 1000 expired messages per call; returns their ids and media addresses.';

revoke execute on function public.delete_expired_messages() from public, anon, authenticated;
grant execute on function public.delete_expired_messages() to service_role;
