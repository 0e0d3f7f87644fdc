/*
 * Turns a client's join frame into a `Channel` or a reason for refusing it. The topic length, the
 * token and, on private channels, the rights are checked first, and a failure there ends the join.
 * Row-change listeners are then resolved against the table catalog; one that cannot be set up does
 * not refuse the join but yields an inactive binding and a text in `problems`. Nothing is
 * registered or sent here: the caller gets the channel, the reply and the problems to act on.
 */
import crypto from 'node:crypto';
import type { Database } from '../../db/types.ts';
import { prepareCheck, validateFilter } from '../changes/authorize-changes.ts';
import { Channel, type ChangeBinding, type ChannelConnection } from './channel.ts';
import { checkChannelToken } from './channel-token.ts';
import { FilterError, parseFilter } from '../changes/filters.ts';
import { privateChannelRights } from './private-channel.ts';
import type { Frame } from '../transport/serializer.ts';
import type { TableCatalog } from '../changes/table-catalog.ts';

/** What a join needs from the service. */
export interface JoinServices {
  db: Database;
  catalog: TableCatalog;
  jwtSecret: string;
}

/** A `postgres_changes` entry as the client sent it; repeated back with an id. */
interface ChangeRequest {
  event?: unknown;
  schema?: unknown;
  table?: unknown;
  filter?: unknown;
}

export type JoinOutcome =
  | { ok: true; channel: Channel; reply: Record<string, unknown>; problems: string[] }
  | { ok: false; reason: string };

const EVENTS = ['*', 'INSERT', 'UPDATE', 'DELETE'] as const;
const CATALOG_MAX_AGE_MS = 5000;

/**
 * Null, arrays and plain values become an empty object, so fields read from malformed input are
 * undefined and fall to their defaults instead of throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Stable per listener parameters, like the platform's: equal listeners share an id. */
export function bindingId(req: ChangeRequest): number {
  // The zero byte keeps neighbouring fields apart: schema "ab" with table "c" gives other text
  // than "a" with "bc". A missing table or filter counts the same as an empty one.
  const text = [req.event, req.schema, req.table ?? '', req.filter ?? ''].map(String).join('\0');
  const digest = crypto.createHash('sha1').update(text).digest();
  // The first four digest bytes, read as an unsigned number, are brought into 1 to 2147483646,
  // which is never zero and fits a signed 32-bit integer. For example, 4294967295 leaves 3 and
  // becomes 4.
  return (digest.readUInt32BE(0) % 2147483646) + 1;
}

function describe(req: ChangeRequest): string {
  const filter = req.filter === undefined ? '' : String(req.filter);
  return `[event: ${String(req.event)}, schema: ${String(req.schema)}, table: ${String(req.table ?? '*')}, filters: [${filter}]]`;
}

async function findTable(services: JoinServices, schema: string, table: string) {
  let found = services.catalog.get(schema, table);
  if (!found) {
    // Published after we last looked: read the catalog again.
    await services.catalog.refresh();
    found = services.catalog.get(schema, table);
  }
  return found;
}

// Why the listener cannot be set up, or null when it can.
async function bindingProblem(
  services: JoinServices,
  req: ChangeRequest,
  filter: ReturnType<typeof parseFilter> | null,
): Promise<string | null> {
  // The order matters: the later checks use `schema` and `table` as text, and the catalog is
  // consulted only once both name something definite. A wildcard table passes without a lookup,
  // even with schema '*'.
  if (!EVENTS.includes(req.event as never)) return 'event must be INSERT, UPDATE, DELETE or *';
  if (typeof req.schema !== 'string' || req.schema === '') return 'schema is required';
  if (req.table !== undefined && typeof req.table !== 'string') return 'table must be text';
  const wildcard = req.table === undefined || req.table === '*';
  if (wildcard) return filter ? 'a filter needs a table' : null;
  if (req.schema === '*') return 'a table needs its schema';
  const table = await findTable(services, req.schema, req.table as string);
  if (!table)
    return `${req.schema}.${String(req.table)} is not in the publication supabase_realtime`;
  if (table.primaryKey.length === 0) return `${table.schema}.${table.table} has no primary key`;
  if (table.captureError) return table.captureError;
  const invalid = filter ? await validateFilter(services.db, table, filter) : null;
  // `prepareCheck` runs only if the filter was found valid, and its answer, a problem or null, is
  // then the result.
  return invalid ?? prepareCheck(services.db, table, filter);
}

