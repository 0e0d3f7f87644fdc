import type { BackendContext } from '../../context.ts';
import type { BroadcastMessage } from '../channels/broadcast.ts';
import { TableCatalog } from '../changes/table-catalog.ts';
import { readRealtimeSettings } from '../realtime-settings.ts';
import type { RealtimeService } from './attach.ts';
import { realtimeRoutes } from './realtime-routes.ts';

/**
 * Realtime in a process that serves HTTP only: the sockets live in another process of
 * the same backend, so a broadcast posted here is checked here and handed to `relay`.
 */
export function relayedRealtime(
  ctx: BackendContext,
  relay: (msg: BroadcastMessage) => void,
): RealtimeService {
  const { db } = ctx;
  const services = {
    db,
    catalog: new TableCatalog((fn) => db.transaction(fn), ctx.log),
    jwtSecret: ctx.jwtSecret,
  };
  const settings = readRealtimeSettings();
  return {
    routes: realtimeRoutes(services, relay, settings, ctx.settings.behindProxy),
    deliver: relay,
    close: () => Promise.resolve(),
  };
}
