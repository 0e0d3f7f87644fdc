/*
 * Tests the realtime server from outside, through supabase-js clients and plain `fetch`:
 * broadcasts, the HTTP broadcast endpoint, presence and private channels. The tests share the one
 * backend in `fx` but open their own clients, and they stay apart by using different topics.
 * Listeners push what they hear into an `Inbox`, and a test waits there for the message it
 * recognises. To show that something was not delivered, a test sends a later message, waits for
 * that one, and then looks at all that arrived.
 */
import { randomUUID } from 'node:crypto';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { accessTokenFor } from '../../../test/support/accounts.ts';
import {
  Inbox,
  realtimeClient,
  subscribed,
  setUpRealtimeBackend,
} from '../../../test/support/realtime.ts';

interface Received {
  event: string;
  payload: Record<string, unknown>;
}

const TOPIC = 'velmora-realtime-messages';
const fx = setUpRealtimeBackend({ tables: false });

/**
 * Signed in unless `signedIn` is explicitly false. The token is for a random user id, so two calls
 * give two different users; a test that has to know the id builds its client itself.
 */
async function client(options: { signedIn?: boolean; vsn?: string } = {}): Promise<SupabaseClient> {
  const token =
    options.signedIn === false
      ? undefined
      : await accessTokenFor(fx.backend.context.jwtSecret, randomUUID());
  const c = await realtimeClient(fx.backend, token, { vsn: options.vsn });
  fx.clients.push(c);
  return c;
}

/**
 * The listener is attached before the join is awaited, so nothing sent after this resolves can be
 * missed. A `config` argument replaces the default as a whole: `{ self: true }` also turns `ack`
 * off.
 */
async function typingChannel(
  c: SupabaseClient,
  config: { self?: boolean; ack?: boolean } = { ack: true },
  topic = TOPIC,
): Promise<{ channel: RealtimeChannel; inbox: Inbox<Received> }> {
  const inbox = new Inbox<Received>();
  const channel = c.channel(topic, { config: { broadcast: config } });
  channel.on('broadcast', { event: 'typing' }, inbox.push as never);
  await subscribed(channel);
  return { channel, inbox };
}

/**
 * The user id doubles as the mark by which tests tell one message from another in an inbox.
 */
function typing(user: string, isTyping = true) {
  return {
    type: 'broadcast' as const,
    event: 'typing',
    payload: { conversation_id: 'c1', user_id: user, user_name: 'Asha', is_typing: isTyping },
  };
}

describe('broadcast on the shared typing channel', () => {
  it('reaches the other clients, signed in or not, and not the sender', async () => {
    const sender = await typingChannel(await client());
    const other = await typingChannel(await client());
    const anon = await typingChannel(await client({ signedIn: false }));
    // With `ack` on, `send` waits for the server's reply, so 'ok' here means that the server
    // accepted the message. Without it, supabase-js answers 'ok' as soon as the message is handed
    // to the socket.
    expect(await sender.channel.send(typing('a'))).toBe('ok');
    for (const r of [other, anon]) {
      const got = await r.inbox.waitFor((m) => m.payload.user_id === 'a');
      expect(got).toMatchObject({ event: 'typing', payload: typing('a').payload });
    }
    // The sender's socket would have had its own notice before this one.
    expect(await other.channel.send(typing('b'))).toBe('ok');
    await sender.inbox.waitFor((m) => m.payload.user_id === 'b');
    expect(sender.inbox.items.map((m) => m.payload.user_id)).toEqual(['b']);
  });

  it('echoes to the sender when it asked for self', async () => {
    const sender = await typingChannel(await client(), { self: true }, 'self-room');
    await sender.channel.send(typing('me'));
    await sender.inbox.waitFor((m) => m.payload.user_id === 'me');
  });

  it('falls back to HTTP before the channel is joined', async () => {
    const receiver = await typingChannel(await client(), { ack: true }, 'http-room');
    // This channel is deliberately not subscribed: supabase-js then has no joined channel to push
    // on and posts the message to the HTTP endpoint instead, where 'ok' stands for a successful
    // response.
    const early = (await client()).channel('http-room');
    expect(await early.send(typing('early'))).toBe('ok');
    await receiver.inbox.waitFor((m) => m.payload.user_id === 'early');
  });

  // Messages go both ways, so that each dialect is written from a message that came in through the
  // other.
  it('speaks serializer 1.0.0 with clients on 2.0.0', async () => {
    const v1 = await typingChannel(await client({ vsn: '1.0.0' }), { ack: true }, 'mixed');
    const v2 = await typingChannel(await client(), { ack: true }, 'mixed');
    expect(await v1.channel.send(typing('one'))).toBe('ok');
    await v2.inbox.waitFor((m) => m.payload.user_id === 'one');
    expect(await v2.channel.send(typing('two'))).toBe('ok');
    await v1.inbox.waitFor((m) => m.payload.user_id === 'two');
  });

  it('refuses a payload over the size limit and keeps the channel working', async () => {
    const sender = await typingChannel(await client(), { ack: true }, 'big');
    const receiver = await typingChannel(await client(), { ack: true }, 'big');
    // The blob alone is 300 * 1024 = 307200 bytes, as 'x' takes one byte in UTF-8.
    const huge = {
      type: 'broadcast' as const,
      event: 'typing',
      payload: { blob: 'x'.repeat(300 * 1024) },
    };
    expect(await sender.channel.send(huge)).toBe('error');
    expect(await sender.channel.send(typing('small'))).toBe('ok');
    await receiver.inbox.waitFor((m) => m.payload.user_id === 'small');
    // The small message was sent after the huge one, so once it is here a delivered huge one would
    // be here too. A length of one shows that the refused payload reached nobody on this channel.
    expect(receiver.inbox.items).toHaveLength(1);
  });
});

