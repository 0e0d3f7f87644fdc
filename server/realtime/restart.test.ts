/*
 * Tests that clients subscribed through the Supabase library survive a restart of the backend,
 * once after an orderly stop and once after a killed process. In both tests a subscriber joins,
 * the backend is replaced on the same data directory, port and database, and a row inserted after
 * the second join must arrive. The clean-up steps collected along the way run once, after both
 * tests.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestBackend } from '../../test/support/backend.ts';
import { spawnChildBackend } from '../../test/support/child-backend.ts';
import {
  Inbox,
  addMember,
  insertMessage,
  installRealtimeFixtures,
  realtimeClient,
} from '../../test/support/realtime.ts';
import { startBackend, type BackendHandle } from '../backend.ts';
import { accessTokenFor } from '../../test/support/accounts.ts';

/**
 * The one field of a change event that the tests read: the inserted row.
 */
interface Change {
  new: Record<string, unknown>;
}

/**
 * Steps run in reverse order of registration, so in the first test the second backend stops, then
 * the channels go, then the first backend is cleaned up. A rejected step is ignored so that the
 * rest still run.
 */
const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const c of cleanups.reverse()) await c().catch(() => undefined);
});

/** A client subscribed like the app, counting its (re)subscriptions. */
async function subscriber(
  backend: { url: string; keys: { anon_key: string } },
  token: string,
): Promise<{ client: SupabaseClient; changes: Inbox<Change>; joins: Inbox<number> }> {
  const client = await realtimeClient(backend, token);
  cleanups.push(async () => void (await client.removeAllChannels()));
  const changes = new Inbox<Change>();
  const joins = new Inbox<number>();
  // The count tells a rejoin from the first join: the library reports SUBSCRIBED again after
  // reconnecting, which pushes 2.
  let count = 0;
  client
    .channel('velmora-realtime-messages')
    .on(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'rt_fx_messages' },
      changes.push as never,
    )
    .subscribe((status) => {
      if (status === 'SUBSCRIBED') joins.push(++count);
    });
  // Returning before the first join would let a caller stop the backend too early, and the count
  // of 2 would no longer mean a rejoin.
  await joins.waitFor((n) => n === 1);
  return { client, changes, joins };
}

describe('the backend restarting under connected clients', () => {
  it('is rejoined by the clients, which then get new changes', async () => {
    const first = await startTestBackend();
    const { dataDir, port } = first;
    const { databaseUrl } = first.context.settings;
    cleanups.push(() => first.cleanup());
    await installRealtimeFixtures(first.db);
    const [room, user] = [randomUUID(), randomUUID()];
    await addMember(first.db, room, user);
    const sub = await subscriber(first, await accessTokenFor(first.context.jwtSecret, user));

    // The client keeps its address and its token, signed with the first backend's secret, so the
    // rejoin works only if the second start serves the same port and accepts that token.
    await first.stop();
    const second: BackendHandle = await startBackend({
      dataDir,
      port,
      databaseUrl,
      expiryIntervalMs: 60000,
    });
    cleanups.push(() => second.stop());
    // The insert waits for the second join, so the row tests the rejoined channel. The long limit
    // leaves room for the client's reconnect delay.
    await sub.joins.waitFor((n) => n === 2, 20000);
    const id = await insertMessage(second.db, { room, sender: user, body: 'after restart' });
    await sub.changes.waitFor((e) => e.new.id === id);
  });

  it('survives a hard kill of the backend process', async () => {
    const template = await startTestBackend();
    const { dataDir, port, keys } = template;
    const { databaseUrl } = template.context.settings;
    await installRealtimeFixtures(template.db);
    const [room, user] = [randomUUID(), randomUUID()];
    await addMember(template.db, room, user);
    const token = await accessTokenFor(template.context.jwtSecret, user);
    await template.stop();
    cleanups.push(() => template.cleanup());

    const child1 = await childBackend(dataDir, port, databaseUrl);
    const sub = await subscriber({ url: child1.url, keys }, token);
    child1.process.kill('SIGKILL');
    // The kill call just sends the signal. Waiting for the exit makes sure the old process has let
    // go of the port and data directory before the next one takes them.
    await new Promise((r) => child1.process.once('exit', r));

    const child2 = await childBackend(dataDir, port, databaseUrl);
    await sub.joins.waitFor((n) => n === 2, 20000);
    // The insert runs through the second child, since the template backend of this process is
    // stopped by now.
    const rows = await child2.query(
      `insert into public.rt_fx_messages (room_id, sender_id, body) values ($1, $2, 'after kill') returning id`,
      [room, user],
    );
    const id = (rows[0] as { id: string }).id;
    await sub.changes.waitFor((e) => e.new.id === id);
    // Comparing the whole list also catches a row that was delivered twice by then.
    expect(sub.changes.items.map((e) => e.new.body)).toEqual(['after kill']);
  });
});

/** A child backend that the file's clean-up kills. */
async function childBackend(dataDir: string, port: number, databaseUrl?: string) {
  const child = spawnChildBackend(dataDir, port, databaseUrl);
  // Registered before the child is ready, so a child that fails to start is killed too. Killing
  // one that has already exited does nothing.
  cleanups.push(async () => void child.process.kill('SIGKILL'));
  return { ...child, url: await child.ready };
}
