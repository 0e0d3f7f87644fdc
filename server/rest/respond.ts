import { jsonType } from './request/negotiate.ts';
import { notSingle } from './errors.ts';
import { contentRange, rangeStatus } from './request/range.ts';
import { counts, type ReadResult } from './types.ts';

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
