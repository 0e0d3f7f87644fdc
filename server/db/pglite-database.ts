import fs from 'node:fs';
import path from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { uuid_ossp } from '@electric-sql/pglite/contrib/uuid_ossp';
import type { Database, Queryable, QueryResult } from './types.ts';
import { TEXT_KEPT_TYPE_IDS } from './type-parsers.ts';
import { SerialQueue } from './serial-queue.ts';

type Parser = (value: string) => unknown;

function keepText(): Record<number, Parser> {
  const parsers: Record<number, Parser> = {};
  for (const id of TEXT_KEPT_TYPE_IDS) parsers[id] = (value) => value;
  return parsers;
}

function normalise<R>(result: {
  rows: unknown[];
  fields: { name: string; dataTypeID: number }[];
  affectedRows?: number;
}): QueryResult<R> {
  return {
    rows: result.rows as R[],
    fields: result.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    rowCount: result.affectedRows ?? result.rows.length,
  };
}

function wrapTransaction(tx: Transaction): Queryable {
  return {
    async query<R>(sql: string, params?: unknown[]) {
      return normalise<R>(await tx.query(sql, params));
    },
    async exec(sql: string) {
      await tx.exec(sql);
    },
  };
}

/**
 * The embedded engine. It has a single session: a query issued on the instance
 * while a transaction callback awaits would deadlock it, so every statement,
 * inside a transaction or not, goes through one queue.
 */
export class PgliteDatabase implements Database {
  readonly kind = 'pglite' as const;
  private readonly queue = new SerialQueue();

  private constructor(private readonly pg: PGlite) {}

  /** Opens (or creates) a database; `dataDir` undefined keeps it in memory. */
  static async open(dataDir?: string): Promise<PgliteDatabase> {
    if (dataDir) fs.mkdirSync(path.dirname(dataDir), { recursive: true });
    const pg = await PGlite.create(dataDir, {
      extensions: { pgcrypto, uuid_ossp },
      parsers: keepText(),
    });
    return new PgliteDatabase(pg);
  }

  query<R = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<R>> {
    return this.queue.run(async () => normalise<R>(await this.pg.query(sql, params)));
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.queue.run(() => this.pg.transaction((tx) => fn(wrapTransaction(tx))));
  }

  exec(sql: string): Promise<void> {
    return this.queue.run(async () => {
      await this.pg.exec(sql);
    });
  }

  async listen(channel: string, onPayload: (payload: string) => void) {
    const stop = await this.queue.run(() => this.pg.listen(channel, onPayload));
    return () => this.queue.run(() => stop());
  }

  /** Writes the whole data directory as a tarball (used for test templates). */
  dump(): Promise<Blob | File> {
    return this.queue.run(() => this.pg.dumpDataDir('none'));
  }

  close(): Promise<void> {
    return this.queue.run(() => this.pg.close());
  }
}
