import { Hono } from 'hono';
import type { BackendContext } from '../context.ts';

/** The /storage/v1 service. */
export function createStorageRoutes(_ctx: BackendContext): Hono {
  const app = new Hono();
  app.all('*', (c) => c.json({ message: 'not implemented yet' }, 501));
  return app;
}
