import type { Database } from '../../db/types.ts';

// Daily partitions of realtime.messages by UTC day, from yesterday to three days ahead;
// those older than three days go. Backends sharing a database take turns.
const KEEP_PARTITIONS_SQL = `
do $$
declare
  today date := timezone('utc', now())::date;
  day date;
  name text;
begin
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('realtime.messages partitions'));
  for day in select generate_series(today - 1, today + 3, interval '1 day')::date loop
    name := 'messages_' || to_char(day, 'YYYY_MM_DD');
    if to_regclass(format('realtime.%I', name)) is null then
      execute format(
        'create table realtime.%I partition of realtime.messages for values from (%L) to (%L)',
        name, day, day + 1);
      execute format('alter table realtime.%I owner to supabase_realtime_admin', name);
    end if;
  end loop;
  for name in
    select c.relname from pg_catalog.pg_inherits i
    join pg_catalog.pg_class c on c.oid = i.inhrelid
    where i.inhparent = 'realtime.messages'::regclass
      and c.relname ~ '^messages_[0-9]{4}_[0-9]{2}_[0-9]{2}$'
      and to_date(substr(c.relname, 10), 'YYYY_MM_DD') < today - 3
  loop
    execute format('drop table realtime.%I', name);
  end loop;
end
$$`;

/** Makes sure database broadcasts of today (UTC) and the next days have somewhere to go. */
export async function keepMessagePartitions(db: Database): Promise<void> {
  await db.exec(KEEP_PARTITIONS_SQL);
}
