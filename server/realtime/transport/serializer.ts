/*
 * Turns WebSocket messages into typed frames and back. `decodeMessage` splits text from binary;
 * both text dialects end in the same `Frame`, so handlers need not know which one the peer speaks.
 * Unreadable input is reported as `FrameError`, which `Connection` drops quietly while it rethrows
 * other errors. Going out, `encodeFrame` writes text and `encodeBinaryBroadcast` writes bytes; no
 * state carries over between calls.
 */
import { parseBoundedJson } from '../../http/json-depth.ts';

/** The two wire dialects of the Phoenix channel protocol the client may ask for. */
export type Vsn = '1.0.0' | '2.0.0';

/**
 * The run-time counterpart of `Vsn`; the two have to be changed together.
 */
export const SUPPORTED_VSNS: readonly Vsn[] = ['1.0.0', '2.0.0'];

/** A decoded frame; `payload` is whatever JSON the peer sent. */
export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  /**
   * Undefined when a 1.0.0 object has no `payload` key.
   */
  payload: unknown;
}

/** A client broadcast that arrived as a binary (kind 3) frame. */
export interface BinaryBroadcastPush {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  userEvent: string;
  /** Raw metadata JSON text, empty when none. */
  metadata: string;
  /** True when `payload` holds UTF-8 JSON, false for raw bytes. */
  json: boolean;
  /**
   * A view into the received bytes, not a copy.
   */
  payload: Uint8Array;
}

export type Decoded =
  { kind: 'frame'; frame: Frame } | { kind: 'binary-broadcast'; push: BinaryBroadcastPush };

/** Why a frame could not be read; the connection survives it. */
export class FrameError extends Error {}

const KIND_USER_BROADCAST_PUSH = 3;
const KIND_USER_BROADCAST = 4;
/**
 * Kind, five lengths and the encoding, one byte each.
 */
const PUSH_HEADER = 7;
/**
 * Kind, three lengths and the encoding: a broadcast carries no join_ref or ref.
 */
const BROADCAST_HEADER = 5;

/**
 * `fatal` makes malformed bytes throw instead of turning into replacement characters.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });
const encoder = new TextEncoder();

/**
 * A missing ref counts as null, and a number is turned into text, so 5 becomes "5".
 */
function refOrNull(value: unknown, what: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new FrameError(`${what} must be a string or null`);
}

function requireString(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new FrameError(`${what} must be a string`);
  return value;
}

/**
 * Whatever the parser throws becomes a `FrameError`, so bad input never escapes as another error
 * type.
 */
function parseJson(text: string): unknown {
  try {
    return parseBoundedJson(text);
  } catch {
    throw new FrameError('invalid JSON');
  }
}

function decodeText(text: string, vsn: Vsn): Frame {
  const data = parseJson(text);
  if (vsn === '2.0.0') {
    if (!Array.isArray(data) || data.length !== 5) {
      throw new FrameError('expected [join_ref, ref, topic, event, payload]');
    }
    const [joinRef, ref, topic, event, payload] = data as unknown[];
    return {
      joinRef: refOrNull(joinRef, 'join_ref'),
      ref: refOrNull(ref, 'ref'),
      topic: requireString(topic, 'topic'),
      event: requireString(event, 'event'),
      payload,
    };
  }
  // `typeof` says "object" for null and arrays as well, so both are ruled out by name.
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new FrameError('expected a message object');
  }
  const msg = data as Record<string, unknown>;
  return {
    joinRef: refOrNull(msg.join_ref, 'join_ref'),
    ref: refOrNull(msg.ref, 'ref'),
    topic: requireString(msg.topic, 'topic'),
    event: requireString(msg.event, 'event'),
    payload: msg.payload,
  };
}

/**
 * Walks the five header strings in order, moving `offset` past each; what is left is the payload,
 * which may be empty. With lengths 1, 2, 15, 6 and 0 the payload starts at 7 + 24 = 31.
 */
