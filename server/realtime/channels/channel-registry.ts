/*
 * Indexes joined channels by topic for fan-out, and keeps a second set of those with an active
 * row-change listener. Both are updated together in `add` and `remove`, so a channel that ends
 * must be removed here or it goes on being found. Bindings are examined once, in `add`.
 */
import type { Channel } from './channel.ts';

/** Every joined channel, by topic, and those that listen to row changes. */
export class ChannelRegistry {
  private readonly byTopic = new Map<string, Set<Channel>>();
  readonly listeningToChanges = new Set<Channel>();

  add(channel: Channel): void {
    let set = this.byTopic.get(channel.topic);
    if (!set) {
      set = new Set();
      this.byTopic.set(channel.topic, set);
    }
    set.add(channel);
    if (channel.bindings.some((b) => b.active)) this.listeningToChanges.add(channel);
  }

  remove(channel: Channel): void {
    const set = this.byTopic.get(channel.topic);
    set?.delete(channel);
    // Emptied topics are dropped, so the map does not grow with topics nobody is on.
    if (set?.size === 0) this.byTopic.delete(channel.topic);
    this.listeningToChanges.delete(channel);
  }

  has(channel: Channel): boolean {
    return this.byTopic.get(channel.topic)?.has(channel) ?? false;
  }

  onTopic(topic: string): Iterable<Channel> {
    return this.byTopic.get(topic) ?? [];
  }

  *all(): Iterable<Channel> {
    for (const set of this.byTopic.values()) yield* set;
  }
}
