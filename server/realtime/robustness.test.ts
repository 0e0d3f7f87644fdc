/*
 * Sends the realtime endpoint odd, malformed, oversized and cut-off input and checks the replies
 * or close codes. One healthy client, subscribed before the tests, shares the backend with the bad
 * peers; after each of them a fresh row and a fresh broadcast must still reach it. The last group
 * attaches a second realtime service with a short idle timeout to its own HTTP server, so the main
 * one keeps its normal settings.
 */
import { randomUUID } from 'node:crypto';
import net from 'node:net';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessTokenFor } from '../../test/support/accounts.ts';
import {
  Inbox,
  addMember,
  insertMessage,
  realtimeClient,
  subscribed,
  rawSocket,
  replyTo,
  setUpRealtimeBackend,
} from '../../test/support/realtime.ts';
import { attachRealtime } from './transport/attach.ts';

/**
 * The name on the wire: the channel name given to the client library with realtime: in front. Raw
 * sockets that use it land on the healthy client's topic.
 */
const TOPIC = 'realtime:velmora-realtime-messages';

/**
 * The hook and the tests below read fx.backend, so the backend must be up before they run.
 */
const fx = setUpRealtimeBackend();
let healthy: SupabaseClient;
const changes = new Inbox<{ new: Record<string, unknown> }>();
const typing = new Inbox<{ payload: Record<string, unknown> }>();
const room = randomUUID();
const user = randomUUID();

// The user is made a member of the room first, and the rows inserted later carry the same room and
// sender.
beforeAll(async () => {
  await addMember(fx.backend.db, room, user);
  healthy = await realtimeClient(
    fx.backend,
    await accessTokenFor(fx.backend.context.jwtSecret, user),
  );
  fx.clients.push(healthy);
  const channel = healthy
    .channel('velmora-realtime-messages')
    .on(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'rt_fx_messages' },
      changes.push as never,
    )
    .on('broadcast', { event: 'typing' }, typing.push as never);
  await subscribed(channel);
});

/**
 * Checks both ways to the healthy client: a database insert that comes back as a change, and an
 * HTTP post that comes back as a broadcast. Each call needs its own tag, or a broadcast from an
 * earlier call could satisfy the wait.
 */
async function healthyStillServed(tag: string) {
  const id = await insertMessage(fx.backend.db, { room, sender: user, body: tag });
  await changes.waitFor((e) => e.new.id === id);
  const res = await fetch(`${fx.backend.url}/realtime/v1/api/broadcast`, {
    method: 'POST',
    headers: { apikey: fx.backend.keys.anon_key, 'content-type': 'application/json' },
    body: JSON.stringify({
      messages: [{ topic: 'velmora-realtime-messages', event: 'typing', payload: { tag } }],
    }),
  });
  expect(res.status).toBe(202);
  await typing.waitFor((m) => m.payload.tag === tag);
}

describe('protocol replies to pushes the client never makes', () => {
  // A frame is a list of join ref, ref, topic, event and payload, so the reply's status sits in
  // element 4. A case without a status expects an error.
  it.each([
    { name: 'a heartbeat', frame: [null, '1', 'phoenix', 'heartbeat', {}], status: 'ok' },
    {
      name: 'a push on a topic never joined',
      frame: [null, '1', 'realtime:x', 'broadcast', {}],
      reason: 'unmatched topic',
    },
    {
      name: 'a leave of a topic never joined',
      frame: [null, '1', 'realtime:x', 'phx_leave', {}],
      status: 'ok',
    },
  ])('answers $name', async ({ frame, status, reason }) => {
    const { ws, frames } = await rawSocket(fx.backend.url, fx.backend.keys.anon_key);
    ws.send(JSON.stringify(frame));
    const reply = await replyTo(frames, '1');
    expect(reply[4].status).toBe(status ?? 'error');
    if (reason) expect(reply[4].response).toEqual({ reason });
    ws.close();
  });

  it('refuses unknown events on a joined topic', async () => {
    const { ws, frames } = await rawSocket(fx.backend.url, fx.backend.keys.anon_key);
    // With an empty config the join asks for no row changes, hence the empty postgres_changes list
    // in the reply.
    ws.send(JSON.stringify(['1', '1', 'realtime:r', 'phx_join', { config: {} }]));
    expect((await replyTo(frames, '1'))[4]).toEqual({
      status: 'ok',
      response: { postgres_changes: [] },
    });
    await frames.waitFor((f) => f[3] === 'presence_state');
    // The join ref 1 must match the join above; with another one the hub would drop the frame
    // without a reply and the wait would not end.
    ws.send(JSON.stringify(['1', '2', 'realtime:r', 'make_coffee', {}]));
    expect((await replyTo(frames, '2'))[4]).toEqual({
      status: 'error',
      response: { reason: 'unknown event make_coffee' },
    });
    ws.close();
  });
});

