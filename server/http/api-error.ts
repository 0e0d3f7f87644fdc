import type { ContentfulStatusCode } from 'hono/utils/http-status';

/**
 * The one error type of the backend's handlers. Each service passes a body in
 * its platform shape (REST: code/message/details/hint; Auth: code/error_code/msg;
 * Storage: statusCode/error/message); `onError` turns it into the response.
 */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === 'string' ? body.message : JSON.stringify(body));
  }
}
