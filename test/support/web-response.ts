/*
 * Collects a Node response's chunks and, once it ends, builds a fetch-style `Response` from them;
 * a stream error rejects the promise instead.
 */
import type http from 'node:http';

/** Node's answer to a request, read to its end, as a web `Response`. */
export function webResponse(res: http.IncomingMessage): Promise<Response> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (chunk: Buffer) => chunks.push(chunk));
    res.on('error', reject);
    res.on('end', () => {
      const headers = new Headers();
      for (const [k, v] of Object.entries(res.headers)) {
        if (v !== undefined) headers.set(k, Array.isArray(v) ? v.join(', ') : v);
      }
      const status = res.statusCode ?? 500;
      // The `Response` constructor throws if these statuses come with a body, even a zero-length
      // one, hence null.
      const empty = status === 204 || status === 304;
      const body = empty ? null : Buffer.concat(chunks);
      resolve(new Response(body, { status, statusText: res.statusMessage, headers }));
    });
  });
}
