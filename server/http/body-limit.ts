import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { ApiError } from './api-error.ts';

/** Largest JSON request body of the data, auth and storage-control APIs. */
export const MAX_JSON_BODY_BYTES = 256 * 1024;

/** Refuses a body over `maxSize` bytes with the service's own 413. */
export function limitBody(
  maxSize: number,
  tooLarge: (message: string) => ApiError,
): MiddlewareHandler {
  return bodyLimit({
    maxSize,
    onError: () => {
      throw tooLarge(`Request body larger than ${maxSize} bytes`);
    },
  });
}