function decodeBinaryPush(bytes: Uint8Array): BinaryBroadcastPush {
  if (bytes.length < PUSH_HEADER) throw new FrameError('binary frame too short');
  if (bytes[0] !== KIND_USER_BROADCAST_PUSH) {
    throw new FrameError(`unsupported binary frame kind ${bytes[0]}`);
  }
  const lengths = [bytes[1], bytes[2], bytes[3], bytes[4], bytes[5]];
  const encoding = bytes[6];
  if (encoding !== 0 && encoding !== 1) throw new FrameError('unknown payload encoding');
  let offset = PUSH_HEADER;
  const parts: string[] = [];
  for (const length of lengths) {
    // `subarray` clamps at the end without an error, so a short frame would otherwise give cut-off
    // strings.
    if (offset + length > bytes.length) throw new FrameError('binary frame truncated');
    try {
      parts.push(utf8.decode(bytes.subarray(offset, offset + length)));
    } catch {
      throw new FrameError('binary frame header is not UTF-8');
    }
    offset += length;
  }
  const [joinRef, ref, topic, userEvent, metadata] = parts;
  // The header can show a missing ref only as length zero, so an empty one is read as null.
  return {
    joinRef: joinRef === '' ? null : joinRef,
    ref: ref === '' ? null : ref,
    topic,
    userEvent,
    metadata,
    json: encoding === 1,
    payload: bytes.subarray(offset),
  };
}

/** Reads one WebSocket message as the given dialect speaks it. */
export function decodeMessage(data: string | Uint8Array, isBinary: boolean, vsn: Vsn): Decoded {
  if (!isBinary) {
    // Unlike the strict decoder for binary headers, `toString` replaces malformed UTF-8 rather
    // than failing.
    const text = typeof data === 'string' ? data : Buffer.from(data).toString('utf8');
    return { kind: 'frame', frame: decodeText(text, vsn) };
  }
  if (vsn !== '2.0.0') throw new FrameError('binary frames need serializer 2.0.0');
  const bytes = typeof data === 'string' ? encoder.encode(data) : data;
  return { kind: 'binary-broadcast', push: decodeBinaryPush(bytes) };
}

/** Writes a frame as text in the given dialect. */
export function encodeFrame(frame: Frame, vsn: Vsn): string {
  if (vsn === '2.0.0') {
    // An undefined payload becomes null here and keeps the five positions; in the object form
    // below its key is left out.
    return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
  }
  return JSON.stringify({
    topic: frame.topic,
    event: frame.event,
    payload: frame.payload,
    ref: frame.ref,
    join_ref: frame.joinRef,
  });
}

/** A broadcast to the client as a binary kind 4 frame (serializer 2.0.0 only). */
export function encodeBinaryBroadcast(message: {
  topic: string;
  userEvent: string;
  metadata: string;
  json: boolean;
  payload: Uint8Array;
}): Buffer {
  // Encoded first because the header needs byte lengths, which differ from string lengths outside
  // ASCII.
  const topic = encoder.encode(message.topic);
  const event = encoder.encode(message.userEvent);
  const meta = encoder.encode(message.metadata);
  for (const [part, what] of [
    [topic, 'topic'],
    [event, 'event'],
    [meta, 'metadata'],
  ] as const) {
    // A Buffer keeps just the low eight bits of a number, so a length of 300 would be written as
    // 44 and shift every later field.
    if (part.length > 255) throw new FrameError(`${what} longer than 255 bytes`);
  }
  // The memory starts uninitialised; the five header bytes and the parts copied below fill it
  // exactly.
  const out = Buffer.allocUnsafe(
    BROADCAST_HEADER + topic.length + event.length + meta.length + message.payload.length,
  );
  out[0] = KIND_USER_BROADCAST;
  out[1] = topic.length;
  out[2] = event.length;
  out[3] = meta.length;
  out[4] = message.json ? 1 : 0;
  let offset = BROADCAST_HEADER;
  for (const part of [topic, event, meta, message.payload]) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
