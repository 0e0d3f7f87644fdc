import type { RealtimeChannel } from '@supabase/supabase-js';
import type { AppBackendClient } from '../../core/backendTypes.ts';
import { OFFLINE, onlineTopic, type PresenceSnapshot } from './onlineTopic.ts';

const LATE_WRITE_MS = 3000;

/** Removes a channel of the topic the client still holds, so a new one can be made. */
export async function removeStale(client: AppBackendClient, topic: string): Promise<void> {
  const stale = client.getChannels().find((c) => c.topic === `realtime:${topic}`);
  if (!stale) return;
  try {
    await client.removeChannel(stale);
  } catch (error) {
    console.warn('Failed to remove presence channel:', error);
  }
}

interface Watched {
  channel: RealtimeChannel | null;
  snapshot: PresenceSnapshot;
  listeners: Set<() => void>;
}

/**
 * Watches other users' presence topics, one channel per user however many screens
 * show them; the channel goes when the last screen stops watching.
 */
export class PresenceWatch {
  private readonly watched = new Map<string, Watched>();
  private signedIn = false;
  /** The signed-in user: their own topic belongs to this device's beacon, never watched. */
  private ownId: string | null = null;

  constructor(private readonly client: AppBackendClient) {}

  /** The user's presence as last heard. */
  snapshot(userId: string): PresenceSnapshot {
    return this.watched.get(userId)?.snapshot ?? OFFLINE;
  }

  /** Follows a user's presence until the returned function is called. */
  watch(userId: string, listener: () => void): () => void {
    let entry = this.watched.get(userId);
    if (!entry) {
      entry = { channel: null, snapshot: OFFLINE, listeners: new Set() };
      this.watched.set(userId, entry);
      if (this.signedIn) void this.join(userId, entry);
    }
    entry.listeners.add(listener);
    return () => {
      const current = this.watched.get(userId);
      if (!current) return;
      current.listeners.delete(listener);
      if (current.listeners.size > 0) return;
      this.watched.delete(userId);
      void this.leave(current);
    };
  }

  /** Names the signed-in user, whose own presence this watch never joins. */
  setOwnId(userId: string | null): void {
    this.ownId = userId;
    const own = userId ? this.watched.get(userId) : undefined;
    if (own) {
      void this.leave(own);
      this.publish(own, own.snapshot);
    }
  }

  /** Tells the listeners of a user that their presence may read differently. */
  notify(userId: string): void {
    const entry = this.watched.get(userId);
    if (entry) for (const listener of entry.listeners) listener();
  }

  /** Joins every watched topic after sign-in; leaves them all at sign-out. */
  async setSignedIn(signedIn: boolean): Promise<void> {
    if (signedIn === this.signedIn) return;
    this.signedIn = signedIn;
    for (const [userId, entry] of this.watched) {
      if (signedIn) void this.join(userId, entry);
      else {
        await this.leave(entry);
        this.publish(entry, OFFLINE);
      }
    }
  }

  private async join(userId: string, entry: Watched): Promise<void> {
    if (userId === this.ownId) return;
    await this.client.realtime.setAuth();
    // A channel of this topic that is still being removed would be handed back by the client.
    await removeStale(this.client, onlineTopic(userId));
    if (this.watched.get(userId) !== entry || entry.channel || !this.signedIn) return;
    if (userId === this.ownId) return;
    const channel = this.client.channel(onlineTopic(userId), {
      config: { private: true, presence: { key: '' } },
    });
    entry.channel = channel;
    channel.on('presence', { event: 'sync' }, () => {
      if (entry.channel !== channel) return;
      const online = Object.keys(channel.presenceState()).length > 0;
      if (online === entry.snapshot.online) return;
      this.publish(entry, { online, lastSeen: entry.snapshot.lastSeen });
      if (!online) {
        void this.readLastSeen(userId, entry);
        // The last device writes its time as it goes; that write may land a moment later.
        globalThis.setTimeout(() => void this.readLastSeen(userId, entry), LATE_WRITE_MS);
      }
    });
    channel.subscribe();
  }

  // After the user went away their last device has written the time.
  private async readLastSeen(userId: string, entry: Watched): Promise<void> {
    const { data } = await this.client
      .from('profiles')
      .select('last_seen')
      .eq('id', userId)
      .maybeSingle();
    if (this.watched.get(userId) !== entry || entry.snapshot.online) return;
    if (data?.last_seen) this.publish(entry, { online: false, lastSeen: data.last_seen });
  }

  private publish(entry: Watched, snapshot: PresenceSnapshot): void {
    entry.snapshot = snapshot;
    for (const listener of entry.listeners) listener();
  }

  private async leave(entry: Watched): Promise<void> {
    const channel = entry.channel;
    entry.channel = null;
    if (!channel) return;
    try {
      await this.client.removeChannel(channel);
    } catch (error) {
      console.warn('Failed to remove presence channel:', error);
    }
  }
}
