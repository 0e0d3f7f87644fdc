/*
 * Runs a backend as a child process with several workers and checks from outside, over HTTP and
 * realtime sockets, that it acts as one server. The first three tests must run in order: the first
 * starts the child and fills the shared variables, the second kills one of its workers and the
 * third stops it. The last test is independent and starts a backend of its own.
 */
import http from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import { serveBackend } from '../server/workers/serve.ts';
import { accessTokenFor, createSqlAccount } from './support/accounts.ts';
import { startTestBackend, type TestBackend } from './support/backend.ts';
import { spawnChildBackend, type ChildBackend } from './support/child-backend.ts';
import { nodeChildrenOf } from './support/node-children.ts';
import { isAlive } from './support/processes.ts';
import { heldPort } from './support/ports.ts';
import { Inbox, realtimeClient, subscribed } from './support/realtime.ts';
import { until } from './support/until.ts';

const cleanups: (() => unknown)[] = [];
afterAll(async () => {
  // Closes in reverse order of opening, one at a time, so that clients go before the child and the
  // child before the data it uses is cleaned up.
  for (const c of cleanups.reverse()) await c();
});

/** Requests sent one after another on one kept-alive connection. */
function oneConnection(url: string) {
  // With a single socket kept open, a second request reuses the connection of the first and
  // therefore reaches the same process.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  cleanups.push(() => agent.destroy());
  return (
    path: string,
    init: { method?: string; headers: Record<string, string>; body?: string },
  ) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        `${url}${path}`,
        { agent, method: init.method ?? 'GET', headers: init.headers },
        (res) => {
          let body = '';
          // The body has to be consumed, or 'end' would not fire and the socket would not be free
          // for the next request.
          res.on('data', (d: Buffer) => (body += d.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      req.end(init.body);
    });
}

describe('a backend served by several processes', () => {
  let setup: TestBackend;
  let child: ChildBackend;
  let url = '';
  let token = '';

  it('answers REST from every process, and a broadcast posted to a worker reaches sockets of the first', async () => {
    setup = await startTestBackend();
    const user = await createSqlAccount(setup.db);
    const { port, dataDir } = setup;
    const databaseUrl = setup.db.url;
    // The first backend only prepares the data and the user. It stops before the child starts,
    // because the child is given the same port and data directory.
    await setup.stop();
    cleanups.push(() => setup.cleanup());
    // The child shares the signing secret, so a token made in this test is valid there.
    child = spawnChildBackend(dataDir, port, databaseUrl, {
      BACKEND_WORKERS: '3',
      JWT_SECRET: setup.context.jwtSecret,
    });
    cleanups.push(() => child.process.kill('SIGKILL'));
    url = await child.ready;
    // The first process counts towards the three, which leaves two children.
    expect(nodeChildrenOf(child.process.pid!)).toHaveLength(2);
    token = await accessTokenFor(setup.context.jwtSecret, user.id, { seconds: 3600 });
    const headers = { apikey: setup.keys.anon_key, authorization: `Bearer ${token}` };

    // Sent together so that they can spread over several connections and processes; each must
    // return the same row.
    const reads = await Promise.all(
      Array.from({ length: 24 }, () =>
        fetch(`${url}/rest/v1/profiles?select=id&id=eq.${user.id}`, { headers }).then((r) =>
          r.json(),
        ),
      ),
    );
    expect(reads).toEqual(Array.from({ length: 24 }, () => [{ id: user.id }]));

    const listener = await realtimeClient({ url, keys: setup.keys }, token);
    cleanups.push(() => listener.removeAllChannels());
    const heard = new Inbox<{ payload: unknown }>();
    // Awaited before anything is posted, so that the socket is already listening when the
    // broadcast goes out.
    await subscribed(
      listener.channel('lobby').on('broadcast', { event: 'wave' }, heard.push as never),
    );
    // The connection's first request is REST, so a worker holds it and relays the broadcast.
    const send = oneConnection(url);
    expect((await send('/rest/v1/profiles?select=id', { headers })).status).toBe(200);
    const posted = await send('/realtime/v1/api/broadcast', {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ messages: [{ topic: 'lobby', event: 'wave', payload: { n: 1 } }] }),
    });
    // The status only shows that the post was accepted; delivery is proved by the wait that
    // follows.
    expect(posted.status).toBe(202);
    await heard.waitFor((m) => (m.payload as { n?: number }).n === 1);
  }, 90000);

  it('keeps answering while a worker is killed, and starts another in its place', async () => {
    const [first, second] = nodeChildrenOf(child.process.pid!);
    process.kill(first, 'SIGKILL');
    const headers = { apikey: setup.keys.anon_key, authorization: `Bearer ${token}` };
    // Connections the killed process held are gone with it; new ones are answered.
    for (let i = 0; i < 12; i++) {
      const status = await new Promise<number>((resolve, reject) =>
        http
          .get(`${url}/rest/v1/profiles?select=id`, { agent: false, headers }, (res) => {
            // The body is not needed, but left unread it would keep the response from finishing.
            res.resume();
            resolve(res.statusCode ?? 0);
          })
          .on('error', reject)
          .setTimeout(5000, () => reject(new Error(`request ${i} hung`))),
      );
      expect(status).toBe(200);
    }
    // The second worker must still be there, so replacing both would not pass; only the killed one
    // may change.
    await until(() => {
      const now = nodeChildrenOf(child.process.pid!);
      return now.length === 2 && now.includes(second) && !now.includes(first);
    }, 'a worker in place of the killed one');
  }, 30000);

  it('ends every worker when it stops', async () => {
    // Noted before the stop, since the workers can no longer be found as children once their
    // parent has exited.
    const workers = nodeChildrenOf(child.process.pid!);
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.process.once('exit', resolve));
    child.process.kill('SIGTERM');
    await exited;
    await until(() => !workers.some(isAlive), 'the workers to end');
  }, 30000);

  it('names the setting that moves a taken port', async () => {
    const held = await heldPort();
    cleanups.push(() => held.close());
    const backend = await startTestBackend();
    cleanups.push(() => backend.cleanup());
    const databaseUrl = backend.db.url;
    // Stopped first so that its data directory is free and the held port is the obstacle
    // serveBackend meets.
    await backend.stop();
    await expect(
      serveBackend({ port: held.port, workers: 2, dataDir: backend.dataDir, databaseUrl }),
    ).rejects.toThrow(`Port ${held.port} is already in use; set BACKEND_PORT to use another port.`);
  }, 60000);
});
