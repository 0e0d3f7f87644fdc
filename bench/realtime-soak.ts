/*
 * Measures how a backend in a child process keeps up when many clients listen to one table through
 * row changes. A first backend prepares users and rooms and is stopped, then the child takes over
 * its data directory and port. Each inserted row carries its send time as its body, from which the
 * receiving clients work out the latency. The run ends with a drain, the printed figures and an
 * exit code that tells whether the number of deliveries was as expected.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend } from '../test/support/backend.ts';
import { spawnChildBackend, type ChildBackend } from '../test/support/child-backend.ts';
import {
  addMember,
  installRealtimeFixtures,
  realtimeClient,
  subscribed,
} from '../test/support/realtime.ts';
import { accessTokenFor } from '../test/support/accounts.ts';

// Many signed-in clients on the app's channel, each a member of one small room,
// all listening to the same table: every row change is authorized for all of them.
// `npx tsx bench/realtime-soak.ts [--clients 200] [--rate 50] [--duration 60]`
const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '200' },
    rate: { type: 'string', default: '50' },
    duration: { type: 'string', default: '60' },
  },
});
const CLIENTS = Number(values.clients);
const RATE = Number(values.rate);
const DURATION_S = Number(values.duration);
const ROOM_SIZE = 2;

/**
 * Expects ascending input. Of 200 values, p95 reads index 190; the clamp keeps p100 on the last
 * entry, and an empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Reads the resident size from /proc, so it works on Linux only. The kernel gives kB: 204800
 * becomes 200. A status without that entry counts as 0.
 */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

async function prepare() {
  const setup = await startTestBackend();
  await installRealtimeFixtures(setup.db);
  const users = Array.from({ length: CLIENTS }, () => randomUUID());
  const rooms: { id: string; members: string[] }[] = [];
  for (let i = 0; i < users.length; i += ROOM_SIZE) {
    const room = { id: randomUUID(), members: users.slice(i, i + ROOM_SIZE) };
    for (const u of room.members) await addMember(setup.db, room.id, u);
    rooms.push(room);
  }
  const { dataDir, port, keys } = setup;
  const secret = setup.context.jwtSecret;
  // Stopped before the child starts, since both use the same data directory and port. Cleanup is
  // handed on to main because the child still needs the data.
  await setup.stop();
  return { dataDir, port, keys, secret, users, rooms, cleanup: () => setup.cleanup() };
}

function insertRow(backend: ChildBackend, room: string, sender: string, body: string) {
  // Sent without waiting: the rate is the sender's, not the database's round trip.
  void backend
    .query('insert into public.rt_fx_messages (room_id, sender_id, body) values ($1, $2, $3)', [
      room,
      sender,
      body,
    ])
    .catch(() => undefined);
}

async function main() {
  const env = await prepare();
  const backend = spawnChildBackend(env.dataDir, env.port);
  const url = await backend.ready;
  const latencies: number[] = [];
  let received = 0;
  const clients: SupabaseClient[] = [];
  for (const user of env.users) {
    const client = await realtimeClient(
      { url, keys: env.keys },
      await accessTokenFor(env.secret, user, { seconds: 7200 }),
    );
    const channel = client
      .channel('velmora-realtime-messages')
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'rt_fx_messages' },
        (change) => {
          received++;
          latencies.push(Date.now() - Number((change.new as { body: string }).body));
        },
      );
    // Each client is subscribed before the next is created, and sending starts after the last, so
    // no row goes out before everyone listens.
    await subscribed(channel);
    clients.push(client);
  }
  const rssIdle = rssMb(backend.process.pid!);
  console.log(
    `${CLIENTS} clients joined; server RSS ${rssIdle} MB; sending ${RATE} rows/s for ${DURATION_S} s`,
  );

  // The value is dropped here; the reading taken after sending is the one printed.
  await backend.busy();
  let sent = 0;
  let rssPeak = rssIdle;
  const started = Date.now();
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      // Works out how many rows are due from the time passed, not from the number of ticks, so a
      // late timer catches up in a burst. At 50 rows a second, 130 ms make 6 rows due.
      const due = Math.floor(((Date.now() - started) / 1000) * RATE);
      while (sent < due && sent < RATE * DURATION_S) {
        const room = env.rooms[sent % env.rooms.length];
        insertRow(backend, room.id, room.members[0], String(Date.now()));
        sent++;
      }
      rssPeak = Math.max(rssPeak, rssMb(backend.process.pid!));
      if (sent >= RATE * DURATION_S) {
        clearInterval(timer);
        resolve();
      }
    }, 10);
  });
  const busyShare = await backend.busy();
  // The sender is a member of the room too and hears its own row, so 3,000 rows in rooms of two
  // should give 6,000 deliveries.
  const expected = sent * ROOM_SIZE;
  // Gives late changes up to ten seconds. This wait is part of elapsed, so it lowers the printed
  // delivery rate, while the insert rate is taken over the set duration.
  const drainUntil = Date.now() + 10000;
  while (received < expected && Date.now() < drainUntil)
    await new Promise((r) => setTimeout(r, 50));
  const elapsed = (Date.now() - started) / 1000;

  latencies.sort((a, b) => a - b);
  console.log(`rows inserted: ${sent} (${(sent / DURATION_S).toFixed(1)}/s)`);
  console.log(
    `changes delivered: ${received} of ${expected} (${(received / elapsed).toFixed(1)}/s)`,
  );
  console.log(
    `delivery latency ms: p50 ${percentile(latencies, 50)}, p95 ${percentile(latencies, 95)}, p99 ${percentile(latencies, 99)}, max ${latencies.at(-1)}`,
  );
  console.log(`server RSS: ${rssIdle} MB idle with clients, ${rssPeak} MB peak`);
  console.log(`server event loop busy while sending: ${(busyShare * 100).toFixed(0)}%`);

  for (const c of clients) await c.removeAllChannels();
  backend.process.kill('SIGTERM');
  // The child must be gone before cleanup runs on the data it was using.
  await new Promise((r) => backend.process.once('exit', r));
  await env.cleanup();
  process.exit(received === expected ? 0 : 1);
}

main().catch((err: Error) => {
  console.error(err);
  process.exit(1);
});