describe('HTTP broadcast endpoint', () => {
  const post = (headers: Record<string, string>, body: unknown) =>
    fetch(`${fx.backend.url}/realtime/v1/api/broadcast`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  // A minimal body that the endpoint accepts, as the 202 row shows; in the other rows that use it,
  // the refusal must therefore come from the headers.
  const message = { messages: [{ topic: 'x', event: 'e', payload: {} }] };

  // Rows with `withKey` are sent with the real anon key, so their status is decided by what the
  // row's name says. The bad bearer row shows that a good key does not make up for a bad
  // `authorization` header. `reply` is given where the exact wording matters; otherwise any text
  // passes.
  it.each([
    { name: 'no key', headers: {}, body: message, status: 401, reply: 'Invalid API key' },
    {
      name: 'a forged key',
      headers: { apikey: 'eyJhbGciOiJIUzI1NiJ9.e30.x' },
      body: message,
      status: 401,
    },
    {
      name: 'a bad bearer token',
      headers: { authorization: 'Bearer nope' },
      body: message,
      status: 401,
      withKey: true,
    },
    {
      name: 'no messages',
      headers: {},
      body: { messages: [] },
      status: 400,
      withKey: true,
      reply: 'messages must be a non-empty list',
    },
    {
      name: 'a message without a topic',
      headers: {},
      body: { messages: [{ event: 'e' }] },
      status: 400,
      withKey: true,
    },
    { name: 'a good request', headers: {}, body: message, status: 202, withKey: true },
  ])('answers $status to $name', async ({ headers, body, status, withKey, reply }) => {
    // Vitest builds the table above while collecting tests, before hooks run, so anything a hook
    // sets up has to be read here in the test body. The headers are copied to leave the row itself
    // unchanged.
    const sent: Record<string, string> = { ...(headers as Record<string, string>) };
    if (withKey) sent.apikey = fx.backend.keys.anon_key;
    const res = await post(sent, body);
    expect(res.status).toBe(status);
    // Refusals come back as JSON `{ message }`, the platform's shape.
    if (status !== 202) expect(await res.json()).toEqual({ message: reply ?? expect.any(String) });
  });

  it('answers 404 in the same shape to a path it does not serve', async () => {
    const res = await fetch(`${fx.backend.url}/realtime/v1/api/nothing-here`, { method: 'POST' });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ message: 'Not found' });
  });
});

