import pg from 'pg';
import { WebSocket, WebSocketServer } from 'ws';
import { ascending, percentile } from './stats.ts';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Round trips of a bare WebSocket echo on loopback, one at a time (ms, ascending), each
 * `gapMs` after the last: traffic paced like the app's finds idle processes to wake.
 */
export async function wsEchoLatencies(count: number, gapMs = 0): Promise<number[]> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (ws) => ws.on('message', (data) => ws.send(data)));
  await new Promise((r) => server.once('listening', r));
  const { port } = server.address() as { port: number };
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((r) => ws.once('open', r));
  const latencies: number[] = [];
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    await new Promise<void>((resolve) => {
      ws.once('message', () => resolve());
      ws.send(JSON.stringify({ n: i, body: 'echo' }));
    });
    latencies.push(performance.now() - t);
    if (gapMs) await pause(gapMs);
  }
  ws.close();
  await new Promise((r) => server.close(r));
  return ascending(latencies);
}

/** A bare insert of one message row (its triggers included), one at a time (ms, ascending). */
export async function bareInsertLatencies(
  rawUrl: string,
  row: { conversationId: string; senderId: string },
  count: number,
  gapMs = 0,
): Promise<number[]> {
  const client = new pg.Client({ connectionString: rawUrl });
  await client.connect();
  const latencies: number[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const t = performance.now();
      await client.query(
        `insert into public.messages (conversation_id, sender_id, content) values ($1, $2, $3)`,
        [row.conversationId, row.senderId, `floor ${i}`],
      );
      latencies.push(performance.now() - t);
      if (gapMs) await pause(gapMs);
    }
  } finally {
    await client.end();
  }
  return ascending(latencies);
}

/** p50 / p99 of ascending latencies, as text. */
export function p50p99(sorted: readonly number[]): string {
  return `${percentile(sorted, 50).toFixed(2)} / ${percentile(sorted, 99).toFixed(2)} ms`;
}
