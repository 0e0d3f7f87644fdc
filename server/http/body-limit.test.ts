/*
 * Posts small and oversized JSON bodies to a running backend, with a declared length and in
 * chunks. Both ways must end in the same status, and an oversized body in the error code of the
 * service addressed, REST or auth.
 */
import { describe, expect, it } from 'vitest';
import { setUpTestBackend } from '../../test/support/backend.ts';
import { MAX_JSON_BODY_BYTES } from './body-limit.ts';

const fx = setUpTestBackend();

/** A body sent without a declared length, in chunks. */
function chunked(text: string): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  return new ReadableStream({
    start(controller) {
      for (let at = 0; at < bytes.length; at += 16 * 1024) {
        controller.enqueue(bytes.slice(at, at + 16 * 1024));
      }
      controller.close();
    },
  });
}

describe('JSON request bodies', () => {
  const small = JSON.stringify({ p_username: 'nobody_here' });
  // The JSON around the name adds 17 bytes, so this is 262,161 bytes against a limit of 262,144.
  // Chunked, it passes the limit only with its 17th and last piece.
  const large = JSON.stringify({ p_username: 'x'.repeat(MAX_JSON_BODY_BYTES) });
  const cases: [string, string, boolean, number, string][] = [
    ['/rest/v1/rpc/is_username_available', small, false, 200, 'true'],
    ['/rest/v1/rpc/is_username_available', small, true, 200, 'true'],
    ['/rest/v1/rpc/is_username_available', large, false, 413, 'PGRST413'],
    ['/rest/v1/rpc/is_username_available', large, true, 413, 'PGRST413'],
    ['/auth/v1/token?grant_type=password', large, false, 413, 'request_too_large'],
    ['/auth/v1/token?grant_type=password', large, true, 413, 'request_too_large'],
  ];

  it.each(cases)(
    '%s, declared or chunked (chunked: %s)',
    async (path, body, inChunks, status, says) => {
      // A stream has no known length, so fetch sends it chunked, and Node's fetch demands `duplex:
      // 'half'` for one.
      const res = await fetch(`${fx.backend.url}${path}`, {
        method: 'POST',
        headers: { apikey: fx.backend.keys.anon_key, 'Content-Type': 'application/json' },
        body: inChunks ? chunked(body) : body,
        ...(inChunks ? { duplex: 'half' } : {}),
      } as RequestInit);
      expect(res.status).toBe(status);
      expect(await res.text()).toContain(says);
    },
  );
});
