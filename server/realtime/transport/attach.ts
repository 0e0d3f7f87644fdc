/*
 * Starts the realtime service on an HTTP server and ties its parts together. Row changes and
 * database broadcasts arrive as notifications and go through two feeds to the channels in a shared
 * registry, while client frames go from each connection to the hub. The database side is set up
 * and listening before the first upgrade is accepted. Two timers drop idle or expired peers and
 * keep the message partitions, and closing the service undoes the timers, listeners and sockets.
 */
import { SETUP_LOCK } from '../../db/setup-lock.ts';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { Hono } from 'hono';
import { WebSocketServer } from 'ws';
import type { BackendContext } from '../../context.ts';
import { installAuthorize } from '../changes/authorize-changes.ts';
import { CHANGES_CHANNEL, installCapture } from '../changes/change-capture.ts';
import { ChangeFeed } from '../changes/change-feed.ts';
import { ChannelRegistry } from '../channels/channel-registry.ts';
import { fanOutBroadcast, type BroadcastMessage } from '../channels/broadcast.ts';
import { checkApiKey } from '../channels/channel-token.ts';
import { realtimeRoutes } from './realtime-routes.ts';
import { RealtimeHub } from './hub.ts';
import { PresenceTracker } from '../channels/presence.ts';
import { readRealtimeSettings, type RealtimeSettings } from '../realtime-settings.ts';
import { SUPPORTED_VSNS, type Vsn } from './serializer.ts';
import { Connection } from './socket.ts';
import { TableCatalog } from '../changes/table-catalog.ts';
import { BROADCASTS_CHANNEL, DatabaseBroadcastFeed } from '../database-broadcast/broadcast-feed.ts';
import { keepMessagePartitions } from '../database-broadcast/partitions.ts';

/** A running realtime service bound to the HTTP server's upgrade requests. */
export interface RealtimeService {
  /** The HTTP broadcast endpoint (`/realtime/v1/api/broadcast`) the client falls back to. */
  routes: Hono;
  /** Hands a broadcast to the sockets joined to its topic (one posted to another process). */
  deliver(msg: BroadcastMessage): void;
  /**
   * Ends the sockets, timers and database listeners; the HTTP server itself is left running.
   */
  close(): Promise<void>;
}

const SOCKET_PATH = '/realtime/v1/websocket';
const SWEEP_MS = 1000;
const PARTITIONS_MS = 60 * 60 * 1000;

/**
 * An upgrade request comes with a bare socket and no response object, so the HTTP answer is
 * written by hand. The length counts bytes: Not Found gives a JSON body of 23. The text also lands
 * in the status line, so it must not hold a line break.
 */
function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  const body = JSON.stringify({ message: text });
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Serves Phoenix channels on the server's upgrade requests, fed by the database's row changes. */
export async function attachRealtime(
  ctx: BackendContext,
  server: Server,
  overrides: Partial<RealtimeSettings> = {},
): Promise<RealtimeService> {
  // Overrides win over the environment; a caller passing just idleTimeoutMs keeps the other
  // values.
  const settings = { ...readRealtimeSettings(), ...overrides };
  const { db } = ctx;
  // Replacing functions that another backend replaces at the same moment fails: in turn.
  await db.exclusive(SETUP_LOCK, async () => {
    await installCapture(db);
    await installAuthorize(db);
  });
  const catalog = new TableCatalog((fn) => db.transaction(fn), ctx.log);
  // Loaded before the hub and the change feed are given the catalog.
  await catalog.refresh();

  const registry = new ChannelRegistry();
  const presence = new PresenceTracker(registry);
  const services = { db, catalog, jwtSecret: ctx.jwtSecret };
  const hub = new RealtimeHub(services, registry, presence, settings);
  // The hub is built before the feeds because they end a channel with an expired token through it.
  const feed = new ChangeFeed(db, registry, catalog, (ch) => hub.expire(ch), ctx.log);
  const unlisten = await db.listen(CHANGES_CHANNEL, (payload) => feed.announce(payload));
  await keepMessagePartitions(db);
  const broadcasts = new DatabaseBroadcastFeed(db, registry, (ch) => hub.expire(ch), ctx.log);
  const unlistenBroadcasts = await db.listen(BROADCASTS_CHANNEL, (payload) =>
    broadcasts.announce(payload),
  );
  // A failed run is logged and tried again an hour later, whereas a failure of the first run above
  // rejects the start.
  const partitions = setInterval(() => {
    keepMessagePartitions(db).catch((err: Error) =>
      ctx.log(`realtime: partition upkeep failed: ${err.message}`),
    );
  }, PARTITIONS_MS);
  // The timer alone does not keep the process running.
  partitions.unref();

  const connections = new Set<Connection>();
  // With noServer the library leaves the upgrade event alone, so path, connection count, version
  // and key are checked before the handshake. A message over maxPayload makes it close the
  // connection.
  const wss = new WebSocketServer({ noServer: true, maxPayload: settings.maxFrameBytes });

  async function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== SOCKET_PATH) {
      // Another upgrade listener may own this path. The 404 is sent only when this one is alone;
      // otherwise the socket is left untouched for the others.
      if (server.listenerCount('upgrade') === 1) refuseUpgrade(socket, 404, 'Not Found');
      return;
    }
    // Attached before the key check is awaited, since a socket error without a listener would be
    // thrown and could end the process.
    socket.on('error', () => socket.destroy());
    if (connections.size >= settings.maxConnections) {
      return refuseUpgrade(socket, 503, 'Too many connections');
    }
    // A client that names no version is taken to speak 1.0.0.
    const vsn = (url.searchParams.get('vsn') ?? '1.0.0') as Vsn;
    if (!SUPPORTED_VSNS.includes(vsn)) return refuseUpgrade(socket, 400, 'Unsupported vsn');
    const apikey = url.searchParams.get('apikey') ?? '';
    if (!(await checkApiKey(apikey, ctx.jwtSecret))) {
      return refuseUpgrade(socket, 401, 'Invalid API key');
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = new Connection(ws, vsn, apikey, hub, settings);
      connections.add(conn);
      ws.on('close', () => connections.delete(conn));
    });
  }
  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The event emitter ignores the returned promise, so a rejection, for example from a URL that
    // cannot be parsed, is caught here and ends the socket.
    onUpgrade(req, socket, head).catch(() => socket.destroy());
  };
  server.on('upgrade', upgrade);

  // With the defaults it runs each second, so a silent connection is dropped about 60 to 61
  // seconds after its last message. A timeout below one second shortens the interval to match.
  const sweep = setInterval(
    () => {
      hub.sweepExpired();
      const idleBefore = Date.now() - settings.idleTimeoutMs;
      // A dead peer could not answer a closing handshake, so the socket is cut at once.
      for (const conn of connections) if (conn.lastSeen < idleBefore) conn.terminate();
    },
    Math.min(SWEEP_MS, settings.idleTimeoutMs),
  );
  sweep.unref();

  const deliver = (msg: BroadcastMessage) => void fanOutBroadcast(registry, msg);
  return {
    routes: realtimeRoutes(services, deliver, settings, ctx.settings.behindProxy),
    deliver,
    async close() {
      clearInterval(sweep);
      clearInterval(partitions);
      server.off('upgrade', upgrade);
      // No new socket can arrive once the upgrade listener is off. Cutting the open ones first
      // means the WebSocket server's close does not have to wait for clients to leave.
      for (const conn of connections) conn.terminate();
      connections.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await feed.stop();
      await broadcasts.stop();
      await unlisten();
      await unlistenBroadcasts();
    },
  };
}
