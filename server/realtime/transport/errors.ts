import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { ApiError } from '../../http/api-error.ts';

/** A refusal of the realtime HTTP endpoints, in the platform's `{ message }` shape. */
export function realtimeError(status: ContentfulStatusCode, message: string): ApiError {
  return new ApiError(status, { message });
}
