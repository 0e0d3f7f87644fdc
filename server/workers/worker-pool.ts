import { fork, type ChildProcess } from 'node:child_process';
import type { Socket } from 'node:net';
import path from 'node:path';
import type { BroadcastMessage } from '../realtime/channels/broadcast.ts';
import { isMessage, type FromWorker, type ToWorker } from './messages.ts';

const WORKER_ENTRY = path.join(import.meta.dirname, 'worker-process.ts');
const RESTART_DELAY_MS = 1000;
const STOP_GRACE_MS = 10000;

/** A connection on its way to a worker, with the bytes already read from it. */
interface Handing {
  socket: Socket;
  head: Buffer;
  settled: boolean;
}

interface Slot {
  child?: ChildProcess;
  ready: boolean;
  /** Handed but not yet taken over: a worker that ends first leaves them to another. */
  handing: Map<number, Handing>;
}

/**
 * The HTTP worker processes of the primary: started with the environment that points them
 * at the primary's database and port, each started again a second after it ends unexpectedly.
 */
export class WorkerPool {
  private readonly slots: Slot[];
  private next = 0;
  private handed = 0;
  private stopping = false;

  constructor(
    count: number,
    private readonly env: NodeJS.ProcessEnv,
    private readonly onBroadcast: (msg: BroadcastMessage) => void,
    /** Serves a connection in this process, when no worker is ready for it. */
    private readonly serveHere: (socket: Socket, head: Buffer) => void,
    private readonly log: (line: string) => void,
  ) {
    this.slots = Array.from({ length: count }, () => ({ ready: false, handing: new Map() }));
  }

  /** Starts every worker; rejects with the first one's start-up failure. */
  async start(): Promise<void> {
    await Promise.all(this.slots.map((slot) => this.launch(slot)));
  }

  /** Hands a connection to the next ready worker, else serves it here. */
  hand(socket: Socket, head: Buffer): void {
    if (socket.destroyed) return;
    for (let i = 0; i < this.slots.length; i++) {
      const slot = this.slots[(this.next + i) % this.slots.length];
      const child = slot.child;
      if (!slot.ready || !child?.connected) continue;
      this.next = (this.next + i + 1) % this.slots.length;
      const id = ++this.handed;
      const handing: Handing = { socket, head, settled: false };
      slot.handing.set(id, handing);
      const message: ToWorker = { kind: 'connection', id, head: head.toString('latin1') };
      // This process keeps its copy until the worker says it took the connection, so one
      // that ends first leaves it whole for another.
      child.send(message, socket, { keepOpen: true }, (err) => {
        if (!err) return;
        slot.handing.delete(id);
        this.handAgain(handing);
      });
      return;
    }
    this.serveHere(socket, head);
  }

  /** Process ids of the running workers. */
  pids(): number[] {
    return this.slots.flatMap((s) => (s.child?.pid ? [s.child.pid] : []));
  }

  /** Asks every worker to finish its requests and end; ends those still running after the grace. */
  async stop(): Promise<void> {
    this.stopping = true;
    await Promise.all(this.slots.map((slot) => this.end(slot)));
  }

  private handAgain(handing: Handing): void {
    if (handing.settled) return;
    handing.settled = true;
    this.hand(handing.socket, handing.head);
  }

  private launch(slot: Slot): Promise<void> {
    const child = fork(WORKER_ENTRY, [], { env: this.env, stdio: 'inherit' });
    slot.child = child;
    slot.ready = false;
    return new Promise((resolve, reject) => {
      let started = false;
      child.on('message', (raw: unknown) => {
        if (!isMessage<FromWorker>(raw)) return;
        if (raw.kind === 'ready') {
          slot.ready = true;
          started = true;
          resolve();
        } else if (raw.kind === 'failed') {
          started = true;
          reject(new Error(raw.message));
        } else if (raw.kind === 'took') {
          const handing = slot.handing.get(raw.id);
          slot.handing.delete(raw.id);
          if (handing) {
            handing.settled = true;
            handing.socket.destroy();
          }
        } else if (raw.kind === 'broadcast') {
          this.onBroadcast(raw.msg);
        }
      });
      child.once('exit', (code, signal) => {
        slot.ready = false;
        for (const handing of slot.handing.values()) this.handAgain(handing);
        slot.handing.clear();
        if (!started) {
          started = true;
          reject(new Error(`a worker process ended while starting (${signal ?? code})`));
          return;
        }
        if (this.stopping) {
          // Asked to finish, a worker ends with code 0; anything else is worth a line.
          if (code !== 0) this.log(`a worker process ended while stopping (${signal ?? code})`);
          return;
        }
        if (slot.child !== child) return;
        this.log(`a worker process ended (${signal ?? code}); starting another`);
        setTimeout(() => {
          if (this.stopping) return;
          this.launch(slot).catch((err: Error) =>
            this.log(`a worker process could not start: ${err.message}`),
          );
        }, RESTART_DELAY_MS).unref();
      });
    });
  }

  private async end(slot: Slot): Promise<void> {
    const child = slot.child;
    slot.ready = false;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const stop: ToWorker = { kind: 'stop' };
    if (child.connected) child.send(stop, () => undefined);
    else child.kill('SIGTERM');
    const grace = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    await exited;
    clearTimeout(grace);
  }
}
