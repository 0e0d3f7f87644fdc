import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/** Where the lock of a data directory listens. */
function lockAddress(realDir: string): string {
  const id = crypto.createHash('sha256').update(realDir).digest('hex').slice(0, 32);
  // Abstract sockets (Linux) and pipes (Windows) leave nothing on disk.
  if (process.platform === 'linux') return `\0velmora-data-dir-${id}`;
  if (process.platform === 'win32') return `\\\\?\\pipe\\velmora-data-dir-${id}`;
  return path.join(realDir, 'backend.lock.sock');
}

function listen(server: net.Server, address: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const onError = (err: NodeJS.ErrnoException) => resolve(err);
    server.once('error', onError);
    server.listen({ path: address, exclusive: true }, () => {
      server.off('error', onError);
      resolve(null);
    });
  });
}

/** True when something accepts connections at a socket file (else it is left from a dead holder). */
function answers(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.connect({ path: address });
    probe.once('connect', () => {
      probe.destroy();
      resolve(true);
    });
    probe.once('error', () => resolve(false));
  });
}

/** The refusal when another live backend holds the directory. */
export function dataDirInUse(dataDir: string): Error {
  return new Error(
    `The data directory ${dataDir} is in use by another running backend. ` +
      'Stop it first, or set VELMORA_DATA_DIR to another directory.',
  );
}

/**
 * The embedded engine does not lock its directory and two processes on one directory
 * silently lose writes, so a second backend must refuse to start. The lock is a listening
 * socket: the operating system closes it when its process ends however it ends, so a
 * restart after a crash, a kill or a reused process id needs no one to remove anything.
 */
export async function lockDataDir(dataDir: string): Promise<() => void> {
  fs.mkdirSync(dataDir, { recursive: true });
  const address = lockAddress(fs.realpathSync(dataDir));
  const server = net.createServer((conn) => conn.destroy());
  let failure = await listen(server, address);
  const onDisk = !address.startsWith('\0') && !address.startsWith('\\\\');
  if (failure?.code === 'EADDRINUSE' && onDisk && !(await answers(address))) {
    fs.rmSync(address, { force: true }); // left by a holder that died
    failure = await listen(server, address);
  }
  if (failure?.code === 'EADDRINUSE') throw dataDirInUse(dataDir);
  if (failure) throw failure;
  // The lock must not keep a finished process alive.
  server.unref();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    server.close();
  };
}