describe('presence', () => {
  it('sends the state after joining and diffs as clients track', async () => {
    // The watcher joins before the walker exists on the topic, so the walker's arrival has to
    // reach it as a diff rather than in its first state.
    const watcher = (await client()).channel('lobby', { config: { presence: { key: 'watcher' } } });
    const joins = new Inbox<{ key: string }>();
    watcher.on('presence', { event: 'join' }, joins.push as never);
    await subscribed(watcher);
    const walker = (await client()).channel('lobby', { config: { presence: { key: 'walker' } } });
    walker.on('presence', { event: 'sync' }, () => undefined);
    await subscribed(walker);
    expect(await walker.track({ status: 'online' })).toBe('ok');
    await joins.waitFor((j) => j.key === 'walker');
    // `objectContaining` is needed because supabase-js adds a `presence_ref` to the tracked
    // fields.
    expect(watcher.presenceState().walker).toEqual([expect.objectContaining({ status: 'online' })]);
  });
});

describe('private channels', () => {
  // Lets a user read the room that ends in their own id. `realtime.topic()` is compared without
  // the `realtime:` prefix, which the join strips before it asks for rights.
  beforeAll(async () => {
    await fx.backend.db.exec(`
      create policy "rt_fx owners read their room" on realtime.messages for select to authenticated
        using (realtime.topic() = 'room-' || (current_setting('request.jwt.claims', true)::jsonb ->> 'sub'));
    `);
  });

  it('shows presence only where presence may be read, and tracks only who may be tracked', async () => {
    // These policies stay in place for the next test. Both are tied to the presence extension, so
    // they open no broadcasts there.
    await fx.backend.db.exec(`
      create policy "rt_fx anyone sees the desk" on realtime.messages for select to authenticated
        using (extension = 'presence' and realtime.topic() like 'desk-%');
      create policy "rt_fx users sit at their own desk" on realtime.messages for insert to authenticated
        with check (extension = 'presence'
          and realtime.topic() = 'desk-' || (current_setting('request.jwt.claims', true)::jsonb ->> 'sub'));
    `);
    const owner = randomUUID();
    // Built by hand instead of with `client()`, because the topic and the policies depend on this
    // user's id.
    const ownerClient = await realtimeClient(
      fx.backend,
      await accessTokenFor(fx.backend.context.jwtSecret, owner),
    );
    fx.clients.push(ownerClient);
    const desk = `desk-${owner}`;
    const watcher = (await client()).channel(desk, {
      config: { private: true, presence: { key: 'watcher' } },
    });
    const joins = new Inbox<{ key: string }>();
    watcher.on('presence', { event: 'join' }, joins.push as never);
    await subscribed(watcher);
    // Presence read admits the join, but neither broadcasts nor a track of someone else's desk.
    expect(await watcher.track({ here: true })).toBe('error');
    const own = ownerClient.channel(desk, { config: { private: true, presence: { key: 'me' } } });
    own.on('presence', { event: 'sync' }, () => undefined);
    await subscribed(own);
    expect(await own.track({ here: true })).toBe('ok');
    await joins.waitFor((j) => j.key === 'me');
    // The watcher's own refused track must have left no entry, so 'me' stands alone.
    expect(Object.keys(watcher.presenceState())).toEqual(['me']);
    // 'desk' has no dash and so does not match `desk-%`; with neither right to read, the join
    // itself is refused.
    await expect(
      subscribed((await client()).channel('desk', { config: { private: true } })),
    ).rejects.toThrow(/do not have permissions to read/);
  });

  it('admits a user the policies let read and refuses others', async () => {
    const owner = randomUUID();
    const ownerClient = await realtimeClient(
      fx.backend,
      await accessTokenFor(fx.backend.context.jwtSecret, owner),
    );
    fx.clients.push(ownerClient);
    // `ack` is what makes the refused send below visible as 'error'.
    const own = ownerClient.channel(`room-${owner}`, {
      config: { private: true, broadcast: { ack: true } },
    });
    await subscribed(own);
    // Reading is granted, sending is not: no policy lets anyone insert.
    expect(await own.send(typing('owner'))).toBe('error');
    // Signed in, but with another id, so the policy's comparison with `sub` fails.
    const stranger = await client();
    await expect(
      subscribed(stranger.channel(`room-${owner}`, { config: { private: true } })),
    ).rejects.toThrow(/do not have permissions to read/);
  });
});
