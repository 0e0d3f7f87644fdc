/*
 * Runs the adapter against real PostgreSQL databases, one empty database per group of tests. The
 * first group breaks connections and expects notices and later queries to carry on. The second
 * sends an identity statement ahead of others in one pipeline, through the adapter or, where the
 * connection itself is observed, through a driver client. Its tests share one notes table whose
 * visible rows depend on the claimed owner.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgresTestDatabase } from '../../test/support/postgres/databases.ts';
import { until } from '../../test/support/until.ts';
import { runPipeline } from './pipeline-query.ts';
import type { PostgresDatabase } from './postgres-database.ts';
import { identityStatement, type RequestClaims } from './run-as.ts';

describe('the PostgreSQL adapter', () => {
  let db: PostgresDatabase;
  let dispose: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    ({ db, dispose } = await openPostgresTestDatabase({ empty: true }));
  });
  afterAll(async () => {
    await dispose?.();
  });

  it('listens again after its connection was cut', async () => {
    const got: string[] = [];
    const stop = await db.listen('probe', (p) => got.push(p));
    await db.query(`select pg_notify('probe', 'one')`);
    await until(() => got.includes('one'), 'the first notice');

    // An idle session still shows its last statement here, so the pattern finds the listener by
    // its `listen`; this query starts with `select` and spares its own connection.
    await db.query(
      `select pg_terminate_backend(pid) from pg_stat_activity
        where query ilike 'listen%' and datname = current_database()`,
    );
    // A notification reaches only sessions listening when it is sent, and the adapter waits 500 ms
    // before reconnecting, so each check sends another. Several may arrive, hence only the first
    // entry is compared below.
    await until(() => {
      void db.query(`select pg_notify('probe', 'two')`);
      return got.includes('two');
    }, 'a notice after the cut');
    await stop();
    expect(got.slice(0, 1)).toEqual(['one']);
  });

  // 540,000,000 characters exceed V8's string limit of about 536.9 million. The guarded socket
  // ends that one connection, and the pool serves the next query from another.
  it('fails only the query whose reply is too long for a JavaScript string', async () => {
    // Decoding this reply throws inside the driver's socket handler.
    await expect(db.query(`select repeat('x', 540 * 1000 * 1000) as big`)).rejects.toThrow(
      /longer than/,
    );
    expect((await db.query<{ one: number }>('select 1 as one')).rows).toEqual([{ one: 1 }]);
  }, 60000);
});

describe('statements sent together', () => {
  let db: PostgresDatabase;
  let url: string;
  let dispose: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    ({ db, dispose, url } = await openPostgresTestDatabase({ empty: true }));
    await db.exec(`
      create table public.notes (owner text not null, body text not null);
      alter table public.notes enable row level security;
      create policy "Anyone reads notes of the claimed owner" on public.notes for select to anon
        using (owner = current_setting('request.jwt.claim.sub', true));
      create policy "Anyone adds notes" on public.notes for insert to anon with check (true);
      grant select, insert on public.notes to anon;
      insert into public.notes values ('a', 'one'), ('b', 'two');
    `);
  });
  afterAll(async () => {
    await dispose?.();
  });

  const as = (sub: string, readOnly = false) =>
    identityStatement({ role: 'anon', sub } as RequestClaims, readOnly);

  it('travel in one round trip, each planned under the role the one before set', async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    let answers = 0;
    // The server sends ReadyForQuery once per sync, so this counts round trips; the one that ended
    // the connect came before the handler was attached.
    (client as unknown as { connection: pg.Connection }).connection.on('readyForQuery', () => {
      answers++;
    });
    const [, who, notes] = await runPipeline(client, [
      as('a'),
      { text: 'select current_user as who' },
      { text: 'select body from public.notes where body <> $1', params: ["x' or true --"] },
    ]);
    await client.end();
    expect(answers).toBe(1);
    expect(who.rows).toEqual([{ who: 'anon' }]);
    expect(notes.rows).toEqual([{ body: 'one' }]);
  });

  it('keep recurring statements prepared, per caller, past failures and schema changes', async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const read = { text: 'select body from public.notes order by body', reuse: true };
    const bodies = async (sub: string) =>
      (await runPipeline(client, [as(sub), read]))[1].rows.map((r) => (r as { body: string }).body);
    try {
      // One prepared text serves both callers on this connection, because the policy reads the
      // claim when the statement runs.
      expect([await bodies('a'), await bodies('b')]).toEqual([['one'], ['two']]);
      // Prepared in a pipeline that failed after it, then sent again.
      const failing = { text: 'select count(*) from public.notes', reuse: true };
      // The division by zero rolls the transaction back, but a statement the server has prepared
      // outlives a rollback, so the next send must agree with what the server still holds.
      await expect(runPipeline(client, [as('a'), failing, { text: 'select 1/0' }])).rejects.toThrow(
        /zero/,
      );
      expect((await runPipeline(client, [as('a'), failing]))[1].rows).toEqual([{ count: '1' }]);
      await db.exec('alter table public.notes add column added int');
      expect(await bodies('a')).toEqual(['one']);
      // Ever new statements: the connection keeps a bounded number of them.
      for (let i = 0; i < 80; i++) {
        await runPipeline(client, [as('a'), { text: `select ${i} as n`, reuse: true }]);
      }
      expect(await bodies('b')).toEqual(['two']);
      const kept = await client.query(
        `select count(*)::int as n from pg_prepared_statements where name like 'velmora_r_%'`,
      );
      // 82 distinct reusable texts were sent: 80 from the loop, the read and the count. More than
      // 50 shows they are kept, at most 65 that some are dropped.
      expect(kept.rows[0].n).toBeGreaterThan(50);
      expect(kept.rows[0].n).toBeLessThanOrEqual(65);
    } finally {
      await client.end();
    }
  });

  it('commit together or not at all, and a read-only identity refuses writes', async () => {
    const add = { text: `insert into public.notes values ('a', $1)`, params: ['kept?'] };
    await expect(db.pipeline([as('a'), add, { text: 'select 1/0' }])).rejects.toThrow(/zero/);
    await expect(db.pipeline([as('a', true), add])).rejects.toThrow(/read-only/);
    // The pool's own role created the table, and row-level security does not bind an owner by
    // default, so 0 means neither insert stayed, not that a row is hidden.
    const { rows } = await db.query(
      `select count(*)::int as n from public.notes where body = 'kept?'`,
    );
    expect(rows).toEqual([{ n: 0 }]);
  });
});
