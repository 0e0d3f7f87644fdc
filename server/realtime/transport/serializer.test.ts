/*
 * Checks the wire serializer against fixed texts, hand-built bytes and the Supabase client's own
 * encoder and decoder. Text frames go both ways through `decodeMessage` and `encodeFrame`. Binary
 * frames are one-way by kind: kind 3 is encoded by the client and decoded here, kind 4 is encoded
 * here and decoded by the client. Tables of malformed input pin which check refuses each one.
 */
import ClientSerializer from '@supabase/realtime-js/dist/main/lib/serializer.js';
import { describe, expect, it } from 'vitest';
import {
  FrameError,
  decodeMessage,
  encodeBinaryBroadcast,
  encodeFrame,
  type Frame,
  type Vsn,
} from './serializer.ts';

// The client's own serializer is the reference: what it encodes we must read, and
// what we encode it must read back unchanged.
const client = new ClientSerializer();

/**
 * Catches what the client's encoder passes to its callback. The variable is read right after the
 * call, so this works only because the callback runs before `encode` returns. Binary output is
 * wrapped as the `Uint8Array` that `decodeMessage` takes.
 */
function clientEncode(msg: Record<string, unknown>): string | Uint8Array {
  let out: string | ArrayBuffer = '';
  client.encode(msg as never, (encoded: string | ArrayBuffer) => {
    out = encoded;
  });
  return typeof out === 'string' ? out : new Uint8Array(out);
}

/**
 * Relies on a synchronous callback just as `clientEncode` does; a late one would leave the empty
 * object as the result.
 */
function clientDecode(raw: string | ArrayBuffer): Record<string, unknown> {
  let out: Record<string, unknown> = {};
  client.decode(raw as never, (decoded: Record<string, unknown>) => {
    out = decoded;
  });
  return out;
}

