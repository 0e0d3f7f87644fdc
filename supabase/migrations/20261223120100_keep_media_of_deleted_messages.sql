-- A message deleted for everyone loses its media address, but its file stays stored. The
-- address is kept aside so the expiry hands it out with the message and the file goes too.

create table private.removed_media (
  message_id uuid primary key references public.messages (id) on delete cascade,
  media_url text not null
);
comment on table private.removed_media is 'Media addresses taken off messages deleted for everyone, until those messages expire.';
revoke all on private.removed_media from public, anon, authenticated;

create function private.keep_removed_media() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into private.removed_media (message_id, media_url)
  values (old.id, old.media_url)
  on conflict (message_id) do nothing;
  return null;
end
$$;
revoke execute on function private.keep_removed_media() from public;

create trigger keep_removed_media
  after update of media_url on public.messages
  for each row when (old.media_url is not null and new.media_url is null)
  execute function private.keep_removed_media();

create or replace function public.delete_expired_messages() returns table (id uuid, media_url text)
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
    select m.id, coalesce(m.media_url, r.media_url) as media_url
    from public.messages m
    left join private.removed_media r on r.message_id = m.id
    where m.expires_at <= now()
    order by m.expires_at
    limit 1000
    for update of m skip locked
  ),
  gone as (
    delete from public.messages m
    using due
    where m.id = due.id
    returning m.id
  )
  select gone.id, due.media_url from gone join due on due.id = gone.id;
end
$$;
comment on function public.delete_expired_messages() is
  'Deletes up to 1000 expired messages per call; returns their ids and media addresses, including media taken off by a deletion for everyone.';
revoke execute on function public.delete_expired_messages() from public, anon, authenticated;
grant execute on function public.delete_expired_messages() to service_role;
