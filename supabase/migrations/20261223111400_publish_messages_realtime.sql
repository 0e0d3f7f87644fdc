-- Row changes of messages reach subscribed members; updates carry the whole old row.
alter table public.messages replica identity full;

do $$
begin
  if exists (select 1 from pg_catalog.pg_publication where pubname = 'supabase_realtime')
    and not exists (
      select 1 from pg_catalog.pg_publication_tables
      where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'messages'
    )
  then
    alter publication supabase_realtime add table public.messages;
  end if;
end
$$;
