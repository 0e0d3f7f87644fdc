import type { MiddlewareHandler } from 'hono';

const EXPOSED = [
  'Content-Range',
  'X-Supabase-Api-Version',
  'Content-Length',
  'Accept-Ranges',
  'ETag',
].join(',');
const METHODS = 'GET,HEAD,POST,PUT,PATCH,DELETE,OPTIONS';
const PREFLIGHT_MAX_AGE = '86400';

/**
 * Any origin may call (the app is served elsewhere, also from the phone's web view).
 * The headers are added to the handler's own response once it is made, never to a
 * response made up front: replacing that one would turn every reply into a stream.
 */
export function corsForApp(): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header('origin') || '*';
    if (c.req.method === 'OPTIONS') {
      const headers = new Headers({
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Expose-Headers': EXPOSED,
        'Access-Control-Max-Age': PREFLIGHT_MAX_AGE,
        'Access-Control-Allow-Methods': METHODS,
        Vary: 'Origin',
      });
      const asked = c.req.header('access-control-request-headers');
      if (asked) {
        headers.set('Access-Control-Allow-Headers', asked);
        headers.append('Vary', 'Access-Control-Request-Headers');
      }
      return new Response(null, { status: 204, headers });
    }
    await next();
    const headers = c.res.headers;
    headers.set('Access-Control-Allow-Origin', origin);
    headers.set('Access-Control-Expose-Headers', EXPOSED);
    headers.append('Vary', 'Origin');
  };
}
