import type { BackendContext } from '../context.ts';
import type { Queryable } from '../db/types.ts';
import { runAs, type RequestClaims } from '../db/run-as.ts';
import { deleteObjectsIn } from '../storage/delete.ts';
import type { DiskStore } from '../storage/disk-store.ts';
import { withFileChanges } from '../storage/file-transaction.ts';
import { objectNameFromPublicUrl } from '../storage/public-url.ts';

/** The bucket whose objects belong to messages. */
export const MEDIA_BUCKET = 'chat-media';
/** What one call of the database function removes at most. */
export const EXPIRY_BATCH = 1000;
// Bounds one run; a longer backlog is left for the next tick.
const MAX_BATCHES_PER_RUN = 20;

const SERVICE: RequestClaims = { role: 'service_role' };

/** What one run removed. */
export interface ExpiryOutcome {
  messages: number;
  objects: number;
  /** Media addresses left alone: not this backend's, not the sender's folder, or still in use. */
  kept: number;
}

interface ExpiredMessage {
  id: string;
  media_url: string | null;
}

/**
 * Senders of the messages the function is about to take, read first in the same
 * transaction: its rows name no sender, and an address may point anywhere.
 */
async function expiringSenders(tx: Queryable): Promise<Map<string, string>> {
  const { rows } = await tx.query<{ id: string; sender_id: string }>(
    `select id, sender_id from public.messages where expires_at <= now()
      order by expires_at limit ${EXPIRY_BATCH * 2}`,
  );
  return new Map(rows.map((r) => [r.id, r.sender_id]));
}

async function addressesStillUsed(tx: Queryable, addresses: string[]): Promise<Set<string>> {
  if (addresses.length === 0) return new Set();
  const { rows } = await tx.query<{ media_url: string }>(
    'select distinct media_url from public.messages where media_url = any($1::text[])',
    [addresses],
  );
  return new Set(rows.map((r) => r.media_url));
}

/**
 * Which of the expired messages' objects may go: an address of this backend's media
 * bucket, in the sender's own folder (a message cannot take someone else's file with
 * it), that no remaining message still shows.
 */
export function mediaToDelete(
  expired: readonly ExpiredMessage[],
  senders: ReadonlyMap<string, string>,
  stillUsed: ReadonlySet<string>,
  baseUrl: string,
): string[] {
  const names = new Set<string>();
  for (const message of expired) {
    if (!message.media_url || stillUsed.has(message.media_url)) continue;
    const name = objectNameFromPublicUrl(message.media_url, baseUrl, MEDIA_BUCKET);
    const sender = senders.get(message.id);
    if (name && sender && name.split('/')[0] === sender) names.add(name);
  }
  return [...names];
}

/**
 * Several backends may share one database: the batch that holds this lock (until its
 * transaction ends) is the only one running; the others skip their turn.
 */
async function takeExpiryTurn(tx: Queryable): Promise<boolean> {
  const { rows } = await tx.query<{ turn: boolean }>(
    `select pg_try_advisory_xact_lock(hashtext('velmora.message_expiry')) as turn`,
  );
  return rows[0].turn;
}

async function expireBatch(ctx: BackendContext, store: DiskStore): Promise<ExpiryOutcome> {
  return withFileChanges<ExpiryOutcome>(
    (body) => runAs(ctx.db, SERVICE, body),
    async (tx, track) => {
      if (!(await takeExpiryTurn(tx))) return { messages: 0, objects: 0, kept: 0 };
      const senders = await expiringSenders(tx);
      const { rows } = await tx.query<ExpiredMessage>(
        'select id, media_url from public.delete_expired_messages()',
      );
      const addresses = rows.flatMap((r) => (r.media_url ? [r.media_url] : []));
      const used = await addressesStillUsed(tx, addresses);
      const names = mediaToDelete(rows, senders, used, ctx.keys.url);
      const deleted = names.length
        ? await deleteObjectsIn(tx, track, store, MEDIA_BUCKET, names)
        : [];
      return {
        messages: rows.length,
        objects: deleted.length,
        kept: addresses.length - names.length,
      };
    },
  );
}

/**
 * Removes expired messages and their stored media, rows and files together, in
 * batches; each batch is one transaction, so a failure leaves both as they were.
 */
export async function expireMessages(
  ctx: BackendContext,
  store: DiskStore,
): Promise<ExpiryOutcome> {
  const total: ExpiryOutcome = { messages: 0, objects: 0, kept: 0 };
  for (let batch = 0; batch < MAX_BATCHES_PER_RUN; batch++) {
    const outcome = await expireBatch(ctx, store);
    total.messages += outcome.messages;
    total.objects += outcome.objects;
    total.kept += outcome.kept;
    if (outcome.messages < EXPIRY_BATCH) break;
  }
  return total;
}
