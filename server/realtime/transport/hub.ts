/*
 * Carries out what clients push over their sockets: joins, leaves, token refreshes, broadcasts and
 * presence. A joined channel is held in two places, its connection's map by topic and the shared
 * registry, and leaving removes it from both and from presence. Checks against tokens or the
 * database are awaited, and a channel or connection can go away meanwhile, so the code looks again
 * before it changes shared state. Refusals are answered on the same connection with a reason.
 */
import { parseBoundedJson } from '../../http/json-depth.ts';
import { fanOutBroadcast, type BroadcastMessage } from '../channels/broadcast.ts';
import type { Channel } from '../channels/channel.ts';
import type { ChannelRegistry } from '../channels/channel-registry.ts';
import { checkChannelToken, expiredReason } from '../channels/channel-token.ts';
import { joinChannel, type JoinServices } from '../channels/join.ts';
import type { PresenceTracker } from '../channels/presence.ts';
import { mayTrackPresence, privateChannelRights } from '../channels/private-channel.ts';
import type { RealtimeSettings } from '../realtime-settings.ts';
import type { BinaryBroadcastPush, Frame } from './serializer.ts';
import type { Connection, FrameHandler } from './socket.ts';

/**
 * Turns null, lists and plain values into an empty object, so that reading a field of a malformed
 * payload gives undefined instead of throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function unauthorizedToSend(channel: Channel): string {
  return `Unauthorized: You do not have permissions to write to this Channel topic: ${channel.subTopic}`;
}

/** The channel protocol: what each client push does. */
export class RealtimeHub implements FrameHandler {
  constructor(
    private readonly services: JoinServices,
    private readonly registry: ChannelRegistry,
    private readonly presence: PresenceTracker,
    private readonly settings: RealtimeSettings,
  ) {}

  /**
   * Heartbeats, joins and leaves are handled before the channel is required, as they are valid
   * without one. For the rest the topic must be joined, and a join ref, if given, must be the
   * current one.
   */
  async frame(conn: Connection, frame: Frame): Promise<void> {
    if (frame.topic === 'phoenix' && frame.event === 'heartbeat') {
      conn.reply(frame, 'ok');
      return;
    }
    if (frame.event === 'phx_join') return this.join(conn, frame);
    const channel = conn.channels.get(frame.topic);
    if (frame.event === 'phx_leave') {
      // A leave of an earlier join must not end the current one.
      if (channel && (frame.joinRef === null || frame.joinRef === channel.joinRef)) {
        this.leave(channel);
      }
      // Answered with ok even when nothing was left, so leaving twice or leaving an unknown topic
      // is no error.
      conn.reply(frame, 'ok');
      return;
    }
    if (!channel) {
      conn.refuse(frame, 'unmatched topic');
      return;
    }
    // A push meant for an earlier join of this topic.
    if (frame.joinRef !== null && frame.joinRef !== channel.joinRef) return;
    switch (frame.event) {
      case 'access_token':
        return this.refreshToken(channel, record(frame.payload).access_token);
      case 'broadcast':
        return this.jsonBroadcast(channel, frame);
      case 'presence':
        return this.presencePush(channel, frame);
      default:
        // The name comes from the client, so it is cut to 64 characters before it is echoed.
        conn.refuse(frame, `unknown event ${frame.event.slice(0, 64)}`);
    }
  }

  async binaryBroadcast(conn: Connection, push: BinaryBroadcastPush): Promise<void> {
    const channel = conn.channels.get(push.topic);
    // Unlike a text frame, a binary push from an earlier join gets a refusal instead of being
    // dropped silently.
    if (!channel || (push.joinRef !== null && push.joinRef !== channel.joinRef)) {
      conn.refuse(push, 'unmatched topic');
      return;
    }
    if (!this.mayBroadcast(channel, push, push.payload.length)) return;
    let value: unknown;
    // For a payload not marked as JSON the value stays undefined and the raw bytes are passed on
    // alone.
    if (push.json) {
      try {
        value = parseBoundedJson(Buffer.from(push.payload).toString('utf8'));
      } catch {
        // Forwarding it would break every receiver's decoder.
        conn.refuse(push, 'payload is not valid JSON');
        return;
      }
    }
    this.broadcast(channel, push, {
      topic: push.topic,
      event: push.userEvent,
      value,
      bytes: push.payload,
      binary: true,
      isPrivate: channel.options.isPrivate,
    });
  }

