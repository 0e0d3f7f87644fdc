import WebSocket from 'ws';
import { Inbox } from './realtime-fixtures.ts';

/** A frame as the server sent it (serializer 2.0.0 text frames). */
export type RawFrame = [string | null, string | null, string, string, Record<string, unknown>];

/** A bare WebSocket speaking to the realtime endpoint, for what the client never sends. */
export async function rawSocket(
  baseUrl: string,
  apikey: string,
): Promise<{ ws: WebSocket; frames: Inbox<RawFrame>; closed: Promise<number> }> {
  const ws = new WebSocket(
    `${baseUrl.replace('http', 'ws')}/realtime/v1/websocket?apikey=${apikey}&vsn=2.0.0`,
  );
  const frames = new Inbox<RawFrame>();
  ws.on('message', (data, isBinary) => {
    if (!isBinary) frames.push(JSON.parse(data.toString()) as RawFrame);
  });
  ws.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('unexpected-response', () => reject(new Error('refused')));
  });
  return { ws, frames, closed };
}

/** The reply to the push with `ref`. */
export function replyTo(frames: Inbox<RawFrame>, ref: string): Promise<RawFrame> {
  return frames.waitFor((f) => f[3] === 'phx_reply' && f[1] === ref);
}
