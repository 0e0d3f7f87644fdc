import type { Statement } from './pipeline-query.ts';

/** A column of a query result. */
export interface ResultField {
  name: string;
  dataTypeID: number;
}

/** What every adapter returns: timestamps and dates stay text, json is parsed. */
export interface QueryResult<R = Record<string, unknown>> {
  rows: R[];
  fields: ResultField[];
  rowCount: number;
}

/** Anything that can run a parameterised statement. */
export interface Queryable {
  query<R = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<R>>;
  /** Runs a multi-statement script without parameters. */
  exec(sql: string): Promise<void>;
  /**
   * Sends several parameterised statements at once and waits once (one round trip); one
   * result per statement. On a database (outside a transaction) they run as one
   * transaction of their own, committed together or not at all.
   */
  pipeline(statements: readonly Statement[]): Promise<QueryResult[]>;
}

/** The database as the backend sees it. Every request runs inside `transaction`. */
export interface Database extends Queryable {
  /** The server's address (with its password): for other processes of the same backend. */
  readonly url: string;
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs `fn` while holding the database-wide lock `name`: backends sharing one database
   * (and starting at once) take turns.
   */
  exclusive<T>(name: string, fn: () => Promise<T>): Promise<T>;
  /** Subscribes to NOTIFY on a channel; resolves to an unsubscribe action. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}
