import type { ChangeType } from '../changes/change-capture.ts';
import type { ChannelIdentity } from './channel-token.ts';
import type { FilterCondition } from '../changes/filters.ts';
import { encodeFrame, type Vsn } from '../transport/serializer.ts';

/** What a channel needs from the connection that holds it. */
export interface ChannelConnection {
  readonly vsn: Vsn;
  readonly id: number;
  send(data: string | Buffer): void;
}

/** One `postgres_changes` listener of a channel, as the join accepted it. */
export interface ChangeBinding {
  id: number;
  event: '*' | ChangeType;
  schema: string;
  /** Absent or '*' for every published table of the schema. */
  table?: string;
  filter: FilterCondition[] | null;
  filterText?: string;
  /** False when the server could not set it up (the client was told why). */
  active: boolean;
}

/** A joined topic on one connection. */
export class Channel {
  constructor(
    readonly connection: ChannelConnection,
    readonly topic: string,
    readonly joinRef: string | null,
    public identity: ChannelIdentity,
    readonly options: {
      broadcastSelf: boolean;
      broadcastAck: boolean;
      presenceKey: string;
      isPrivate: boolean;
      /** On a private channel: whether the identity may receive broadcasts. */
      canRead: boolean;
      /** On a private channel: whether the identity may send. */
      canSend: boolean;
      /** On a private channel: whether the identity sees presence (state and diffs). */
      seesPresence: boolean;
      /** On a private channel: whether it may be tracked; asked at the first track. */
      canTrack?: boolean;
    },
    readonly bindings: ChangeBinding[],
  ) {}

  /** The topic without the `realtime:` prefix, as system messages name it. */
  get subTopic(): string {
    return this.topic.replace(/^realtime:/, '');
  }

  /** Sends a server push on this channel. */
  push(event: string, payload: unknown, ref: string | null = null): void {
    const frame = { joinRef: this.joinRef, ref, topic: this.topic, event, payload };
    this.connection.send(encodeFrame(frame, this.connection.vsn));
  }

  reply(ref: string | null, status: 'ok' | 'error', response: Record<string, unknown> = {}): void {
    this.push('phx_reply', { status, response }, ref);
  }

  /** Tells the client why the channel ends, then ends it (the client does not rejoin). */
  shutDown(message: string): void {
    this.push('system', { message, status: 'error', extension: 'system', channel: this.subTopic });
    this.push('phx_close', {}, this.joinRef);
  }

  /** Whether a change of this table and type concerns the binding. */
  static bindingMatches(
    b: ChangeBinding,
    schema: string,
    table: string,
    type: ChangeType,
  ): boolean {
    return (
      b.active &&
      (b.event === '*' || b.event === type) &&
      (b.schema === '*' || b.schema === schema) &&
      (b.table === undefined || b.table === '*' || b.table === table)
    );
  }
}
