import type { Database } from '../../db/types.ts';
import { BroadcastEncoder, receives, type BroadcastMessage } from '../channels/broadcast.ts';
import type { Channel } from '../channels/channel.ts';
import type { ChannelRegistry } from '../channels/channel-registry.ts';

/** Where the database announces each broadcast row it stored. */
export const BROADCASTS_CHANNEL = '_realtime_broadcasts';

/** A stored broadcast row, as the announcement carries it. */
interface StoredBroadcast {
  id: string;
  topic: string;
  event: string;
  isPrivate: boolean;
  payload: unknown;
}

type Announcement = { row: StoredBroadcast } | { ref: string; at: string };

function asStored(body: Record<string, unknown>): StoredBroadcast | null {
  const { id, topic, event, payload } = body;
  if (typeof id !== 'string' || typeof topic !== 'string' || typeof event !== 'string') {
    return null;
  }
  if (payload === null || payload === undefined || typeof body.private !== 'boolean') return null;
  return { id, topic, event, isPrivate: body.private, payload };
}

/** Reads one notification payload; null for anything else. */
export function parseBroadcastAnnouncement(text: string): Announcement | null {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (!body || typeof body !== 'object') return null;
  const fields = body as Record<string, unknown>;
  if (typeof fields.ref === 'string' && typeof fields.at === 'string') {
    return { ref: fields.ref, at: fields.at };
  }
  const row = asStored(fields);
  return row ? { row } : null;
}

/**
 * Delivers the broadcasts the database stores (`realtime.send`) to the sockets joined
 * to their topic, in the order they were committed: one notice per row, fanned out in
 * memory, so the cost grows with the recipients and not with the subscribers.
 */
export class DatabaseBroadcastFeed {
  // Set while a big row is read back: later rows wait behind it to keep the order.
  private tail: Promise<void> | null = null;
  private stopped = false;

  constructor(
    private readonly db: Database,
    private readonly registry: ChannelRegistry,
    private readonly onExpired: (channel: Channel) => void,
    private readonly log: (line: string) => void,
  ) {}

  /** Takes one NOTIFY payload. */
  announce(text: string): void {
    if (this.stopped) return;
    const item = parseBroadcastAnnouncement(text);
    if (!item) return;
    if (!this.tail && 'row' in item) {
      this.deliver(item.row);
      return;
    }
    const before = this.tail ?? Promise.resolve();
    const load = 'row' in item ? Promise.resolve(item.row) : this.load(item.ref, item.at);
    const next: Promise<void> = before
      .then(() => load)
      .then((row) => {
        if (row && !this.stopped) this.deliver(row);
      })
      .catch((err: Error) => this.log(`realtime: a database broadcast was lost: ${err.message}`))
      .finally(() => {
        if (this.tail === next) this.tail = null;
      });
    this.tail = next;
  }

  stop(): Promise<void> {
    this.stopped = true;
    return this.tail ?? Promise.resolve();
  }

  private async load(id: string, at: string): Promise<StoredBroadcast | null> {
    const { rows } = await this.db.query<Record<string, unknown>>(
      `select id::text, topic, event, private, payload from realtime.messages
       where id = $1::uuid and inserted_at = $2::timestamp`,
      [id, at],
    );
    return rows[0] ? asStored(rows[0]) : null;
  }

  private deliver(row: StoredBroadcast): void {
    const msg: BroadcastMessage = {
      topic: `realtime:${row.topic}`,
      event: row.event,
      value: row.payload,
      binary: false,
      isPrivate: row.isPrivate,
      meta: { id: row.id },
    };
    const encoder = new BroadcastEncoder(msg);
    const now = Date.now();
    for (const channel of [...this.registry.onTopic(msg.topic)]) {
      if (!receives(channel, msg)) continue;
      if (channel.identity.expiresAt <= now) {
        this.onExpired(channel);
        continue;
      }
      const frame = encoder.frameFor(channel.connection.vsn);
      if (frame !== null) channel.connection.send(frame);
    }
  }
}
