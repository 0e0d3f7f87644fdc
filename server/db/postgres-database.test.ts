import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  openPostgresTestDatabase,
  postgresClusterUrl,
} from '../../test/support/postgres/databases.ts';
import { until } from '../../test/support/until.ts';
import type { PostgresDatabase } from './postgres-database.ts';

describe.skipIf(!postgresClusterUrl())('the real-server adapter', () => {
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

    await db.query(
      `select pg_terminate_backend(pid) from pg_stat_activity
        where query ilike 'listen%' and datname = current_database()`,
    );
    await until(() => {
      void db.query(`select pg_notify('probe', 'two')`);
      return got.includes('two');
    }, 'a notice after the cut');
    await stop();
    expect(got.slice(0, 1)).toEqual(['one']);
  });
});
