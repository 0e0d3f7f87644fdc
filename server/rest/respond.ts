import { jsonType } from './negotiate.ts';
import { notSingle, restError } from './errors.ts';
import { statusForSqlState } from './db-errors.ts';
import { contentRange, rangeStatus } from './range.ts';

/** What the statement built by `readStatement` returns. */
export interface ReadResult {
  body: string | null;
  page: string | number;
  total: string | number | null;
  /** The body would have passed the size limit, so none was built. */
  oversize?: boolean;
}

/** Refuses a result whose body was too large to build (the caller should ask for less). */
export function checkSize(result: { oversize?: boolean } | undefined, maxBytes: number): void {
  if (!result?.oversize) return;
  throw restError(
    statusForSqlState('54000', 'authenticated'),
    '54000',
    `The response would be larger than ${maxBytes} bytes`,
    null,
    'Ask for fewer rows (limit or range) or fewer columns',
  );
}

/** Reads `page` and `total` (bigint comes back as text). */
export function counts(result: ReadResult): { page: number; total?: number } {
  return {
    page: Number(result.page),
    total: result.total === null ? undefined : Number(result.total),
  };
}

/** Refuses a single-object answer when the rows are not exactly one. */
export function checkSingle(single: boolean, page: number): void {
  if (single && page !== 1) throw notSingle(page);
}

/** The response to a read of rows (a table, a view or a set-returning function). */
export function rowsResponse(
  result: ReadResult,
  opts: { single: boolean; head: boolean; offset: number; extraHeaders?: Record<string, string> },
): Response {
  const { page, total } = counts(result);
  checkSingle(opts.single, page);
  const status = opts.single ? 200 : rangeStatus(opts.offset, page, total);
  const headers: Record<string, string> = {
    'Content-Type': jsonType(opts.single),
    'Content-Range': contentRange(opts.offset, page, total),
    ...opts.extraHeaders,
  };
  return new Response(opts.head ? null : (result.body ?? 'null'), { status, headers });
}