  /**
   * Leaving deletes the entry being visited, which a map allows during iteration.
   */
  closed(conn: Connection): void {
    for (const channel of conn.channels.values()) this.leave(channel);
  }

  /** Ends channels whose token ran out; run on a timer and before each delivery. */
  expire(channel: Channel): void {
    channel.shutDown(expiredReason(channel.identity.expiresAt));
    this.leave(channel);
  }

  /**
   * The list is copied because expiring a channel removes it from the registry. Times are in
   * milliseconds, and a token that expires exactly now counts as expired.
   */
  sweepExpired(now = Date.now()): void {
    for (const channel of [...this.registry.all()]) {
      if (channel.identity.expiresAt <= now) this.expire(channel);
    }
  }

  private async join(conn: Connection, frame: Frame): Promise<void> {
    const previous = conn.channels.get(frame.topic);
    // The earlier join ends before the count is checked, so a connection holding 100 of 100
    // channels can still rejoin one of them. It stays ended even if the new join is refused.
    if (previous) this.leave(previous);
    if (conn.channels.size >= this.settings.maxChannelsPerConnection) {
      conn.reply(frame, 'error', { reason: 'Too many channels on this connection' });
      return;
    }
    const outcome = await joinChannel(this.services, conn, conn.apikey, frame);
    // The connection may have closed during the wait. Its clean-up has then already run, and a
    // channel added now would stay in the registry.
    if (conn.closed) return;
    if (!outcome.ok) {
      conn.reply(frame, 'error', { reason: outcome.reason });
      return;
    }
    const { channel } = outcome;
    // The channel is in both places before the client hears ok, so a message sent right after that
    // reply can find it.
    conn.channels.set(channel.topic, channel);
    this.registry.add(channel);
    conn.reply(frame, 'ok', outcome.reply);
    if (channel.options.seesPresence) {
      channel.push('presence_state', this.presence.state(channel.topic));
    }
    // Trouble with row changes does not undo the join: the client has its ok and gets one system
    // message per problem.
    for (const problem of outcome.problems) {
      channel.push('system', {
        message: problem,
        status: 'error',
        extension: 'postgres_changes',
        channel: channel.subTopic,
      });
    }
    // Sent only if the channel asked for row changes and no problem came up; a single problem
    // among several bindings holds it back.
    if (channel.bindings.length > 0 && outcome.problems.length === 0) {
      channel.push('system', {
        message: 'Subscribed to PostgreSQL',
        status: 'ok',
        extension: 'postgres_changes',
        channel: channel.subTopic,
      });
    }
  }

  private leave(channel: Channel): void {
    const conn = channel.connection as Connection;
    // The topic may already belong to a newer join, so the entry is deleted only if it is still
    // this channel.
    if (conn.channels.get(channel.topic) === channel) conn.channels.delete(channel.topic);
    this.registry.remove(channel);
    this.presence.untrack(channel);
  }

  // The new claims apply to every delivery from now on.
  private async refreshToken(channel: Channel, token: unknown): Promise<void> {
    const check = await checkChannelToken(token, this.services.jwtSecret);
    // The channel may have been left while the token was checked, and there is then nothing to
    // update.
    if (!this.registry.has(channel)) return;
    // A bad new token ends the channel even if the old one had time left.
    if (!check.ok) {
      channel.shutDown(check.reason);
      this.leave(channel);
      return;
    }
    if (channel.options.isPrivate) {
      // A channel joined on presence rights alone keeps them only while they last.
      const rights = await privateChannelRights(
        this.services.db,
        check.identity,
        channel.subTopic,
        {
          presence: !channel.options.canRead,
        },
      );
      // Losing the right to read broadcasts is not enough to end the channel; the right to read
      // presence must be missing too.
      if (!rights.read && !rights.presenceRead) {
        channel.shutDown(
          `Unauthorized: You do not have permissions to read from this Channel topic: ${channel.subTopic}`,
        );
        this.leave(channel);
        return;
      }
      channel.options.canSend = rights.write;
      channel.options.canRead = rights.read;
      // A channel that can read keeps the presence choice it already had; one without that right
      // follows the new presence right.
      if (!channel.options.canRead) channel.options.seesPresence = rights.presenceRead;
      // Tracking is asked again, for the new claims, at the next track.
      channel.options.canTrack = undefined;
    }
    // Replaced last, so a refused token does not become the channel's identity. The new expiry
    // counts for the sweep from here on.
    channel.identity = check.identity;
  }

