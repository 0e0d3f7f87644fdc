import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../../server/db/types.ts';
import { accessTokenFor, createSqlAccount } from '../../test/support/accounts.ts';
import { realtimeClient } from '../../test/support/realtime.ts';
import { leanFetch } from './lean-fetch.ts';
import { listenLikeTheApp, type Heard } from './app-feed.ts';
import type { BenchBackend } from './bench-backend.ts';

export type { Heard };

/** One signed-in app user of the crowd, in a direct chat with one partner. */
export interface Member {
  id: string;
  conversationId: string;
  partnerId: string;
  client: SupabaseClient;
}

/** Accounts in pairs, each pair in a direct conversation; created in SQL before the run. */
export interface Seeded {
  pairs: { a: string; b: string; conversationId: string }[];
}

/** Registers `size` accounts (several at a time) and pairs them into direct conversations. */
export async function seedPairs(db: Database, size: number, seeded: Seeded): Promise<void> {
  const ids: string[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next < size) {
        next++;
        ids.push((await createSqlAccount(db)).id);
      }
    }),
  );
  for (let i = 0; i + 1 < ids.length; i += 2) {
    const { rows } = await db.query<{ id: string }>(
      `insert into public.conversations (is_group, created_by) values (false, $1) returning id`,
      [ids[i]],
    );
    const conversationId = rows[0].id;
    await db.query(
      `insert into public.conversation_members (conversation_id, user_id) values ($1, $2), ($1, $3)`,
      [conversationId, ids[i], ids[i + 1]],
    );
    seeded.pairs.push({ a: ids[i], b: ids[i + 1], conversationId });
  }
}

// As in the REST load: the crowd stands in for browsers, whose fetch is native code, so its
// clients send through the lean fetch; a round over Node's own fetch can be asked for beside.
let overNodeFetch = false;
const crowdFetch: typeof fetch = (input, init) =>
  overNodeFetch ? fetch(input, init) : leanFetch(input, init);

/** Whether the crowd's clients send over Node's own fetch rather than the lean one. */
export function sendOverNodeFetch(on: boolean): void {
  overNodeFetch = on;
}

/** Signs every account in on its own client and joins the app's feed, a batch at a time. */
export async function joinCrowd(
  backend: BenchBackend,
  seeded: Seeded,
  onMessage: (receiver: Member, m: Heard) => void,
): Promise<Member[]> {
  const members: Member[] = [];
  for (const p of seeded.pairs) {
    for (const [id, partnerId] of [
      [p.a, p.b],
      [p.b, p.a],
    ]) {
      const client = await realtimeClient(
        backend,
        await accessTokenFor(backend.secret, id, { seconds: 7200 }),
        { fetch: crowdFetch },
      );
      members.push({ id, partnerId, conversationId: p.conversationId, client });
    }
  }
  for (let i = 0; i < members.length; i += 50) {
    await Promise.all(
      members
        .slice(i, i + 50)
        .map((m) => listenLikeTheApp(m.client, m.id, (heard) => onMessage(m, heard))),
    );
  }
  return members;
}

/** What one round of traffic did. */
export interface Traffic {
  sent: number;
  failedSends: number;
  /** Send → partner's event, ms, ascending. */
  latencies: number[];
  lost: number;
  /** Events that reached a client who is not a member of the message's conversation. */
  strays: number;
  deliveredPerSecond: number;
}

/**
 * Sends `rate` messages a second for `seconds` through the app's write path (the REST
 * insert, as each sender), spread over the pairs, and waits up to `drainMs` for the
 * partners to hear them.
 */
export function trafficMeter(members: Member[]) {
  const byId = new Map(members.map((m) => [m.id, m]));
  let round = 0;
  let sentAt = new Map<string, number>();
  let latencies: number[] = [];
  let strays = 0;
  let firstHeard = 0;
  let lastHeard = 0;

  const hear = (receiver: Member, m: Heard) => {
    if (m.conversation_id !== receiver.conversationId) strays++;
    if (m.sender_id !== receiver.partnerId) return;
    const started = sentAt.get(m.content);
    if (started === undefined) return;
    sentAt.delete(m.content);
    lastHeard = performance.now();
    if (latencies.length === 0) firstHeard = lastHeard;
    latencies.push(lastHeard - started);
  };

  const run = async (rate: number, seconds: number, drainMs: number): Promise<Traffic> => {
    round++;
    sentAt = new Map();
    latencies = [];
    strays = 0;
    let sent = 0;
    let failedSends = 0;
    const total = Math.round(rate * seconds);
    const senders = members.filter((_, i) => i % 2 === 0);
    const started = performance.now();
    const pending: Promise<void>[] = [];
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * rate));
        while (sent < due) {
          const from = senders[sent % senders.length];
          const partner = byId.get(from.partnerId)!;
          const content = `r${round}:${sent}`;
          sent++;
          sentAt.set(content, performance.now());
          pending.push(
            Promise.resolve(
              from.client
                .from('messages')
                .insert({ conversation_id: partner.conversationId, sender_id: from.id, content }),
            ).then(
              ({ error }) => {
                if (error) {
                  failedSends++;
                  sentAt.delete(content);
                }
              },
              () => {
                failedSends++;
                sentAt.delete(content);
              },
            ),
          );
        }
        if (sent >= total) {
          clearInterval(timer);
          resolve();
        }
      }, 5);
    });
    await Promise.all(pending);
    const drainUntil = performance.now() + drainMs;
    while (sentAt.size > 0 && performance.now() < drainUntil) {
      await new Promise((r) => setTimeout(r, 20));
    }
    // The pace of deliveries from the first to the last: the offered rate when the feed keeps
    // up, the pace it drains at when it falls behind.
    const span = Math.max(lastHeard - firstHeard, 1);
    return {
      sent,
      failedSends,
      latencies: [...latencies].sort((x, y) => x - y),
      lost: sentAt.size,
      strays,
      deliveredPerSecond: (Math.max(latencies.length - 1, 0) * 1000) / span,
    };
  };
  return { hear, run };
}

/** Leaves every channel and closes the sockets. */
export async function dismiss(members: Member[]): Promise<void> {
  await Promise.all(members.map((m) => m.client.removeAllChannels()));
}