async function resolveBinding(
  services: JoinServices,
  req: ChangeRequest,
): Promise<{ binding: ChangeBinding; problem: string | null }> {
  let filter: ReturnType<typeof parseFilter> | null = null;
  let problem: string | null = null;
  if (req.filter !== undefined && req.filter !== null) {
    try {
      filter = parseFilter(String(req.filter));
    } catch (err) {
      problem = err instanceof FilterError ? `invalid filter: ${err.message}` : 'invalid filter';
    }
  }
  // A filter that failed to parse keeps its own message and skips the table checks.
  problem ??= await bindingProblem(services, req, filter);
  // A refused request still gets a binding, so that the reply can carry an id for it. An unknown
  // event is stored as '*' merely to fit the type: `active` is false then, and `bindingMatches`
  // rejects inactive bindings.
  const binding: ChangeBinding = {
    id: bindingId(req),
    event: (EVENTS.includes(req.event as never) ? req.event : '*') as ChangeBinding['event'],
    schema: String(req.schema),
    table: typeof req.table === 'string' ? req.table : undefined,
    filter,
    filterText: filter ? String(req.filter) : undefined,
    active: problem === null,
  };
  const message = problem
    ? `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: ${describe(req)}: ${problem}`
    : null;
  return { binding, problem: message };
}

function echo(req: ChangeRequest, id: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Copies only the fields the client sent, so no default shows up in the reply: `{ event: '*',
  // schema: 'public' }` comes back as just that plus the id.
  for (const key of ['event', 'schema', 'table', 'filter'] as const) {
    if (key in req) out[key] = req[key];
  }
  return { ...out, id };
}

/** Handles a `phx_join`: verifies the token, sets up listeners, builds the reply. */
export async function joinChannel(
  services: JoinServices,
  connection: ChannelConnection,
  apikey: string,
  frame: Frame,
): Promise<JoinOutcome> {
  // Counted in UTF-8 bytes, prefix included: after the 9 bytes of `realtime:`, 246 are left for
  // the name.
  if (Buffer.byteLength(frame.topic) > 255) return { ok: false, reason: 'topic is too long' };
  const payload = record(frame.payload);
  const config = record(payload.config);
  // The key stands in when the token is absent or null. An empty string does not fall back to it
  // and is refused as an invalid JWT.
  const token = payload.access_token ?? apikey;
  const check = await checkChannelToken(token, services.jwtSecret);
  if (!check.ok) return { ok: false, reason: check.reason };

  const broadcast = record(config.broadcast);
  const presence = record(config.presence);
  const isPrivate = config.private === true;
  const subTopic = frame.topic.replace(/^realtime:/, '');
  // Public channels keep all three rights without asking the database.
  let canSend = true;
  let canRead = true;
  let seesPresence = true;
  if (isPrivate) {
    const rights = await privateChannelRights(services.db, check.identity, subTopic, {
      presence: presence.enabled === true,
    });
    if (rights.problem) return { ok: false, reason: rights.problem };
    // Either right admits the client. One that may read presence alone joins with `canRead` false,
    // and `receives` then withholds broadcasts from it.
    if (!rights.read && !rights.presenceRead) {
      return {
        ok: false,
        reason: `Unauthorized: You do not have permissions to read from this Channel topic: ${subTopic}`,
      };
    }
    canSend = rights.write;
    canRead = rights.read;
    seesPresence = rights.presenceRead;
  }

  const requests = Array.isArray(config.postgres_changes)
    ? (config.postgres_changes as unknown[]).map((r) => record(r) as ChangeRequest)
    : [];
  // Tables may have changed (key, replica identity) since the catalog was read.
  if (requests.length > 0) await services.catalog.refreshIfOlder(CATALOG_MAX_AGE_MS);
  const resolved: Awaited<ReturnType<typeof resolveBinding>>[] = [];
  // Resolved one after another, which keeps the results in request order; the reply below pairs
  // them by index.
  for (const req of requests) resolved.push(await resolveBinding(services, req));
  // Clients that name no key get a random one, so they do not share a presence entry.
  const presenceKey =
    typeof presence.key === 'string' && presence.key !== '' ? presence.key : crypto.randomUUID();
  const channel = new Channel(
    connection,
    frame.topic,
    frame.joinRef ?? frame.ref,
    check.identity,
    {
      broadcastSelf: broadcast.self === true,
      broadcastAck: broadcast.ack === true,
      presenceKey,
      isPrivate,
      canRead,
      canSend,
      seesPresence,
    },
    resolved.map((r) => r.binding),
  );
  return {
    ok: true,
    channel,
    reply: { postgres_changes: requests.map((req, i) => echo(req, resolved[i].binding.id)) },
    problems: resolved.flatMap((r) => (r.problem ? [r.problem] : [])),
  };
}
