import type { BroadcastMessage } from '../realtime/channels/broadcast.ts';

/** What the primary tells a worker process. */
export type ToWorker =
  /** A connection the primary accepted, with the bytes it read to choose the process. */
  { kind: 'connection'; id: number; head: string } | { kind: 'stop' };

/** What a worker process tells the primary. */
export type FromWorker =
  | { kind: 'ready' }
  /** The worker holds the connection: the primary closes its own copy. */
  | { kind: 'took'; id: number }
  | { kind: 'failed'; message: string }
  /** A broadcast posted over HTTP to the worker, for the sockets (all in the primary). */
  | { kind: 'broadcast'; msg: BroadcastMessage };

export function isMessage<T extends { kind: string }>(value: unknown): value is T {
  return typeof value === 'object' && value !== null && typeof (value as T).kind === 'string';
}
