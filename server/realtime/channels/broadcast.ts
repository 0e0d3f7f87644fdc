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
}

function textFrame(msg: BroadcastMessage, vsn: Vsn): string {
  const payload = { type: 'broadcast', event: msg.event, payload: msg.value };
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
    metadata: '',
    json,
    payload,
  });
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
  const encoded = new Map<Vsn, string | Buffer | null>();
  let delivered = 0;
  for (const channel of registry.onTopic(msg.topic)) {
    if (channel === sender && !channel.options.broadcastSelf) continue;
    if (!channel.options.canListen) continue;
    const vsn = channel.connection.vsn;
    let frame = encoded.get(vsn);
    if (frame === undefined) {
      if (vsn === '2.0.0') frame = msg.binary ? binaryFrame(msg) : textFrame(msg, vsn);
      // Raw bytes have no form in the JSON-only dialect.
      else frame = msg.value === undefined ? null : textFrame(msg, vsn);
      encoded.set(vsn, frame);
    }
    if (frame === null) continue;
    channel.connection.send(frame);
    delivered++;
  }
  return delivered;
}
