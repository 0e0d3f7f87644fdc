/*
 * Takes NOTIFY payloads and pushes the row changes they describe to the subscribed channels that
 * may read them. Parsed payloads wait in a queue; one drain loop takes them out in batches, swaps
 * references for stored changes, groups the interested channels, has the groups authorized
 * together and sends the frames. Just one drain runs at a time, so batches go out in the order
 * they were queued. Subscriptions and identities are read when a batch is processed, not when its
 * payload arrived.
 */
import type { Database } from '../../db/types.ts';
import {
  loadStoredChanges,
  parseAnnouncement,
  type Announcement,
  type CapturedChange,
} from './change-capture.ts';
import { Channel } from '../channels/channel.ts';
import type { ChannelRegistry } from '../channels/channel-registry.ts';
import { changeData, visibleTo } from './change-payload.ts';
import { authorizeGroups, type AuthorizationGroup } from './authorize-changes.ts';
import { encodeFrame } from '../transport/serializer.ts';
import type { TableCatalog } from './table-catalog.ts';

// Bounds one pass, so one database call never grows without limit.
const MAX_BATCH = 500;

/**
 * The map keeps the binding beside its id because pass() tests it again for each visible change.
 */
interface Member {
  channel: Channel;
  bindingIds: Map<number, Channel['bindings'][number]>;
}

/**
 * `changes` holds positions in the batch, not changes. `seen` holds the same positions, so a
 * change wanted by several bindings or channels is listed once.
 */
interface Group extends AuthorizationGroup {
  members: Member[];
  seen: Set<number>;
}

/**
 * Turns announced row changes into `postgres_changes` pushes: in commit order,
 * authorized for all candidate subscribers in one database call per batch.
 */
export class ChangeFeed {
  private queue: Announcement[] = [];
  private running: Promise<void> | null = null;
  private stopped = false;

  constructor(
    private readonly db: Database,
    private readonly registry: ChannelRegistry,
    private readonly catalog: TableCatalog,
    private readonly onExpired: (channel: Channel) => void,
    private readonly log: (line: string) => void,
  ) {}

  /** Takes one NOTIFY payload. */
  announce(text: string): void {
    const item = parseAnnouncement(text);
    if (!item || this.stopped) return;
    this.queue.push(item);
    this.kick();
  }

  private kick(): void {
    if (this.running || this.stopped) return;
    this.running = this.drain().finally(() => {
      // Must come before the queue check: kick() returns at once while `running` is set.
      this.running = null;
      // Announced after the last look at the queue, before this ran.
      if (this.queue.length > 0) this.kick();
    });
  }

  /**
   * Drops what is still queued and resolves when the current drain ends. A batch already taken
   * from the queue is finished and may still send.
   */
  stop(): Promise<void> {
    this.stopped = true;
    this.queue = [];
    return this.running ?? Promise.resolve();
  }

  private async drain(): Promise<void> {
    // Let the announcing commit finish first; it may hold the database.
    await new Promise((r) => setImmediate(r));
    while (this.queue.length > 0 && !this.stopped) {
      const items = this.queue.splice(0, MAX_BATCH);
      // An error ends its own batch only: it is logged, the batch is not queued again, and the
      // loop goes on.
      try {
        await this.pass(await this.resolve(items));
      } catch (err) {
        this.log(`realtime: a batch of changes failed: ${(err as Error).message}`);
      }
    }
  }

  private async resolve(items: Announcement[]): Promise<CapturedChange[]> {
    const refs = items.flatMap((i) => ('ref' in i ? [i.ref] : []));
    const stored = await loadStoredChanges(this.db, refs);
    // Walks the announcements rather than the query result, which has no set order. A reference
    // with no stored row is left out.
    return items.flatMap((i) => {
      const change = 'ref' in i ? stored.get(i.ref) : i.change;
      return change ? [change] : [];
    });
  }

  private async pass(batch: CapturedChange[]): Promise<void> {
    const groups = this.groupCandidates(batch);
    if (groups.length === 0) return;
    const visible = await authorizeGroups(this.db, batch, groups);
    // Per change, the ids each channel gets.
    const deliveries = batch.map(() => new Map<Channel, number[]>());
    groups.forEach((group, g) => {
      for (const i of visible[g] ?? []) {
        const change = batch[i];
        for (const { channel, bindingIds } of group.members) {
          for (const [id, binding] of bindingIds) {
            // A group mixes event types, so the match is tested again: an INSERT and an UPDATE
            // binding with the same filter share a group, and an inserted row must carry only the
            // first one's id.
            if (!Channel.bindingMatches(binding, change.schema, change.table, change.type))
              continue;
            const ids = deliveries[i].get(channel) ?? [];
            if (!ids.includes(id)) ids.push(id);
            deliveries[i].set(channel, ids);
          }
        }
      }
    });
    batch.forEach((change, i) => this.deliver(change, deliveries[i]));
  }

  private groupCandidates(batch: CapturedChange[]): Group[] {
    const now = Date.now();
    const groups = new Map<string, Group>();
    for (const channel of this.registry.listeningToChanges) {
      // An expired identity is reported and gets nothing from this batch, whatever it is
      // subscribed to.
      if (channel.identity.expiresAt <= now) {
        this.onExpired(channel);
        continue;
      }
      batch.forEach((change, i) => {
        const table = this.catalog.get(change.schema, change.table);
        if (!table) return;
        for (const binding of channel.bindings) {
          if (!Channel.bindingMatches(binding, change.schema, change.table, change.type)) continue;
          // The event type is not part of the key. Two channels of one identity that both filter a
          // table by `room_id=eq.1` land in one group and are authorized once.
          const key = `${channel.identity.key}\0${change.schema}.${change.table}\0${binding.filterText ?? ''}`;
          let group = groups.get(key);
          if (!group) {
            group = {
              identity: channel.identity,
              table,
              filter: binding.filter,
              changes: [],
              members: [],
              seen: new Set(),
            };
            groups.set(key, group);
          }
          if (!group.seen.has(i)) {
            group.seen.add(i);
            group.changes.push(i);
          }
          let member = group.members.find((m) => m.channel === channel);
          if (!member) {
            member = { channel, bindingIds: new Map() };
            group.members.push(member);
          }
          member.bindingIds.set(binding.id, binding);
        }
      });
    }
    return [...groups.values()];
  }

  private deliver(change: CapturedChange, recipients: Map<Channel, number[]>): void {
    if (recipients.size === 0) return;
    const table = this.catalog.get(change.schema, change.table);
    const data = changeData(change, table?.columns ?? []);
    // One encoding per topic, dialect, role and id list, shared by every socket that gets it.
    const encoded = new Map<string, string>();
    for (const [channel, ids] of recipients) {
      // Sorting makes equal id sets give equal keys: [7, 3] and [3, 7] both become "3,7" and share
      // one frame.
      ids.sort((a, b) => a - b);
      const vsn = channel.connection.vsn;
      const role = channel.identity.claims.role;
      const key = `${vsn}\0${channel.topic}\0${role}\0${ids.join(',')}`;
      let frame = encoded.get(key);
      if (frame === undefined) {
        const payload = { ids, data: visibleTo(data, table?.readable[role] ?? []) };
        frame = encodeFrame(
          { joinRef: null, ref: null, topic: channel.topic, event: 'postgres_changes', payload },
          vsn,
        );
        encoded.set(key, frame);
      }
      channel.connection.send(frame);
    }
  }
}
