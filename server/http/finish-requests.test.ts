/*
 * Tests finishing requests against real sockets: a server that answers /quick at once and holds
 * /slow until released is tracked, then told to finish while a client still waits. Every case runs
 * twice, once with the HTTP server listening itself and once with connections handed to it by a
 * plain TCP server. The order matters: a request must have reached the server before `finish` is
 * called, so the tests pause briefly in between.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { trackRequests } from './finish-requests.ts';

const servers: net.Server[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its servers, so the next test starts
  // with none. Kept-alive connections are dropped first because they would otherwise keep a server
  // from closing.
  for (const s of servers.splice(0)) {
    if (s instanceof http.Server) s.closeAllConnections();
    s.close();
  }
});

// Answers /slow once the test lets it, and everything else at once.
function serverWithSlowRoute() {
  // The promise's executor runs at once, so `release` is already the real resolver when this
  // function returns; the empty function only satisfies the type.
  let release: () => void = () => undefined;
  const released = new Promise<void>((r) => (release = r));
  const server = http.createServer((req, res) => {
    if (req.url === '/slow') void released.then(() => res.end('slow done'));
    else res.end('quick');
  });
  servers.push(server);
  return { server, requests: trackRequests(server), release };
}

// Either way a backend takes connections: listening itself, or handed them by a primary.
async function address(server: http.Server, handed: boolean): Promise<number> {
  if (!handed) {
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return (server.address() as AddressInfo).port;
  }
  // As a worker does: Node tracks a server's connections once it reports listening.
  server.emit('listening');
  const front = net.createServer((socket) => server.emit('connection', socket));
  // The front server is registered too, so its port is freed after the test like the HTTP
  // server's.
  servers.push(front);
  await new Promise<void>((r) => front.listen(0, '127.0.0.1', r));
  return (front.address() as AddressInfo).port;
}

/** The answer's body, and a promise of its connection's end. */
function get(port: number, path: string, agent: http.Agent) {
  let ended: Promise<void> = Promise.resolve();
  const body = new Promise<string>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path, agent }, (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve(text));
      })
      .on('socket', (socket) => (ended = new Promise((r) => socket.once('close', () => r()))))
      .on('error', reject);
  });
  // `ended` is handed out through a function because the variable is replaced when the request
  // gets its socket. Returning its value here would give the promise that is already resolved.
  return { body, ended: () => ended };
}

describe.each([false, true])('finishing the requests (handed connections: %s)', (handed) => {
  it('answers a request under way before resolving, and closes its connection after', async () => {
    const { server, requests, release } = serverWithSlowRoute();
    const port = await address(server, handed);
    const agent = new http.Agent({ keepAlive: true });
    const quick = get(port, '/quick', agent);
    expect(await quick.body).toBe('quick');
    // A separate agent forces a second connection. With the first agent the request could reuse
    // the idle /quick connection, and the test would no longer have one idle and one busy.
    const slow = get(port, '/slow', new http.Agent({ keepAlive: true }));
    // Gives the request time to arrive; `finish` would otherwise find nothing running and resolve
    // at once.
    await new Promise((r) => setTimeout(r, 50));
    let finished = false;
    const finishing = requests.finish(5000).then(() => (finished = true));
    await new Promise((r) => setTimeout(r, 50));
    // The grace of 5000 ms is far from over, so only the answer to /slow can resolve `finish` in
    // this test.
    expect(finished).toBe(false);
    release();
    expect(await slow.body).toBe('slow done');
    await finishing;
    // Kept alive by the client, both connections are closed by the server.
    await Promise.all([quick.ended(), slow.ended()]);
    agent.destroy();
  });

  it('cuts a request still running after the grace', async () => {
    const { server, requests } = serverWithSlowRoute();
    const port = await address(server, handed);
    // The catch is attached right away and turns the failure into a value, so the cut connection
    // causes no unhandled rejection while `finish` is awaited.
    const slow = get(port, '/slow', new http.Agent()).body.catch((err: Error) => err);
    await new Promise((r) => setTimeout(r, 50));
    const started = Date.now();
    await requests.finish(200);
    // The bound sits 50 ms under the grace of 200 to tolerate timer rounding, yet still fails if
    // `finish` resolves without waiting.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
    expect(await slow).toBeInstanceOf(Error);
  });
});
