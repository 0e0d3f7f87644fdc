import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { startTestBackend } from '../test/support/backend.ts';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('stopping', () => {
  it('answers a request under way before the database goes', async () => {
    const backend = await startTestBackend();
    try {
      // A request whose body is still on its way when the stop begins.
      const req = http.request(`${backend.url}/rest/v1/rpc/is_username_available`, {
        method: 'POST',
        headers: {
          apikey: backend.keys.anon_key,
          'content-type': 'application/json',
          'transfer-encoding': 'chunked',
        },
      });
      const answer = new Promise<{ status?: number; body: string }>((resolve, reject) => {
        req.on('response', (res) => {
          let body = '';
          res.on('data', (d: Buffer) => (body += d.toString()));
          res.on('end', () => resolve({ status: res.statusCode, body }));
        });
        req.on('error', reject);
      });
      req.write('{"p_username":');
      await pause(100);
      const stopped = backend.stop();
      await pause(100);
      req.end('"nobody_has_this_one"}');
      expect(await answer).toEqual({ status: 200, body: 'true' });
      await stopped;
    } finally {
      await backend.cleanup();
    }
  });
});
