import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { ApiError } from '../http/api-error.ts';

/** The API version the client speaks; echoing it makes the client read `code`. */
export const AUTH_API_VERSION = '2024-01-01';

/**
 * An Auth refusal in the platform's shape. `code` is read by clients that see the
 * version header; `error_code` and `msg` serve older ones and cross-origin callers.
 */
export function authError(
  status: ContentfulStatusCode,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): ApiError {
  return new ApiError(
    status,
    { code, error_code: code, msg: message, message, ...extra },
    { 'X-Supabase-Api-Version': AUTH_API_VERSION, 'x-sb-error-code': code, ...headers },
  );
}

export const invalidCredentials = () =>
  authError(400, 'invalid_credentials', 'Invalid login credentials');

export const validationFailed = (message: string) => authError(400, 'validation_failed', message);

export const rateLimited = (retryAfterSeconds: number) =>
  authError(
    429,
    'over_request_rate_limit',
    'Request rate limit reached',
    {},
    { 'Retry-After': String(retryAfterSeconds) },
  );
