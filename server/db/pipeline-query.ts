import crypto from 'node:crypto';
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
  /**
   * Kept prepared on each connection under a name taken from its text, among the last few
   * such statements of that connection: for statements built per request that recur.
   */
  reuse?: boolean;
}

// Statements kept for reuse per connection, oldest first; bounded so that requests of ever
// new shapes cannot grow the server's memory.
const REUSED_PER_CONNECTION = 64;
interface ReuseState {
  kept: Map<string, true>;
  /** Evicted names, closed on the server with the connection's next pipeline. */
  closing: string[];
}
const reuseStates = new WeakMap<object, ReuseState>();

function reuseState(connection: object): ReuseState {
  let state = reuseStates.get(connection);
  if (!state) reuseStates.set(connection, (state = { kept: new Map(), closing: [] }));
  return state;
}

function reuseName(text: string): string {
  return `velmora_r_${crypto.createHash('sha1').update(text).digest('base64url')}`;
}

/** Records the statements a pipeline prepared, once it succeeded, evicting the oldest. */
function keep(state: ReuseState, names: readonly string[]): void {
  for (const name of names) state.kept.set(name, true);
  for (const name of state.kept.keys()) {
    if (state.kept.size <= REUSED_PER_CONNECTION) break;
    state.kept.delete(name);
    state.closing.push(name);
  }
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
      name: i === 0 ? (s.name ?? '') : s.reuse ? reuseName(s.text) : '',
      reuse: i > 0 && s.reuse === true,
      values: (s.params ?? []).map((v) => prepareValue(v)),
    }));
    let reuse: ReuseState | undefined;
    const prepared: string[] = [];
    super(statements.map((s) => s.text).join(';\n'), (err, result) => {
      const shaped = result as unknown as ResultShape | ResultShape[] | undefined;
      if (!err && reuse) keep(reuse, prepared);
      // The server lost what was kept (a reset session): prepare afresh from now on.
      if ((err as { code?: string } | undefined)?.code === '26000') reuse?.kept.clear();
      done(err, shaped === undefined ? [] : Array.isArray(shaped) ? shaped : [shaped]);
    });
    this.submit = (connection: pg.Connection) => {
      const stream = connection.stream as pg.Connection['stream'] & {
        cork?: () => void;
        uncork?: () => void;
      };
      const parsed = (connection as unknown as { parsedStatements: Record<string, unknown> })
        .parsedStatements;
      reuse = reuseState(connection);
      stream.cork?.();
      try {
        for (const name of reuse.closing.splice(0)) {
          connection.close({ type: 'S', name } as never, false);
        }
        for (const s of bound) {
          if (s.reuse) {
            if (reuse.kept.delete(s.name)) reuse.kept.set(s.name, true);
            else {
              // A statement of a pipeline that failed may exist or not: closing first is
              // harmless either way.
              connection.close({ type: 'S', name: s.name } as never, false);
              connection.parse({ text: s.text, name: s.name } as never, false);
              prepared.push(s.name);
            }
          } else if (!s.name || parsed[s.name] === undefined) {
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
