import type { Catalog, CatalogRelation } from '../catalog/catalog.ts';
import { buildRows, readStatement } from '../sql/build-read.ts';
import { checkSize, notSingle, restError } from '../errors.ts';
import type { MediaChoice } from '../request/negotiate.ts';
import type { Preferences } from '../request/prefer.ts';
import { emptyModifiers, type QueryParams } from '../request/query-params.ts';
import { counts, type ReadResult } from '../types.ts';
import { ident, qualified, SqlBuilder } from '../sql/sql.ts';
import type { QueryResult } from '../../db/types.ts';

/** What a write was asked to give back. */
export interface WriteShape {
  media: MediaChoice;
  prefs: Preferences;
  q: QueryParams;
  /** The largest representation built, bytes. */
  maxBytes: number;
}

/** One statement with its own parameters; `reuse` keeps it prepared (see pipeline-query.ts). */
interface Statement {
  text: string;
  params: unknown[];
  reuse?: boolean;
}

/** What a write runs: one statement giving rows back, or plain statements. */
export type WritePlan =
  | { kind: 'representation'; statement: Statement; maxBytes: number }
  | { kind: 'plain'; statements: Statement[]; returningKey?: string[] };

export interface WriteOutcome {
  body: string | null;
  affected: number;
  key?: Record<string, unknown>;
}

/** A DML statement text (no RETURNING yet) with the alias of its target. */
export interface Dml {
  text: string;
  alias: string;
}

/** Builds the DML of the i-th statement of a write. */
export type MakeDml = (sql: SqlBuilder, i: number) => Dml;

function representation(
  catalog: Catalog,
  rel: CatalogRelation,
  w: WriteShape,
  n: number,
  make: MakeDml,
): Statement {
  const sql = new SqlBuilder();
  const dmls = Array.from({ length: n }, (_, i) => make(sql, i));
  let ctes: string[];
  if (dmls.length === 1) ctes = [`pgrst_w as (${dmls[0].text} returning ${dmls[0].alias}.*)`];
  else {
    ctes = dmls.map((d, i) => `pgrst_w${i} as (${d.text} returning ${d.alias}.*)`);
    const union = dmls.map((_, i) => `select * from pgrst_w${i}`).join(' union all ');
    ctes.push(`pgrst_w as (${union || `select * from ${qualified(rel.name)} where false`})`);
  }
  const source = { from: 'pgrst_w', relation: rel.name, display: rel.name, columns: rel.columns };
  const built = buildRows(sql, catalog, source, w.q.select, emptyModifiers(), w.q.embedded);
  const shape = {
    omit: false,
    single: w.media.single,
    stripNulls: w.media.stripNulls,
    count: false,
    maxBytes: w.maxBytes,
  };
  // Its result has the fixed shape of every read, so it can stay prepared.
  return {
    text: `with ${ctes.join(', ')} ${readStatement(built, shape)}`,
    params: sql.params,
    reuse: true,
  };
}

/** Plans a write of `n` statements: one with its rows read back, or plain ones. */
export function plan(
  catalog: Catalog,
  rel: CatalogRelation,
  w: WriteShape,
  n: number,
  make: MakeDml,
): WritePlan {
  const mode = w.prefs.return ?? 'minimal';
  if (mode === 'representation') {
    return {
      kind: 'representation',
      statement: representation(catalog, rel, w, n, make),
      maxBytes: w.maxBytes,
    };
  }
  const key = mode === 'headers-only' && rel.primaryKey.length ? rel.primaryKey : undefined;
  const statements = Array.from({ length: n }, (_, i) => {
    // Each statement binds its own parameters.
    const sql = new SqlBuilder();
    const d = make(sql, i);
    const returning = key
      ? ` returning ${key.map((k) => `${d.alias}.${ident(k)}`).join(', ')}`
      : '';
    // Without a result a redefined table cannot change its shape: it stays prepared.
    return { text: `${d.text}${returning}`, params: sql.params, reuse: !key };
  });
  return { kind: 'plain', statements, returningKey: key };
}

/** The statements a planned write runs, in order. */
export function planStatements(p: WritePlan): Statement[] {
  return p.kind === 'representation' ? [p.statement] : p.statements;
}

/** What the write did, read from the results of its statements. */
export function outcomeOf(p: WritePlan, results: QueryResult[]): WriteOutcome {
  if (p.kind === 'representation') {
    const row = results[0].rows[0] as unknown as ReadResult;
    checkSize(row, p.maxBytes);
    return { body: row.body, affected: counts(row).page };
  }
  let affected = 0;
  let key: Record<string, unknown> | undefined;
  for (const result of results) {
    affected += result.rowCount;
    key ??= p.returningKey ? result.rows[0] : undefined;
  }
  return { body: null, affected, key };
}

/** Whether `checkOutcome` can refuse this write, so it must wait for the outcome to commit. */
export function outcomeMayRefuse(w: WriteShape): boolean {
  // A representation past the size limit is refused, and the write with it.
  if (w.prefs.return === 'representation') return true;
  return w.media.single || (w.prefs.handling === 'strict' && w.prefs.maxAffected !== undefined);
}

/** Refuses outcomes the request ruled out; thrown inside the transaction, it rolls back. */
export function checkOutcome(w: WriteShape, outcome: WriteOutcome): void {
  if (w.media.single && outcome.affected !== 1) throw notSingle(outcome.affected);
  const max = w.prefs.maxAffected;
  if (w.prefs.handling === 'strict' && max !== undefined && outcome.affected > max) {
    throw restError(
      400,
      'PGRST124',
      'Query result exceeds max-affected preference constraint',
      `The query affects ${outcome.affected} rows`,
    );
  }
}