describe('text frames', () => {
  // Each case serves two tests: text to frame, and frame to text and back.
  const cases: { name: string; vsn: Vsn; text: string; frame: Frame }[] = [
    {
      name: 'v2 join',
      vsn: '2.0.0',
      text: '["9","9","realtime:room:1","phx_join",{"config":{}}]',
      frame: {
        joinRef: '9',
        ref: '9',
        topic: 'realtime:room:1',
        event: 'phx_join',
        payload: { config: {} },
      },
    },
    {
      name: 'v2 heartbeat with null join_ref',
      vsn: '2.0.0',
      text: '[null,"20","phoenix","heartbeat",{}]',
      frame: { joinRef: null, ref: '20', topic: 'phoenix', event: 'heartbeat', payload: {} },
    },
    {
      name: 'v1 object',
      vsn: '1.0.0',
      text: '{"topic":"realtime:a","event":"phx_join","payload":{"x":1},"ref":"6","join_ref":"6"}',
      frame: { joinRef: '6', ref: '6', topic: 'realtime:a', event: 'phx_join', payload: { x: 1 } },
    },
    {
      name: 'v1 object without join_ref',
      vsn: '1.0.0',
      text: '{"topic":"phoenix","event":"heartbeat","payload":{},"ref":"3"}',
      frame: { joinRef: null, ref: '3', topic: 'phoenix', event: 'heartbeat', payload: {} },
    },
  ];

  it.each(cases)('decodes $name', ({ vsn, text, frame }) => {
    expect(decodeMessage(text, false, vsn)).toEqual({ kind: 'frame', frame });
  });

  // Compares frames, not text: encoding the 1.0.0 heartbeat adds `"join_ref":null`, which its
  // sample text lacks, yet both decode to the same frame.
  it.each(cases)('encodes $name so that it decodes back', ({ vsn, frame }) => {
    expect(decodeMessage(encodeFrame(frame, vsn), false, vsn)).toEqual({ kind: 'frame', frame });
  });

  // A round trip through our own code would hide a mistake made in both directions, so the client
  // does the reading here.
  it('writes v2 frames the client reads', () => {
    const frame: Frame = {
      joinRef: '9',
      ref: null,
      topic: 'realtime:x',
      event: 'system',
      payload: { status: 'ok' },
    };
    expect(clientDecode(encodeFrame(frame, '2.0.0'))).toEqual({
      join_ref: '9',
      ref: null,
      topic: 'realtime:x',
      event: 'system',
      payload: { status: 'ok' },
    });
  });

  // Each pattern matches the message of the check meant to fire, so a case cannot pass by failing
  // somewhere else. The array under 1.0.0 matters because `typeof` calls an array an object too.
  const garbage: { name: string; vsn: Vsn; text: string; error: RegExp }[] = [
    { name: 'not JSON', vsn: '2.0.0', text: '{nope', error: /invalid JSON/ },
    { name: 'too few elements', vsn: '2.0.0', text: '[null,"1","t","e"]', error: /expected \[/ },
    {
      name: 'too many elements',
      vsn: '2.0.0',
      text: '[null,"1","t","e",{},1]',
      error: /expected \[/,
    },
    { name: 'object in v2', vsn: '2.0.0', text: '{"topic":"t"}', error: /expected \[/ },
    { name: 'array in v1', vsn: '1.0.0', text: '[null,"1","t","e",{}]', error: /object/ },
    { name: 'numeric topic', vsn: '2.0.0', text: '[null,"1",5,"e",{}]', error: /topic/ },
    { name: 'object ref', vsn: '2.0.0', text: '[null,{},"t","e",{}]', error: /ref/ },
    { name: 'missing event in v1', vsn: '1.0.0', text: '{"topic":"t","ref":"1"}', error: /event/ },
  ];

  it.each(garbage)('refuses $name', ({ vsn, text, error }) => {
    // The class matters as much as the text: `Connection` drops a frame on `FrameError` but
    // rethrows anything else.
    expect(() => decodeMessage(text, false, vsn)).toThrow(FrameError);
    expect(() => decodeMessage(text, false, vsn)).toThrow(error);
  });
});

describe('binary broadcasts', () => {
  // `json` is the encoding flag expected from the client for that payload. The multi-byte case
  // proves that header lengths count bytes, not characters: its topic has 13 characters but takes
  // 15 bytes, its event 7 characters but 10 bytes.
  const pushes = [
    { name: 'JSON payload', payload: { a: 1 }, json: true },
    {
      name: 'multi-byte topic and event',
      topic: 'realtime:sālā',
      event: 'tÿping✓',
      payload: { u: 'ü' },
      json: true,
    },
    { name: 'raw bytes', payload: new Uint8Array([0, 1, 2, 255]).buffer, json: false },
  ];

  it.each(pushes)('reads the client push with $name', ({ payload, json, ...names }) => {
    const topic = names.topic ?? 'realtime:room:1';
    const event = names.event ?? 'typing';
    const raw = clientEncode({
      join_ref: '9',
      ref: '10',
      topic,
      event: 'broadcast',
      payload: { type: 'broadcast', event, payload },
    });
    const decoded = decodeMessage(raw, true, '2.0.0');
    expect(decoded.kind).toBe('binary-broadcast');
    // Only narrows the union for TypeScript; the expectation above has already failed for the
    // other kind.
    if (decoded.kind !== 'binary-broadcast') return;
    const push = decoded.push;
    expect([push.joinRef, push.ref, push.topic, push.userEvent, push.json]).toEqual([
      '9',
      '10',
      topic,
      event,
      json,
    ]);
    // A JSON payload is compared after parsing, so its spacing is free, while raw bytes must match
    // exactly.
    const body = json
      ? JSON.parse(Buffer.from(push.payload).toString('utf8'))
      : Buffer.from(push.payload);
    expect(body).toEqual(json ? payload : Buffer.from(payload as ArrayBuffer));
  });

  it('matches the documented byte layout', () => {
    // Seven header bytes: kind 3, then the lengths 1, 2, 15, 6 and 0 for join_ref, ref, topic,
    // event and metadata, then 1 for JSON. The strings follow in the same order with nothing
    // between them.
    const hex =
      '0301020f060001' +
      Buffer.from('9' + '10' + 'realtime:room:1' + 'typing').toString('hex') +
      Buffer.from('{"a":1}').toString('hex');
    const decoded = decodeMessage(Buffer.from(hex, 'hex'), true, '2.0.0');
    expect(decoded).toMatchObject({
      kind: 'binary-broadcast',
      push: { joinRef: '9', ref: '10', topic: 'realtime:room:1', userEvent: 'typing', json: true },
    });
  });

  it.each([
    { name: 'meta JSON', metadata: '{"id":"m-1"}', json: true, bytes: '{"user":"carol"}' },
    { name: 'no meta', metadata: '', json: true, bytes: '{"n":[1,2]}' },
    { name: 'raw payload', metadata: '', json: false, bytes: 'raw' },
  ])('writes a kind 4 frame the client reads: $name', ({ metadata, json, bytes }) => {
    const out = encodeBinaryBroadcast({
      topic: 'realtime:room:1',
      userEvent: 'typing',
      metadata,
      json,
      payload: Buffer.from(bytes),
    });
    // A small Buffer may sit inside a larger pooled ArrayBuffer, so `out.buffer` alone could bring
    // along unrelated bytes. The slice copies out just this frame.
    const buf = out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength);
    const decoded = clientDecode(buf as ArrayBuffer);
    expect(decoded.topic).toBe('realtime:room:1');
    expect(decoded.event).toBe('broadcast');
    const inner = decoded.payload as Record<string, unknown>;
    expect(inner.event).toBe('typing');
    if (json) expect(inner.payload).toEqual(JSON.parse(bytes));
    else expect(Buffer.from(inner.payload as ArrayBuffer).toString()).toBe(bytes);
    // Empty metadata must reach the client as no `meta` key at all, not as an empty value.
    if (metadata) expect(inner.meta).toEqual(JSON.parse(metadata));
    else expect(inner).not.toHaveProperty('meta');
  });

  // Apart from the empty frame, each has at least the seven header bytes, so a later check does
  // the refusing. In the truncated one the topic claims 40 bytes from offset 7, but the frame ends
  // at 8. The last is well formed and fails only for its dialect.
  const broken: { name: string; bytes: number[]; vsn?: Vsn; error: RegExp }[] = [
    { name: 'empty', bytes: [], error: /too short/ },
    { name: 'kind 4 from a client', bytes: [4, 0, 0, 0, 1, 0, 0], error: /kind 4/ },
    { name: 'unknown kind', bytes: [9, 0, 0, 0, 0, 0, 1], error: /kind 9/ },
    { name: 'lengths past the end', bytes: [3, 0, 0, 40, 0, 0, 1, 65], error: /truncated/ },
    { name: 'bad encoding byte', bytes: [3, 0, 0, 0, 0, 0, 7], error: /encoding/ },
    { name: 'invalid UTF-8 topic', bytes: [3, 0, 0, 1, 0, 0, 1, 0xff], error: /UTF-8/ },
    { name: 'binary under 1.0.0', bytes: [3, 0, 0, 0, 0, 0, 1], vsn: '1.0.0', error: /2\.0\.0/ },
  ];

  it.each(broken)('refuses $name', ({ bytes, vsn, error }) => {
    expect(() => decodeMessage(new Uint8Array(bytes), true, vsn ?? '2.0.0')).toThrow(error);
  });

  // Lengths take one byte each, so 255 is the largest that fits and 256 is the first to be
  // refused.
  it('refuses names the kind 4 header cannot carry', () => {
    expect(() =>
      encodeBinaryBroadcast({
        topic: 'x'.repeat(256),
        userEvent: 'e',
        metadata: '',
        json: true,
        payload: new Uint8Array(),
      }),
    ).toThrow(/topic/);
  });
});
