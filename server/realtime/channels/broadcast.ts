import type { Channel } from './channel.ts';
import type { ChannelRegistry } from './channel-registry.ts';
import { encodeBinaryBroadcast, encodeFrame, type Vsn } from '../transport/serializer.ts';

/** A broadcast on its way to a topic's subscribers. */
export interface BroadcastMessage {
  topic: string;
  event: string;
  /** JSON value of the payload; undefined for raw bytes. */
  value?: unknown;
  /** The payload bytes when it arrived binary (UTF-8 JSON or raw). */
  bytes?: Uint8Array;
  /** Arrived as a binary frame: re-sent as one to clients that read them. */
  binary: boolean;
  /** Sent on private channels: reaches only private subscribers allowed to read. */
  isPrivate: boolean;
  /** Shown to the client beside the payload (the stored message's id). */
  meta?: Record<string, unknown>;
}

function textFrame(msg: BroadcastMessage, vsn: Vsn): string {
  const payload: Record<string, unknown> = { type: 'broadcast', event: msg.event };
  if (msg.meta) payload.meta = msg.meta;
  payload.payload = msg.value;
  return encodeFrame(
    { joinRef: null, ref: null, topic: msg.topic, event: 'broadcast', payload },
    vsn,
  );
}

function binaryFrame(msg: BroadcastMessage): Buffer {
  const json = msg.value !== undefined;
  const payload = msg.bytes ?? Buffer.from(JSON.stringify(msg.value));
  return encodeBinaryBroadcast({
    topic: msg.topic,
    userEvent: msg.event,
    metadata: msg.meta ? JSON.stringify(msg.meta) : '',
    json,
    payload,
  });
}

/** Whether a broadcast may reach a channel: same kind of topic and, if private, read rights. */
export function receives(channel: Channel, msg: BroadcastMessage): boolean {
  if (channel.options.isPrivate !== msg.isPrivate) return false;
  return !msg.isPrivate || channel.options.canRead;
}

/** Encodes a broadcast once per wire dialect, for every channel that gets it. */
export class BroadcastEncoder {
  private readonly encoded = new Map<Vsn, string | Buffer | null>();

  constructor(private readonly msg: BroadcastMessage) {}

  /** The frame for a dialect; null when the payload has no form in it. */
  frameFor(vsn: Vsn): string | Buffer | null {
    let frame = this.encoded.get(vsn);
    if (frame === undefined) {
      const msg = this.msg;
      if (vsn === '2.0.0') frame = msg.binary ? binaryFrame(msg) : textFrame(msg, vsn);
      // Raw bytes have no form in the JSON-only dialect.
      else frame = msg.value === undefined ? null : textFrame(msg, vsn);
      this.encoded.set(vsn, frame);
    }
    return frame;
  }
}

/**
 * Sends a broadcast to every channel of its topic (the sender's own only when it
 * asked for `self`), encoding it once per wire dialect.
 */
export function fanOutBroadcast(
  registry: ChannelRegistry,
  msg: BroadcastMessage,
  sender?: Channel,
): number {
  const encoder = new BroadcastEncoder(msg);
  let delivered = 0;
  for (const channel of registry.onTopic(msg.topic)) {
    if (channel === sender && !channel.options.broadcastSelf) continue;
    if (!receives(channel, msg)) continue;
    const frame = encoder.frameFor(channel.connection.vsn);
    if (frame === null) continue;
    channel.connection.send(frame);
    delivered++;
  }
  return delivered;
}
