import pg from 'pg';
import type { Database, Queryable, QueryResult } from './types.ts';
import { TEXT_KEPT_TYPE_IDS } from './type-parsers.ts';

const typeOverrides = {
  getTypeParser(id: number, format?: 'text' | 'binary') {
    if ((TEXT_KEPT_TYPE_IDS as readonly number[]).includes(id)) return (value: string) => value;
    return pg.types.getTypeParser(id, format);
  },
};

function normalise<R>(result: pg.QueryResult): QueryResult<R> {
  return {
    rows: result.rows as R[],
    fields: result.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    rowCount: result.rowCount ?? result.rows.length,
  };
}

/** A real PostgreSQL server reached through a connection pool. */
export class PostgresDatabase implements Database {
  readonly kind = 'postgres' as const;
  private readonly listeners: pg.Client[] = [];

  private constructor(
    private readonly pool: pg.Pool,
    private readonly connectionString: string,
  ) {}

  static async open(connectionString: string): Promise<PostgresDatabase> {
    const pool = new pg.Pool({ connectionString, max: 10, types: typeOverrides });
    pool.on('error', (err) => console.error('Postgres pool error:', err.message));
    const client = await pool.connect();
    client.release();
    return new PostgresDatabase(pool, connectionString);
  }

  async query<R = Record<string, unknown>>(sql: string, params?: unknown[]) {
    return normalise<R>(await this.pool.query(sql, params as unknown[]));
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const tx: Queryable = {
      async query<R>(sql: string, params?: unknown[]) {
        return normalise<R>(await client.query(sql, params as unknown[]));
      },
      async exec(sql: string) {
        await client.query(sql);
      },
    };
    try {
      await client.query('begin');
      const result = await fn(tx);
      await client.query('commit');
      return result;
    } catch (err) {
      await client.query('rollback').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  async listen(channel: string, onPayload: (payload: string) => void) {
    const client = new pg.Client({ connectionString: this.connectionString });
    await client.connect();
    client.on('notification', (msg) => {
      if (msg.channel === channel && msg.payload !== undefined) onPayload(msg.payload);
    });
    await client.query(`listen ${pg.escapeIdentifier(channel)}`);
    this.listeners.push(client);
    return async () => {
      this.listeners.splice(this.listeners.indexOf(client), 1);
      await client.end().catch(() => undefined);
    };
  }

  async close(): Promise<void> {
    await Promise.all(this.listeners.map((c) => c.end().catch(() => undefined)));
    await this.pool.end();
  }
}
