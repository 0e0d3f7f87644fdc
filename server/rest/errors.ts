import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { ApiError } from '../http/api-error.ts';

/** The body every REST failure carries: always these four keys. */
export interface RestErrorBody {
  code: string;
  message: string;
  details: unknown;
  hint: string | null;
}

/** Builds an error in the platform's REST shape. */
export function restError(
  status: ContentfulStatusCode,
  code: string,
  message: string,
  details: unknown = null,
  hint: string | null = null,
  headers: Record<string, string> = {},
): ApiError {
  const body: RestErrorBody = { code, message, details, hint };
  return new ApiError(status, { ...body }, headers);
}

/**
 * A name the schema cache does not know. Kept apart so the caller can refresh
 * the cache once and try again: migrations may have just added it.
 */
export class CatalogMissError extends ApiError {}

/** Builds a miss error (404/400 per kind) in the REST shape. */
export function catalogMiss(
  status: ContentfulStatusCode,
  code: string,
  message: string,
  details: unknown = null,
  hint: string | null = null,
): CatalogMissError {
  return new CatalogMissError(status, { code, message, details, hint });
}

/** A query-string or header value that does not follow the grammar. */
export function parseError(what: string, text: string, details: string): ApiError {
  return restError(400, 'PGRST100', `"failed to parse ${what} (${text})"`, details);
}

/** Unknown column in a read: the shape PostgreSQL itself would give. */
export function unknownColumn(relation: string, column: string): CatalogMissError {
  return catalogMiss(400, '42703', `column ${relation}.${column} does not exist`);
}

/** Unknown column named by a write. */
export function unknownWriteColumn(relation: string, column: string): CatalogMissError {
  return catalogMiss(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${relation}' in the schema cache`,
  );
}

/** Unknown table or view. */
export function unknownRelation(relation: string): CatalogMissError {
  return catalogMiss(
    404,
    'PGRST205',
    `Could not find the table 'public.${relation}' in the schema cache`,
  );
}

/** The single-object media type was asked for but the result is not one row. */
export function notSingle(rows: number): ApiError {
  return restError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );
}

/**
 * Refuses a result whose body would have passed the size limit, so was never built.
 * Answered as PostgreSQL's own limits are (class 54: 413), with a hint to ask for less.
 */
export function checkSize(result: { oversize?: boolean } | undefined, maxBytes: number): void {
  if (!result?.oversize) return;
  throw restError(
    413,
    '54000',
    `The response would be larger than ${maxBytes} bytes`,
    null,
    'Ask for fewer rows (limit or range) or fewer columns',
  );
}
