import { cors } from 'hono/cors';

const EXPOSED = [
  'Content-Range',
  'X-Supabase-Api-Version',
  'Content-Length',
  'Accept-Ranges',
  'ETag',
];

/** Any origin may call (the app is served elsewhere, also from the phone's web view). */
export function corsForApp() {
  return cors({
    origin: (origin) => origin || '*',
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowHeaders: [], // empty: echo Access-Control-Request-Headers
    exposeHeaders: EXPOSED,
    maxAge: 86400,
    credentials: false,
  });
}
