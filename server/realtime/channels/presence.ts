/*
 * Keeps, in memory, one presence entry per channel on each topic. Tracking and untracking change
 * the map first, then send the difference to the topic's channels that see presence, while a full
 * snapshot is built from the same map on request.
 */
import crypto from 'node:crypto';
import type { Channel } from './channel.ts';
import { encodeFrame, type Vsn } from '../transport/serializer.ts';
import type { ChannelRegistry } from './channel-registry.ts';

type Meta = Record<string, unknown> & { phx_ref: string };
type PresenceMap = Record<string, { metas: Meta[] }>;

interface Tracked {
  key: string;
  meta: Meta;
}

/** Who is tracked on each topic; diffs go to every channel of the topic. */
export class PresenceTracker {
  private readonly tracked = new Map<string, Map<Channel, Tracked>>();

  constructor(private readonly registry: ChannelRegistry) {}

  /** The `presence_state` of a topic. */
  state(topic: string): PresenceMap {
    const state: PresenceMap = {};
    for (const { key, meta } of this.tracked.get(topic)?.values() ?? []) {
      // Channels sharing a key are grouped: two channels under key u1 give one u1 entry with two
      // metas.
      (state[key] ??= { metas: [] }).metas.push(meta);
    }
    return state;
  }

  track(channel: Channel, payload: Record<string, unknown>): void {
    let topic = this.tracked.get(channel.topic);
    if (!topic) {
      topic = new Map();
      this.tracked.set(channel.topic, topic);
    }
    const previous = topic.get(channel);
    const key = channel.options.presenceKey;
    const meta: Meta = { ...payload, phx_ref: crypto.randomBytes(8).toString('base64url') };
    topic.set(channel, { key, meta });
    // Tracking again replaces the channel's entry, so one diff carries both sides: going from ref
    // A to ref B sends B under joins and A under leaves.
    this.announce(channel.topic, { [key]: { metas: [meta] } }, previous ? single(previous) : {});
  }

  untrack(channel: Channel): void {
    const topic = this.tracked.get(channel.topic);
    const previous = topic?.get(channel);
    // A channel that was not tracked leaves silently, so a repeated untrack sends no second diff.
    if (!topic || !previous) return;
    topic.delete(channel);
    if (topic.size === 0) this.tracked.delete(channel.topic);
    this.announce(channel.topic, {}, single(previous));
  }

  private announce(topic: string, joins: PresenceMap, leaves: PresenceMap): void {
    // The frame depends only on the serializer version, so it is encoded once per version and
    // reused for each receiver.
    const encoded = new Map<Vsn, string>();
    const payload = { joins, leaves };
    for (const channel of this.registry.onTopic(topic)) {
      if (!channel.options.seesPresence) continue;
      const vsn = channel.connection.vsn;
      let frame = encoded.get(vsn);
      if (frame === undefined) {
        frame = encodeFrame(
          { joinRef: null, ref: null, topic, event: 'presence_diff', payload },
          vsn,
        );
        encoded.set(vsn, frame);
      }
      channel.connection.send(frame);
    }
  }
}

function single({ key, meta }: Tracked): PresenceMap {
  return { [key]: { metas: [meta] } };
}
