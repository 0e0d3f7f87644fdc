import type { Server } from 'node:http';
import { Hono } from 'hono';
import type { BackendContext } from '../context.ts';

/** A running realtime service bound to the HTTP server's upgrade requests. */
export interface RealtimeService {
  /** The HTTP broadcast endpoint (`/realtime/v1/api/broadcast`) the client falls back to. */
  routes: Hono;
  close(): Promise<void>;
}

export async function attachRealtime(
  _ctx: BackendContext,
  _server: Server,
): Promise<RealtimeService> {
  const routes = new Hono();
  routes.all('*', (c) => c.json({ message: 'not implemented yet' }, 501));
  return { routes, close: async () => undefined };
}
