import type { RawData, WebSocket } from 'ws';
import type { ChannelConnection } from '../channels/channel.ts';
import type { Channel } from '../channels/channel.ts';
import { RateLimiter } from '../channels/rate-limit.ts';
import type { RealtimeSettings } from '../realtime-settings.ts';
import {
  FrameError,
  decodeMessage,
  encodeFrame,
  type BinaryBroadcastPush,
  type Frame,
  type Vsn,
} from './serializer.ts';

/** What a connection hands its decoded frames to. */
export interface FrameHandler {
  frame(connection: Connection, frame: Frame): Promise<void>;
  binaryBroadcast(connection: Connection, push: BinaryBroadcastPush): Promise<void>;
  closed(connection: Connection): void;
}

// Frames waiting behind a slow one (a join reading the catalog) before the peer counts as flooding.
const MAX_PENDING = 1000;
let nextId = 1;

function asBytes(data: RawData): Uint8Array {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return new Uint8Array(data);
}

/** One client WebSocket: decoding, limits, ordered handling, guarded sending. */
export class Connection implements ChannelConnection {
  readonly id = nextId++;
  readonly channels = new Map<string, Channel>();
  lastSeen = Date.now();
  closed = false;
  private readonly limiter: RateLimiter;
  private readonly refusals: RateLimiter;
  private work: Promise<void> = Promise.resolve();
  private pending = 0;

  constructor(
    private readonly ws: WebSocket,
    readonly vsn: Vsn,
    readonly apikey: string,
    private readonly handler: FrameHandler,
    private readonly settings: RealtimeSettings,
  ) {
    this.limiter = new RateLimiter(settings.eventsPerSecond);
    this.refusals = new RateLimiter(settings.eventsPerSecond);
    ws.on('message', (data, isBinary) => this.receive(data, isBinary));
    ws.on('close', () => this.onClose());
    ws.on('error', () => this.terminate());
  }

  /** Sends unless the socket is gone or the peer stopped reading. */
  send(data: string | Buffer): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount > this.settings.maxBufferedBytes) {
      this.terminate();
      return;
    }
    this.ws.send(data);
  }

  /** Answers a client push. */
  reply(to: Pick<Frame, 'joinRef' | 'ref' | 'topic'>, status: 'ok' | 'error', response = {}): void {
    const frame = { ...to, event: 'phx_reply', payload: { status, response } };
    this.send(encodeFrame(frame, this.vsn));
  }

  terminate(): void {
    this.ws.terminate();
    this.onClose();
  }

  private receive(data: RawData, isBinary: boolean): void {
    if (this.closed) return;
    this.lastSeen = Date.now();
    const allowed = this.limiter.take();
    // Over the limit, decoding is only worth it while refusals may still be sent.
    if (!allowed && !this.refusals.take()) return;
    let decoded;
    try {
      decoded = decodeMessage(asBytes(data), isBinary, this.vsn);
    } catch (err) {
      if (!(err instanceof FrameError)) throw err;
      return; // Nothing to answer: the frame names no ref.
    }
    const to =
      decoded.kind === 'frame'
        ? decoded.frame
        : { joinRef: decoded.push.joinRef, ref: decoded.push.ref, topic: decoded.push.topic };
    if (!allowed) {
      this.refuse(to, `Too many messages per second (limit ${this.settings.eventsPerSecond})`);
      return;
    }
    if (this.pending >= MAX_PENDING) {
      this.terminate();
      return;
    }
    this.pending++;
    this.work = this.work
      .then(() =>
        decoded.kind === 'frame'
          ? this.handler.frame(this, decoded.frame)
          : this.handler.binaryBroadcast(this, decoded.push),
      )
      .catch(() => this.refuse(to, 'internal error'))
      .finally(() => {
        this.pending--;
      });
  }

  /** Refuses a push with a reason the client can show. */
  refuse(to: Pick<Frame, 'joinRef' | 'ref' | 'topic'>, reason: string): void {
    if (to.ref !== null) this.reply(to, 'error', { reason });
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.handler.closed(this);
  }
}
