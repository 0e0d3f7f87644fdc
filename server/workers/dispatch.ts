import net from 'node:net';
import type { Server } from 'node:http';
import type { Accepting } from '../backend.ts';
import { listenFailure } from '../settings.ts';
import type { WorkerPool } from './worker-pool.ts';

// Realtime sockets (and the HTTP broadcasts that feed them) are served by the primary,
// which holds every channel; everything else is spread over the workers.
const REALTIME_REQUEST = /^[A-Z]+ \/realtime\//;
// A connection that sends nothing is not held open by the process choosing where it goes.
const FIRST_BYTES_MS = 30000;

/**
 * An HTTP server that never listens itself still applies its header and request timeouts to
 * the connections handed to it: Node starts checking them when the server reports listening.
 */
export function checkHandedConnections(server: Server): void {
  server.emit('listening');
}

/** Serves a connection whose first bytes were read already on `server` in this process. */
export function serveHere(server: Server, socket: net.Socket, head: Buffer): void {
  server.emit('connection', socket);
  socket.emit('data', head);
  socket.resume();
}

/** Serves `server`'s connections from the port: realtime ones here, the others in the workers. */
export function dispatchConnections(
  server: Server,
  workers: WorkerPool,
  port: number,
  host: string,
): Promise<Accepting> {
  const front = net.createServer({ pauseOnConnect: true, noDelay: true }, (socket) => {
    socket.on('error', () => socket.destroy());
    socket.setTimeout(FIRST_BYTES_MS, () => socket.destroy());
    // The first bytes name the request; they travel on with the connection.
    socket.once('data', (head: Buffer) => {
      socket.pause();
      socket.setTimeout(0);
      socket.removeAllListeners('error');
      const text = head.toString('latin1', 0, Math.min(head.length, 64));
      if (REALTIME_REQUEST.test(text)) serveHere(server, socket, head);
      else workers.hand(socket, head);
    });
    socket.resume();
  });
  checkHandedConnections(server);
  return new Promise((resolve, reject) => {
    front.once('error', (err) => reject(listenFailure(err, port, 'BACKEND_PORT')));
    front.listen(port, host, () => {
      front.removeAllListeners('error');
      front.on('error', () => undefined);
      resolve({
        port: (front.address() as net.AddressInfo).port,
        close: () => new Promise<void>((done) => front.close(() => done())),
      });
    });
  });
}
