import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { startBackend, type Accepting } from '../backend.ts';
import { startupMessage } from '../startup-failure.ts';
import { leaveSignalsToTheBackend } from '../db/exit-code-guard.ts';
import { checkHandedConnections } from './dispatch.ts';
import { isMessage, type FromWorker, type ToWorker } from './messages.ts';

// One HTTP worker of a backend served by several processes: its settings come from the
// primary's environment, its connections from the primary (see serve.ts).
const POOL_SIZE = 10;

function tell(message: FromWorker): void {
  // A primary that is gone takes nothing more; this process ends on its disconnect.
  if (process.connected) process.send?.(message, undefined, {}, () => undefined);
}

function handedConnections(port: number) {
  return (server: Server): Promise<Accepting> => {
    const take = (raw: unknown, socket?: Socket) => {
      if (!isMessage<ToWorker>(raw) || raw.kind !== 'connection' || !socket) return;
      tell({ kind: 'took', id: raw.id });
      server.emit('connection', socket);
      socket.emit('data', Buffer.from(raw.head, 'latin1'));
      socket.resume();
    };
    process.on('message', take);
    checkHandedConnections(server);
    return Promise.resolve({
      port,
      close: () => {
        process.off('message', take);
        return Promise.resolve();
      },
    });
  };
}

// A primary gone before this process is up leaves nothing to serve for.
const endIfOrphaned = () => process.exit(0);
process.once('disconnect', endIfOrphaned);

const backend = await startBackend(
  {},
  {
    accept: handedConnections(Number(process.env.BACKEND_PORT)),
    relayBroadcasts: (msg) => tell({ kind: 'broadcast', msg }),
    poolSize: POOL_SIZE,
  },
).catch((err: unknown) => {
  tell({ kind: 'failed', message: startupMessage(err) });
  process.exit(1);
});

let stopping = false;
async function shutdown() {
  if (stopping) return;
  stopping = true;
  await backend.stop().catch(() => undefined);
  process.exit(0);
}
// The primary ends its workers itself: an interrupt of the whole group waits for it.
leaveSignalsToTheBackend(['SIGINT', 'SIGTERM']);
process.on('SIGINT', () => undefined);
process.on('SIGTERM', () => void shutdown());
process.off('disconnect', endIfOrphaned);
if (!process.connected) await shutdown();
process.on('disconnect', () => void shutdown());
process.on('message', (raw: unknown) => {
  if (isMessage<ToWorker>(raw) && raw.kind === 'stop') void shutdown();
});
tell({ kind: 'ready' });
