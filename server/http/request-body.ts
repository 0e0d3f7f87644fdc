import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';

/** Node's own request, where the server is Node's and nothing has started reading it. */
function unreadIncoming(c: Context): IncomingMessage | undefined {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (!incoming || typeof incoming.readableDidRead !== 'boolean') return undefined;
  return incoming.readableDidRead ? undefined : incoming;
}

/**
 * The request body as text. A body of declared length (already held to its limit, see
 * body-limit.ts) is read straight from Node's request: building the web request and its
 * stream around it costs more than the rest of a small write. Chunked bodies go through
 * the limited web stream.
 */
export async function requestText(c: Context): Promise<string> {
  const declared = c.req.header('content-length') !== undefined;
  const incoming = declared && !c.req.header('transfer-encoding') ? unreadIncoming(c) : undefined;
  if (!incoming) return c.req.text();
  const chunks: Buffer[] = [];
  for await (const chunk of incoming) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  // Anything reading the body again gets the same text.
  (c.req.bodyCache as Record<string, unknown>).text = Promise.resolve(text);
  return text;
}