  /**
   * Sends the refusal itself, so a caller just stops on false. A payload of exactly the limit
   * passes, and the write right matters for private channels only.
   */
  private mayBroadcast(
    channel: Channel,
    to: Pick<Frame, 'joinRef' | 'ref' | 'topic'>,
    size: number,
  ): boolean {
    const conn = channel.connection as Connection;
    if (size > this.settings.maxPayloadBytes) {
      conn.refuse(to, `Payload too large (limit ${this.settings.maxPayloadBytes} bytes)`);
      return false;
    }
    if (channel.options.isPrivate && !channel.options.canSend) {
      conn.refuse(to, unauthorizedToSend(channel));
      return false;
    }
    return true;
  }

  private jsonBroadcast(channel: Channel, frame: Frame): void {
    const payload = record(frame.payload);
    if (typeof payload.event !== 'string') {
      (channel.connection as Connection).refuse(frame, 'broadcast needs an event name');
      return;
    }
    // The payload is measured as JSON text. A missing one counts as null, four characters, and is
    // sent as an empty object.
    if (!this.mayBroadcast(channel, frame, JSON.stringify(payload.payload ?? null).length)) return;
    this.broadcast(channel, frame, {
      topic: channel.topic,
      event: payload.event,
      value: payload.payload ?? {},
      binary: false,
      isPrivate: channel.options.isPrivate,
    });
  }

  private broadcast(
    channel: Channel,
    to: Pick<Frame, 'joinRef' | 'ref' | 'topic'>,
    msg: BroadcastMessage,
  ): void {
    fanOutBroadcast(this.registry, msg, channel);
    // Without the acknowledgement option a successful broadcast gets no reply; refusals are sent
    // either way.
    if (channel.options.broadcastAck) (channel.connection as Connection).reply(to, 'ok');
  }

  /** Whether the channel may be tracked: always when public, else as the policies say (cached). */
  private async mayTrack(channel: Channel): Promise<boolean> {
    if (!channel.options.isPrivate) return true;
    // Undefined means not asked yet. A refusal is cached as false, so repeated tracks do not query
    // the database again until a token refresh clears the value.
    if (channel.options.canTrack === undefined) {
      const allowed = await mayTrackPresence(this.services.db, channel.identity, channel.subTopic);
      // The policies' consent alone is not enough: a private channel that does not see presence
      // may not track either.
      channel.options.canTrack = allowed && channel.options.seesPresence;
    }
    return channel.options.canTrack;
  }

  /**
   * Tracking needs the size and permission checks, while untracking is open to a joined channel.
   * Success of either is answered with ok.
   */
  private async presencePush(channel: Channel, frame: Frame): Promise<void> {
    const conn = channel.connection as Connection;
    const payload = record(frame.payload);
    if (payload.event === 'track') {
      // Metadata that is not an object is tracked as an empty one.
      const meta = record(payload.payload);
      if (JSON.stringify(meta).length > this.settings.maxPayloadBytes) {
        conn.refuse(frame, `Payload too large (limit ${this.settings.maxPayloadBytes} bytes)`);
        return;
      }
      if (!(await this.mayTrack(channel))) {
        conn.refuse(
          frame,
          'Unauthorized: You do not have permissions to track presence on this topic',
        );
        return;
      }
      // If the channel was left during the permission check, its presence has already been
      // removed, and tracking now would leave an entry behind.
      if (!this.registry.has(channel)) return;
      this.presence.track(channel, meta);
    } else if (payload.event === 'untrack') {
      this.presence.untrack(channel);
    } else {
      conn.refuse(frame, 'presence event must be track or untrack');
      return;
    }
    conn.reply(frame, 'ok');
  }
}