describe('bad peers do not disturb a healthy client', () => {
  it('survives garbage of every kind', async () => {
    const { ws, frames } = await rawSocket(fx.backend.url, fx.backend.keys.anon_key);
    // Broken JSON, JSON of the wrong shape, and binary messages that are empty, too short or
    // announce lengths of 200 in a message of seven bytes.
    const junk: (string | Buffer)[] = [
      '{not json',
      '[1,2]',
      '[null,null,null,null,null]',
      '"a string"',
      '[null,"5","realtime:x","phx_join","not an object"]',
      Buffer.from([3, 200, 200, 200, 200, 200, 1]),
      Buffer.from([4, 1, 2]),
      Buffer.from([]),
    ];
    // Joining the healthy client's topic first means that a bad broadcast let through here could
    // reach that client.
    ws.send(JSON.stringify(['1', '1', TOPIC, 'phx_join', { config: {} }]));
    await replyTo(frames, '1');
    for (const j of junk) ws.send(j);
    // A broadcast whose JSON would break every receiver's decoder is refused.
    const head = Buffer.from([3, 1, 1, TOPIC.length, 6, 0, 1]);
    // The header gives lengths of 1 for the join ref, 1 for the ref, 34 for the topic, 6 for the
    // event and 0 for the metadata, and its last byte marks the payload as JSON. The text then
    // splits into 1, 2, the topic, typing and the broken payload, so the refusal answers ref 2.
    ws.send(Buffer.concat([head, Buffer.from(`12${TOPIC}typing{bad json`)]));
    expect((await replyTo(frames, '2'))[4]).toEqual({
      status: 'error',
      response: { reason: 'payload is not valid JSON' },
    });
    // The connection still answers afterwards.
    ws.send(JSON.stringify([null, '99', 'phoenix', 'heartbeat', {}]));
    expect((await replyTo(frames, '99'))[4].status).toBe('ok');
    ws.close();
    await healthyStillServed('after garbage');
  });

  it('refuses a flood over the rate limit with a clear reason', async () => {
    const { ws, frames } = await rawSocket(fx.backend.url, fx.backend.keys.anon_key);
    // At 100 messages per second with a burst of one second's worth, 2000 sent without a pause run
    // far over the limit.
    for (let i = 0; i < 2000; i++)
      ws.send(JSON.stringify([null, String(i), 'phoenix', 'heartbeat', {}]));
    // Which heartbeat is refused first depends on timing, so the wait takes whichever error reply
    // comes.
    const refusal = await frames.waitFor((f) => f[3] === 'phx_reply' && f[4].status === 'error');
    expect(refusal[4].response).toEqual({ reason: 'Too many messages per second (limit 100)' });
    ws.close();
    await healthyStillServed('after flood');
  });

  it('closes a connection that sends a frame over the size limit', async () => {
    const { ws, closed } = await rawSocket(fx.backend.url, fx.backend.keys.anon_key);
    // Two MiB is twice the default frame limit of one MiB. Code 1009 is the WebSocket code for a
    // message that is too big.
    ws.send(Buffer.alloc(2 * 1024 * 1024, 1));
    expect(await closed).toBe(1009);
    await healthyStillServed('after huge frame');
  });

  it('shrugs off a client that vanishes mid-frame', async () => {
    const { port } = new URL(fx.backend.url);
    // A plain TCP socket lets the test write part of a frame, which a WebSocket library would not
    // send.
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    socket.write(
      `GET /realtime/v1/websocket?apikey=${fx.backend.keys.anon_key}&vsn=2.0.0 HTTP/1.1\r\n` +
        'Host: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    // The first data is the answer to the upgrade request; bytes written after it are read as
    // WebSocket frames.
    await new Promise((r) => socket.once('data', r));
    // A masked text frame header announcing 100 bytes, then only a few of them.
    socket.write(Buffer.from([0x81, 0x80 | 100, 1, 2, 3, 4, 65, 66, 67]));
    // Three of the 100 payload bytes follow the four mask bytes, so the server still expects 97
    // when the socket goes away without a close frame.
    socket.destroy();
    await healthyStillServed('after vanishing client');
  });
});

describe('dead connections', () => {
  let server: Server;
  let close: () => Promise<void>;

  beforeAll(async () => {
    server = createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    // The sweep interval shrinks with the timeout to 300 ms, so a silent socket is dropped after
    // well under a second instead of a minute.
    ({ close } = await attachRealtime(fx.backend.context, server, { idleTimeoutMs: 300 }));
  });

  afterAll(async () => {
    // The service goes first because the HTTP server's close waits for open sockets. The optional
    // call covers a set-up that failed before close was assigned.
    await close?.();
    await new Promise((r) => server.close(r));
  });

  it('are closed when they stop sending heartbeats', async () => {
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const { closed } = await rawSocket(url, fx.backend.keys.anon_key);
    // Code 1006 is what a client reports when the connection ends without a close frame, as it
    // does on terminate.
    expect(await closed).toBe(1006);
  });
});
