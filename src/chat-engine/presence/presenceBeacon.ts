import type { RealtimeChannel } from '@supabase/supabase-js';
import type { AppBackendClient } from '../../core/backendTypes.ts';
import { LAST_SEEN_HEARTBEAT_MS, onlineTopic } from './onlineTopic.ts';
import { removeStale } from './presenceWatch.ts';

/** Device facilities the beacon uses; replaced in tests. */
export interface BeaconClock {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const BROWSER_CLOCK: BeaconClock = {
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as number),
};

/**
 * Makes this device present on its user's topic while the user shows their online
 * status, and keeps their `last_seen` fresh meanwhile: on start, about every
 * 45 seconds, and when the page goes away.
 */
export class PresenceBeacon {
  private channel: RealtimeChannel | null = null;
  private heartbeat: unknown = null;
  private userId: string | null = null;
  private generation = 0;
  private readonly onPageHide = () => this.touch();

  constructor(
    private readonly client: AppBackendClient,
    private readonly clock: BeaconClock = BROWSER_CLOCK,
  ) {}

  /** Starts for a user who shows their status, or stops (`null`). */
  async set(userId: string | null): Promise<void> {
    if (userId === this.userId) return;
    const generation = ++this.generation;
    await this.stop();
    if (!userId || generation !== this.generation) return;
    this.userId = userId;
    await this.client.realtime.setAuth();
    await removeStale(this.client, onlineTopic(userId));
    if (generation !== this.generation) return;
    const channel = this.client.channel(onlineTopic(userId), {
      config: { private: true, presence: { key: userId } },
    });
    this.channel = channel;
    // A presence listener makes the join ask for presence rights, which this topic grants.
    channel.on('presence', { event: 'sync' }, () => undefined);
    channel.subscribe((status) => {
      if (status !== 'SUBSCRIBED' || this.channel !== channel) return;
      void channel.track({ online_at: new Date().toISOString() });
    });
    this.touch();
    this.heartbeat = this.clock.setInterval(() => this.touch(), LAST_SEEN_HEARTBEAT_MS);
    globalThis.addEventListener?.('pagehide', this.onPageHide);
  }

  private touch(): void {
    const userId = this.userId;
    void Promise.resolve(this.client.rpc('touch_last_seen')).then(
      ({ data, error }) => {
        if (error) console.warn('Could not update last seen:', error.message);
        // The switch was turned off on another device: stop announcing this one.
        else if (data === false && userId !== null && userId === this.userId) void this.set(null);
      },
      (error: unknown) => console.warn('Could not update last seen:', error),
    );
  }

  private async stop(): Promise<void> {
    const channel = this.channel;
    this.channel = null;
    this.userId = null;
    if (this.heartbeat !== null) this.clock.clearInterval(this.heartbeat);
    this.heartbeat = null;
    globalThis.removeEventListener?.('pagehide', this.onPageHide);
    // No last write here: at sign-out the session is already gone (or another user's).
    if (!channel) return;
    try {
      await this.client.removeChannel(channel);
    } catch (error) {
      console.warn('Failed to remove presence channel:', error);
    }
  }
}
