/*
 * Accepts broadcasts over HTTP and hands them to the sockets joined to their topics. Two routes,
 * one for a list of messages and one for a single message named in the path, share one handler
 * that identifies the caller, checks the declared size, reads the body and then sends message by
 * message. Refusals are thrown as realtime errors, and success is an empty 202.
 */
import { parseBoundedJson } from '../../http/json-depth.ts';
import { Hono, type Context } from 'hono';
import type { BroadcastMessage } from '../channels/broadcast.ts';
import { checkApiKey, checkChannelToken, type ChannelIdentity } from '../channels/channel-token.ts';
import type { JoinServices } from '../channels/join.ts';
import { privateChannelRights } from '../channels/private-channel.ts';
import { clientAddress } from '../../http/rate-limit.ts';
import { KeyedRateLimiter } from '../channels/rate-limit.ts';
import type { RealtimeSettings } from '../realtime-settings.ts';
import { realtimeError } from './errors.ts';

/**
 * A longer list is refused as a whole, before a message is sent; exactly 100 pass.
 */
const MAX_MESSAGES = 100;

interface IncomingMessage {
  topic: string;
  event: string;
  payload: unknown;
  private: boolean;
}

/**
 * The scheme is matched without regard to case. A missing header or another scheme gives
 * undefined, and the caller then falls back to the API key.
 */
function bearer(c: Context): string | undefined {
  const header = c.req.header('authorization') ?? '';
  const match = /^Bearer\s+(.+)$/i.exec(header);
  return match?.[1];
}

/**
 * Returns the messages, or a string with the reason for refusal that the handler turns into a 400.
 * One bad entry refuses the whole list.
 */
function readMessages(body: unknown): IncomingMessage[] | string {
  const list = (body as { messages?: unknown } | null)?.messages;
  if (!Array.isArray(list) || list.length === 0) return 'messages must be a non-empty list';
  if (list.length > MAX_MESSAGES) return `at most ${MAX_MESSAGES} messages per request`;
  const out: IncomingMessage[] = [];
  for (const item of list as Record<string, unknown>[]) {
    // The optional access covers null entries; once the topic is known to be a string, the entry
    // can be read directly.
    if (typeof item?.topic !== 'string' || typeof item.event !== 'string') {
      return 'each message needs a topic and an event';
    }
    // A null or missing payload becomes an empty object, while 0, false and an empty string are
    // kept. The value true alone makes a message private.
    out.push({
      topic: item.topic,
      event: item.event,
      payload: item.payload ?? {},
      private: item.private === true,
    });
  }
  return out;
}

/** The HTTP broadcast endpoints the client falls back to when its socket is not joined. */
export function createHttpBroadcastRoutes(
  services: JoinServices,
  deliver: (msg: BroadcastMessage) => void,
  settings: RealtimeSettings,
  behindProxy: boolean,
): Hono {
  const routes = new Hono();
  const limiter = new KeyedRateLimiter(settings.httpBroadcastsPerSecond);

  // The API key must be valid even when a bearer token is sent, but the identity comes from the
  // token if there is one.
  async function caller(c: Context): Promise<ChannelIdentity> {
    const apikey = c.req.header('apikey') ?? c.req.query('apikey');
    if (!(await checkApiKey(apikey, services.jwtSecret))) {
      throw realtimeError(401, 'Invalid API key');
    }
    const check = await checkChannelToken(bearer(c) ?? apikey, services.jwtSecret);
    if (!check.ok) throw realtimeError(401, check.reason);
    return check.identity;
  }

  // Returns false when the caller may not write to a private topic. Public messages skip the
  // database check.
  async function send(identity: ChannelIdentity, msg: IncomingMessage): Promise<boolean> {
    if (msg.private) {
      const rights = await privateChannelRights(services.db, identity, msg.topic);
      if (!rights.write) return false;
    }
    // Callers name the bare topic while sockets join it with a prefix: room1 here reaches
    // realtime:room1.
    deliver({
      topic: `realtime:${msg.topic}`,
      event: msg.event,
      value: msg.payload,
      binary: false,
      isPrivate: msg.private,
    });
    return true;
  }

  // The body is read through a callback so that this happens only after the caller and the
  // declared length are accepted.
  async function handle(c: Context, read: () => Promise<IncomingMessage[] | string>) {
    const identity = await caller(c);
    if (Number(c.req.header('content-length') ?? 0) > settings.maxPayloadBytes) {
      throw realtimeError(413, 'Payload too large');
    }
    const messages = await read().catch(() => 'body must be JSON');
    if (typeof messages === 'string') throw realtimeError(400, messages);
    // Per address and identity: anonymous callers all share the project key.
    const limitKey = `${clientAddress(c, behindProxy)}\0${identity.key}`;
    // Messages count against the limit one by one and go out in list order. If the third of five
    // is refused, the first two have been delivered and the last two are not tried.
    for (const msg of messages) {
      if (!limiter.take(limitKey)) throw realtimeError(429, 'Too many messages per second');
      if (!(await send(identity, msg))) {
        throw realtimeError(
          403,
          `Unauthorized: You do not have permissions to write to this Channel topic: ${msg.topic}`,
        );
      }
    }
    return c.body(null, 202);
  }

  const body = async (c: Context) => parseBoundedJson(await c.req.text());
  routes.post('/api/broadcast', (c) => handle(c, async () => readMessages(await body(c))));
  // The whole body is the payload here; the topic and event come from the path and privacy from
  // the query.
  routes.post('/api/broadcast/:topic/events/:event', (c) =>
    handle(c, async () => [
      {
        topic: c.req.param('topic'),
        event: c.req.param('event'),
        payload: await body(c),
        private: c.req.query('private') === 'true',
      },
    ]),
  );
  return routes;
}
