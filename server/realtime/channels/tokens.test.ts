/*
 * Checks, against a running backend, how access tokens govern realtime connections: refresh,
 * expiry, a swap to another user and an invalid replacement on live channels, then refusals at
 * join and at the socket handshake. The live tests join through one helper that records row
 * changes, system messages and channel states in separate inboxes. Room membership set up
 * beforehand decides which inserted rows a token's user may see.
 */
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { beforeAll, describe, expect, it } from 'vitest';
import { accessTokenFor } from '../../../test/support/accounts.ts';
import {
  Inbox,
  addMember,
  insertMessage,
  realtimeClient,
  setRealtimeToken,
  subscribed,
  setUpRealtimeBackend,
} from '../../../test/support/realtime.ts';

interface Change {
  new: Record<string, unknown>;
}
interface System {
  status: string;
  message: string;
  extension?: string;
}

const fx = setUpRealtimeBackend();
const room = randomUUID();
const other = randomUUID();
const [a, b, c] = [randomUUID(), randomUUID(), randomUUID()];

beforeAll(async () => {
  for (const u of [a, b]) await addMember(fx.backend.db, room, u);
  // User c belongs to the second room only, while a and b are in both. The token swap test depends
  // on this difference.
  for (const u of [a, b, c]) await addMember(fx.backend.db, other, u);
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function watch(token: string, topic: string) {
  const client = await realtimeClient(fx.backend, token);
  fx.clients.push(client);
  const changes = new Inbox<Change>();
  const system = new Inbox<System>();
  const states = new Inbox<string>();
  const channel = client
    .channel(topic)
    .on(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'rt_fx_messages' },
      changes.push as never,
    )
    .on('system', {}, system.push as never);
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, err) => {
      // The callback goes on recording after the promise has settled, which lets tests wait for a
      // later CLOSED state.
      states.push(status);
      if (status === 'SUBSCRIBED') resolve();
      if (status === 'CHANNEL_ERROR') reject(err);
    }),
  );
  return { client, channel, changes, system, states };
}

describe('tokens on live channels', () => {
  it('keeps delivering after a refreshed token replaces one that then expires', async () => {
    const secret = fx.backend.context.jwtSecret;
    const w = await watch(await accessTokenFor(secret, b, { seconds: 2 }), 'refresh');
    // The same user gets a longer token while the 2-second one is still valid, so only the expiry
    // changes.
    await setRealtimeToken(w.client, await accessTokenFor(secret, b, { seconds: 3600 }));
    await sleep(3500); // past the first token's expiry and a sweep
    const id = await insertMessage(fx.backend.db, { room, sender: a });
    await w.changes.waitFor((e) => e.new.id === id);
    // The inbox takes system messages of every status, so only errors count against the refresh.
    expect(w.system.items.filter((s) => s.status === 'error')).toEqual([]);
  });

  it('closes the channel with the platform error when the token expires', async () => {
    const w = await watch(
      await accessTokenFor(fx.backend.context.jwtSecret, b, { seconds: 2 }),
      'expiring',
    );
    // The wait is longer than the token's 2 seconds because the expiry has to be noticed by the
    // server after it passes.
    const error = await w.system.waitFor((s) => s.status === 'error', 8000);
    expect(error).toMatchObject({ extension: 'system' });
    expect(error.message).toMatch(/^Token has expired \d+ seconds ago$/);
    await w.states.waitFor((s) => s === 'CLOSED');
  });

  it('applies the claims of a new token to deliveries from then on', async () => {
    const secret = fx.backend.context.jwtSecret;
    const w = await watch(await accessTokenFor(secret, b), 'swap');
    const first = await insertMessage(fx.backend.db, { room, sender: a });
    // Receiving this row under b's token proves the subscription works before the swap, so later
    // silence can be put down to the new claims.
    await w.changes.waitFor((e) => e.new.id === first);
    await setRealtimeToken(w.client, await accessTokenFor(secret, c));
    // Wait until the swap is in effect: C may see rows of the other room only.
    await expect
      .poll(async () => {
        // Each poll inserts a new pair, because a row from an earlier round may have been
        // delivered under the old token. The hidden row goes first: once the sentinel has arrived,
        // a hidden row that was going to be delivered should already be in the inbox.
        const hidden = await insertMessage(fx.backend.db, { room, sender: a });
        const sentinel = await insertMessage(fx.backend.db, { room: other, sender: a });
        await w.changes.waitFor((e) => e.new.id === sentinel);
        return w.changes.items.some((e) => e.new.id === hidden);
      })
      .toBe(false);
  });

  it('closes the channel when a live token is replaced by an invalid one', async () => {
    const w = await watch(await accessTokenFor(fx.backend.context.jwtSecret, b), 'invalid-later');
    // The channel joined with a valid token, so this exercises the check on replacement tokens and
    // not the one at join.
    await setRealtimeToken(w.client, 'not-a-jwt');
    const error = await w.system.waitFor((s) => s.status === 'error');
    expect(error.message).toBe('Invalid JWT');
    await w.states.waitFor((s) => s === 'CLOSED');
  });
});

describe('refusals', () => {
  it.each([
    {
      name: 'an expired token',
      // The token is born 10 seconds past its expiry. The pattern accepts 10 to 19 seconds,
      // leaving room for a slow join.
      token: () => accessTokenFor(fx.backend.context.jwtSecret, b, { seconds: -10 }),
      reason: /Token has expired 1\d seconds ago/,
    },
    {
      name: 'a token signed with another secret',
      token: () => accessTokenFor('another secret', b),
      reason: /Invalid JWT/,
    },
    { name: 'garbage', token: async () => 'garbage', reason: /Invalid JWT/ },
  ])('refuses a join with $name', async ({ token, reason }) => {
    const client = await realtimeClient(fx.backend, await token());
    fx.clients.push(client);
    const channel = client.channel(`refused-${reason.source}`);
    await expect(subscribed(channel)).rejects.toThrow(reason);
    await client.removeChannel(channel);
  });

  it.each([
    { name: 'no key', query: 'vsn=2.0.0', status: 401 },
    { name: 'a user token as key', query: 'vsn=2.0.0&apikey=USER', status: 401 },
    { name: 'an unknown serializer', query: 'vsn=3.0.0&apikey=ANON', status: 400 },
  ])('refuses a socket with $name', async ({ query, status }) => {
    // ANON and USER are placeholders, filled in here because the backend's keys do not exist yet
    // when the table of cases is built.
    const q = query
      .replace('ANON', fx.backend.keys.anon_key)
      .replace('USER', await accessTokenFor(fx.backend.context.jwtSecret, b));
    const url = `${fx.backend.url.replace('http', 'ws')}/realtime/v1/websocket?${q}`;
    const got = await new Promise<number>((resolve) => {
      const ws = new WebSocket(url);
      // A handshake answered with a plain HTTP status arrives here, which is how the test reads
      // the 401 or 400.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      // A socket that opens by mistake reports 101, so the comparison fails at once instead of
      // waiting for a timeout.
      ws.on('open', () => resolve(101));
      // An error event without a listener would be thrown by Node and end the run.
      ws.on('error', () => undefined);
    });
    expect(got).toBe(status);
  });
});
