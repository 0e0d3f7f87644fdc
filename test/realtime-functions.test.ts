/*
 * Tests the SQL side of database broadcasts: the upkeep of the daily partitions of
 * realtime.messages, the send and broadcast_changes functions, and what a write does when today's
 * partition is absent. The tests share one migrated database and read results straight from the
 * message table by topic, so each uses topics of its own. They also run in order, since the first
 * one creates the partitions that the sends after it are stored in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../server/db/types.ts';
import { keepMessagePartitions } from '../server/realtime/database-broadcast/partitions.ts';
import { createSqlAccount } from './support/accounts.ts';
import { openMigratedDatabase } from './support/databases.ts';
import { queryAs } from './support/query-as.ts';

/**
 * Names the partition of a UTC day as messages_ plus the date with underscores. An offset of 0
 * means today and -1 yesterday; one day is 86400000 milliseconds.
 */
const partitionName = (daysFromToday: number) => {
  const day = new Date(Date.now() + daysFromToday * 86400000).toISOString().slice(0, 10);
  return `messages_${day.replaceAll('-', '_')}`;
};

describe('database broadcast functions', () => {
  let db: Database;
  let dispose: () => Promise<void>;

  async function partitions(): Promise<string[]> {
    const { rows } = await db.query<{ name: string }>(
      `select c.relname as name from pg_inherits i join pg_class c on c.oid = i.inhrelid
       where i.inhparent = 'realtime.messages'::regclass order by 1`,
    );
    return rows.map((r) => r.name);
  }

  async function stored(topic: string) {
    const { rows } = await db.query<{ event: string; private: boolean; payload: unknown }>(
      'select event, private, payload from realtime.messages where topic = $1 order by inserted_at',
      [topic],
    );
    return rows;
  }

  beforeAll(async () => {
    ({ db, dispose } = await openMigratedDatabase());
  });
  afterAll(async () => {
    await dispose?.();
  });

  it('keeps daily partitions from yesterday to three days ahead and drops older ones', async () => {
    const stale = partitionName(-4);
    // slice(9) cuts off the nine characters of "messages_", and the underscores turn back into
    // hyphens to give the bounds. The upper bound is exclusive, so this partition holds just the
    // day four days back.
    await db.exec(
      `create table realtime.${stale} partition of realtime.messages
         for values from ('${stale.slice(9).replaceAll('_', '-')}') to ('${partitionName(-3).slice(9).replaceAll('_', '-')}')`,
    );
    // The second call finds its partitions in place and must neither fail nor change the set.
    await keepMessagePartitions(db);
    await keepMessagePartitions(db);
    // The zero-padded dates make the order by name the order by day, so the list can be compared
    // as it stands.
    expect(await partitions()).toEqual([-1, 0, 1, 2, 3].map(partitionName));
  });

  it('send stores a private broadcast with an id, keeping one the payload has', async () => {
    // Without a fourth argument the row is stored as private; the next call passes false and
    // brings its own id, which must survive.
    await db.query(`select realtime.send('{"a": 1}', 'ping', 'fn:one')`);
    await db.query(`select realtime.send('{"id": "mine"}', 'ping', 'fn:one', false)`);
    const rows = await stored('fn:one');
    expect(rows).toEqual([
      { event: 'ping', private: true, payload: { a: 1, id: expect.any(String) } },
      { event: 'ping', private: false, payload: { id: 'mine' } },
    ]);
    await expect(
      db.query(
        `select realtime.broadcast_changes('fn:one', 'x', 'INSERT', 't', 's', null, null, 'STATEMENT')`,
      ),
    ).rejects.toThrow(/for each row/);
    await expect(
      db.query(`select realtime.broadcast_changes('fn:one', 'x', 'MERGE', 't', 's', null, null)`),
    ).rejects.toThrow(/unknown operation/);
  });

  it('broadcast_changes sends each row change privately in the shape clients read', async () => {
    // The trigger passes new and old straight on, so an insert should yield a null old_record and
    // a delete a null record. It returns null, which PostgreSQL ignores for a row-level after
    // trigger.
    await db.exec(`
      create table public.fn_notes (id int primary key, body text);
      create function public.fn_notes_changed() returns trigger
      language plpgsql security definer set search_path = '' as $f$
      begin
        perform realtime.broadcast_changes(
          'notes', tg_op, tg_op, tg_table_name, tg_table_schema, new, old);
        return null;
      end
      $f$;
      create trigger fn_notes_changed after insert or update or delete on public.fn_notes
        for each row execute function public.fn_notes_changed();`);
    for (const sql of [
      `insert into public.fn_notes values (1, 'a')`,
      `update public.fn_notes set body = 'b'`,
      `delete from public.fn_notes`,
    ]) {
      await db.query(sql);
    }
    const common = { table: 'fn_notes', schema: 'public', id: expect.any(String) };
    expect(await stored('notes')).toEqual(
      [
        ['INSERT', null, { id: 1, body: 'a' }],
        ['UPDATE', { id: 1, body: 'a' }, { id: 1, body: 'b' }],
        ['DELETE', { id: 1, body: 'b' }, null],
      ].map(([operation, old_record, record]) => ({
        event: operation,
        private: true,
        payload: { ...common, operation, old_record, record },
      })),
    );
  });

  it('loses a broadcast without today’s partition, never the write that sent it', async () => {
    const alice = await createSqlAccount(db);
    const bob = await createSqlAccount(db);
    const [{ id }] = await queryAs<{ id: string }>(
      db,
      alice,
      'select public.get_or_create_direct_conversation($1) as id',
      [bob.id],
    );
    // With today's partition gone, a broadcast row has nowhere to go. The message insert below
    // must still commit, although its trigger sends a broadcast.
    await db.exec(`drop table realtime.${partitionName(0)}`);
    await queryAs(
      db,
      alice,
      `insert into public.messages (conversation_id, sender_id, content) values ($1, $2, 'kept')`,
      [id, alice.id],
    );
    expect(await queryAs(db, bob, 'select content from public.messages')).toEqual([
      { content: 'kept' },
    ]);
    expect(await stored(`user:${bob.id}`)).toEqual([]);

    // Restores today's partition. The single event found afterwards belongs to the second message,
    // which shows that the lost broadcast is not sent later.
    await keepMessagePartitions(db);
    await queryAs(
      db,
      alice,
      `insert into public.messages (conversation_id, sender_id, content) values ($1, $2, 'sent')`,
      [id, alice.id],
    );
    expect((await stored(`user:${bob.id}`)).map((r) => r.event)).toEqual(['INSERT']);
  });
});
