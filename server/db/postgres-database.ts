import net from 'node:net';
import pg from 'pg';
import { runPipeline, type Statement } from './pipeline-query.ts';
import type { Database, Queryable, QueryResult } from './types.ts';
import { TEXT_KEPT_TYPE_IDS } from './type-parsers.ts';

// The server's code for "terminating connection due to administrator command".
const ADMIN_SHUTDOWN = '57P01';

const typeOverrides = {
  getTypeParser(id: number, format?: 'text' | 'binary') {
    if ((TEXT_KEPT_TYPE_IDS as readonly number[]).includes(id)) return (value: string) => value;
    return pg.types.getTypeParser(id, format);
  },
};

/**
 * The driver decodes replies inside the socket's event handlers, where a throw (a value
 * longer than a JavaScript string may be) would end the whole process. On this socket
 * such a throw ends the one connection instead, failing only the query that met it.
 */
function guardedSocket(): net.Socket {
  const socket = new net.Socket();
  const emit = socket.emit.bind(socket) as (event: string | symbol, ...args: unknown[]) => boolean;
  socket.emit = ((event: string | symbol, ...args: unknown[]) => {
    try {
      return emit(event, ...args);
    } catch (err) {
      socket.destroy(err instanceof Error ? err : new Error(String(err)));
      return true;
    }
  }) as typeof socket.emit;
  return socket;
}

function normalise<R>(result: {
  rows: unknown[];
  fields: { name: string; dataTypeID: number }[];
  rowCount: number | null;
}): QueryResult<R> {
  return {
    rows: result.rows as R[],
    fields: result.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    rowCount: result.rowCount ?? result.rows.length,
  };
}

/** How a database is opened. */
export interface PostgresOpenOptions {
  /** Connections of the pool. */
  maxConnections?: number;
  /** Runs after the pool is closed (the embedded server stops here). */
  onClose?: () => Promise<void>;
}

/** A PostgreSQL server reached through a connection pool. */
export class PostgresDatabase implements Database {
  private readonly listeners = new Set<pg.Client>();

  get url(): string {
    return this.connectionString;
  }
  private closed = false;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly connectionString: string,
    private readonly onClose?: () => Promise<void>,
  ) {}

  static async open(
    connectionString: string,
    options: PostgresOpenOptions = {},
  ): Promise<PostgresDatabase> {
    const pool = new pg.Pool({
      connectionString,
      max: options.maxConnections ?? 20,
      types: typeOverrides,
      stream: guardedSocket,
    });
    pool.on('error', (err: Error & { code?: string }) => {
      // An idle connection closed by a server shutting down cost no request; the next
      // request reports a server that stays away.
      if (err.code === ADMIN_SHUTDOWN) return;
      console.error('Postgres pool error:', err.message);
    });
    const client = await pool.connect();
    client.release();
    return new PostgresDatabase(pool, connectionString, options.onClose);
  }

  async query<R = Record<string, unknown>>(sql: string, params?: unknown[]) {
    return normalise<R>(await this.pool.query(sql, params as unknown[]));
  }

  async pipeline(statements: readonly Statement[]): Promise<QueryResult[]> {
    const client = await this.pool.connect();
    try {
      return (await runPipeline(client, statements)).map((r) => normalise(r));
    } finally {
      client.release();
    }
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    // BEGIN travels with the first statement instead of costing a round trip of its own.
    let begun = false;
    const run = async (statements: readonly Statement[]) => {
      const ahead = begun ? [] : [{ text: 'begin' }];
      begun = true;
      const results = await runPipeline(client, [...ahead, ...statements]);
      return results.slice(ahead.length).map((r) => normalise<Record<string, unknown>>(r));
    };
    const tx: Queryable = {
      async query<R>(sql: string, params?: unknown[]) {
        return (await run([{ text: sql, params }]))[0] as QueryResult<R>;
      },
      async exec(sql: string) {
        if (!begun) {
          begun = true;
          await client.query('begin');
        }
        await client.query(sql);
      },
      pipeline: run,
    };
    try {
      const result = await fn(tx);
      if (begun) await client.query('commit');
      return result;
    } catch (err) {
      if (begun) await client.query('rollback').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  async exclusive<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const holder = await this.pool.connect();
    try {
      await holder.query('select pg_advisory_lock(hashtext($1))', [name]);
      try {
        return await fn();
      } finally {
        await holder.query('select pg_advisory_unlock(hashtext($1))', [name]);
      }
    } finally {
      holder.release();
    }
  }

  async listen(channel: string, onPayload: (payload: string) => void) {
    let stoppedHere = false;
    const stopped = () => stoppedHere || this.closed;
    let client: pg.Client | undefined;
    let pending: NodeJS.Timeout | undefined;
    const reconnectSoon = (delay: number) => {
      if (stopped() || pending) return;
      pending = setTimeout(() => {
        pending = undefined;
        connect().catch(retryLater);
      }, delay);
    };
    // A dropped listening connection is opened again, so notifications resume by themselves.
    const connect = async (): Promise<void> => {
      const next = new pg.Client({
        connectionString: this.connectionString,
        stream: guardedSocket,
      });
      next.on('notification', (msg) => {
        if (msg.channel === channel && msg.payload !== undefined) onPayload(msg.payload);
      });
      next.on('error', () => undefined);
      next.on('end', () => {
        this.listeners.delete(next);
        reconnectSoon(500);
      });
      await next.connect();
      await next.query(`listen ${pg.escapeIdentifier(channel)}`);
      client = next;
      this.listeners.add(next);
      if (stopped()) await next.end().catch(() => undefined);
    };
    const retryLater = (err: Error) => {
      console.error(`Postgres listener for ${channel} lost: ${err.message}`);
      reconnectSoon(1000);
    };
    await connect();
    return async () => {
      stoppedHere = true;
      clearTimeout(pending);
      if (client) {
        this.listeners.delete(client);
        await client.end().catch(() => undefined);
      }
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    const open = [...this.listeners];
    this.listeners.clear();
    await Promise.all(open.map((c) => c.end().catch(() => undefined)));
    await this.pool.end();
    await this.onClose?.();
  }
}
