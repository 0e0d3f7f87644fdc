-- Where pg_cron exists (hosted projects), the database itself runs the expiry every
-- minute. Elsewhere the backend's own job calls the function and nothing happens here.
do $$
begin
  if exists (select 1 from pg_catalog.pg_available_extensions where name = 'pg_cron') then
    begin
      create extension if not exists pg_cron with schema pg_catalog;
      perform cron.schedule(
        'velmora-delete-expired-messages',
        '* * * * *',
        'select count(*) from public.delete_expired_messages()'
      );
    exception when others then
      -- Available is not the same as preloaded; the backend job still covers expiry.
      raise notice 'pg_cron not usable, expiry not scheduled: %', sqlerrm;
    end;
  end if;
end
$$;
