import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { RequestRole } from '../db/run-as.ts';
import type { ApiError } from '../http/api-error.ts';
import { restError } from './errors.ts';

/** What both database adapters throw: a PostgreSQL error with its SQLSTATE. */
export interface DatabaseFailure {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

/** True for an error that came from the database with a SQLSTATE. */
export function isDatabaseFailure(err: unknown): err is DatabaseFailure {
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

const EXACT: Record<string, ContentfulStatusCode> = {
  '23503': 409,
  '23505': 409,
  '25006': 405,
  '42883': 404,
  '42P01': 404,
  '53400': 500,
  P0001: 400,
  // A function that finds nothing it was asked about answers as a missing resource.
  P0002: 404,
};

const BY_CLASS: Record<string, ContentfulStatusCode> = {
  '08': 503,
  '09': 500,
  '0L': 403,
  '0P': 403,
  '25': 500,
  '28': 403,
  '2D': 500,
  '38': 500,
  '39': 500,
  '3B': 500,
  '40': 500,
  '53': 503,
  '54': 413,
  '55': 500,
  '57': 500,
  '58': 500,
  F0: 500,
  HV: 500,
  // Errors raised by server functions are about the request they were given.
  P0: 400,
  XX: 500,
};

/** The HTTP status the platform gives a SQLSTATE. */
export function statusForSqlState(code: string, role: RequestRole): ContentfulStatusCode {
  // A raise with sqlstate 'PT4xx' picks its own HTTP status.
  const custom = /^PT([1-5]\d\d)$/.exec(code);
  if (custom) return Number(custom[1]) as ContentfulStatusCode;
  if (code === '42501') return role === 'anon' ? 401 : 403;
  return EXACT[code] ?? BY_CLASS[code.slice(0, 2)] ?? 400;
}

/** Turns a database failure into the REST error response. */
export function fromDatabaseFailure(err: DatabaseFailure, role: RequestRole): ApiError {
  return restError(
    statusForSqlState(err.code, role),
    err.code,
    err.message,
    err.detail ?? null,
    err.hint ?? null,
  );
}
