import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { ApiError } from './api-error.ts';

/** Largest JSON request body of the data, auth and storage-control APIs. */
export const MAX_JSON_BODY_BYTES = 256 * 1024;

// A refused body of moderate size is still read to its end before the answer, so the
// client, which is still sending, gets the 413 instead of a closed connection.
const DRAIN_BEFORE_ANSWER_BYTES = 8 * 1024 * 1024;

/** Refuses a body over `maxSize` bytes with the service's own 413. */
export function limitBody(
  maxSize: number,
  tooLarge: (message: string) => ApiError,
): MiddlewareHandler {
  const refusal = () => tooLarge(`Request body larger than ${maxSize} bytes`);
  const limited = bodyLimit({
    maxSize,
    onError: () => {
      throw refusal();
    },
  });
  return async (c, next) => {
    const length = c.req.header('content-length');
    const chunked = c.req.header('transfer-encoding') !== undefined;
    // Without a length or a chunked transfer a request has no body; looking for one would
    // build the whole web request for nothing.
    if (length === undefined && !chunked) return next();
    const declared = Number(length ?? NaN);
    if (declared > maxSize && declared <= DRAIN_BEFORE_ANSWER_BYTES && c.req.raw.body) {
      await c.req.raw.arrayBuffer().catch(() => undefined);
      throw refusal();
    }
    // A declared length is the body's length (Node's parser holds the request to it).
    if (!chunked) {
      if (declared > maxSize) throw refusal();
      return next();
    }
    return limited(c, next);
  };
}
