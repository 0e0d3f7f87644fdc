/*
 * Mounts the broadcast endpoints at the root and hands `deliver` through, so the caller decides
 * where a broadcast goes.
 */
import { Hono } from 'hono';
import type { BroadcastMessage } from '../channels/broadcast.ts';
import type { JoinServices } from '../channels/join.ts';
import type { RealtimeSettings } from '../realtime-settings.ts';
import { realtimeError } from './errors.ts';
import { createHttpBroadcastRoutes } from './http-broadcast.ts';

/** The service's HTTP routes: the broadcast endpoints, 404 for anything else. */
export function realtimeRoutes(
  services: JoinServices,
  deliver: (msg: BroadcastMessage) => void,
  settings: RealtimeSettings,
  behindProxy: boolean,
): Hono {
  const routes = new Hono();
  routes.route('/', createHttpBroadcastRoutes(services, deliver, settings, behindProxy));
  // Has to stay last: Hono matches in registration order, so placed first it would answer
  // broadcast requests too.
  routes.all('*', () => {
    throw realtimeError(404, 'Not found');
  });
  return routes;
}
