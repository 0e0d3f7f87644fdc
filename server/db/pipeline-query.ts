import pg from 'pg';
import { prepareValue } from 'pg/lib/utils.js';

/** One statement and its bound parameters. */
export interface Statement {
  text: string;
  params?: unknown[];
  /**
   * Kept prepared on each connection under this name (parsed and planned once), for a
   * statement every request sends. Honoured on the first statement of a pipeline.
   */
  name?: string;
}

interface ResultShape {
  rows: unknown[];
  fields: { name: string; dataTypeID: number }[];
  rowCount: number | null;
}

/**
 * Several statements written to the server at once, each parsed, bound and executed in
 * turn, with one Sync at the end: one round trip. Outside an explicit transaction they form
 * one implicit transaction, committed at the Sync or rolled back whole by an error. Each
 * statement is parsed after the previous one ran, so a role set by one applies to the next.
 * Parameters stay parameters: nothing is spliced into the SQL text.
 */
export class PipelineQuery extends pg.Query {
  constructor(
    statements: readonly Statement[],
    done: (err: Error | undefined, results: ResultShape[]) => void,
  ) {
    // Converted before anything is written, so a bad value fails the call, not the session.
    const bound = statements.map((s, i) => ({
      text: s.text,
      name: i === 0 ? (s.name ?? '') : '',
      values: (s.params ?? []).map((v) => prepareValue(v)),
    }));
    super(statements.map((s) => s.text).join(';\n'), (err, result) => {
      const shaped = result as unknown as ResultShape | ResultShape[] | undefined;
      done(err, shaped === undefined ? [] : Array.isArray(shaped) ? shaped : [shaped]);
    });
    this.submit = (connection: pg.Connection) => {
      const stream = connection.stream as pg.Connection['stream'] & {
        cork?: () => void;
        uncork?: () => void;
      };
      const parsed = (connection as unknown as { parsedStatements: Record<string, unknown> })
        .parsedStatements;
      stream.cork?.();
      try {
        for (const s of bound) {
          if (!s.name || parsed[s.name] === undefined) {
            connection.parse({ text: s.text, name: s.name } as never, false);
            // The client records the name as prepared at its ParseComplete, the first one of
            // this pipeline, so a failed parse is never taken for a prepared statement.
            if (s.name) (this as { name?: string }).name = s.name;
          }
          connection.bind({ portal: '', statement: s.name, values: s.values } as never, false);
          connection.describe({ type: 'P', name: '' } as never, false);
          connection.execute({ portal: '', rows: 0 } as never, false);
        }
        connection.sync();
      } finally {
        stream.uncork?.();
      }
    };
  }
}

/** Runs `statements` on `client` in one round trip; one result per statement. */
export function runPipeline(
  client: pg.PoolClient | pg.Client,
  statements: readonly Statement[],
): Promise<ResultShape[]> {
  return new Promise((resolve, reject) => {
    let query: PipelineQuery;
    try {
      query = new PipelineQuery(statements, (err, results) =>
        err ? reject(err) : resolve(results),
      );
    } catch (err) {
      reject(err as Error);
      return;
    }
    void client.query(query);
  });
}
