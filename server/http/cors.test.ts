/*
 * Puts the cross-origin middleware before a small app and calls it in process, without a server.
 * One route replies, one throws into the error handler, and both kinds of answer must carry the
 * headers a browser needs.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { corsForApp } from './cors.ts';

const app = new Hono();
app.use('*', corsForApp());
app.get('/ok', (c) => c.json({ ok: true }, 200, { 'Content-Range': '0-0/1' }));
// The reply comes from `onError` after this throw; without the cross-origin headers a page could
// not read the 401.
app.get('/refused', () => {
  throw new Error('refused');
});
app.onError((_err, c) => c.json({ message: 'no' }, 401));

describe('cross-origin headers', () => {
  it('answers a preflight for any origin, echoing the headers it asks for', async () => {
    // No route takes OPTIONS, so the 204 has to come from the middleware itself.
    const res = await app.request('/ok', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://app.example',
        'Access-Control-Request-Headers': 'apikey, authorization, x-client-info',
      },
    });
    expect(res.status).toBe(204);
    expect(Object.fromEntries(res.headers)).toMatchObject({
      'access-control-allow-origin': 'http://app.example',
      'access-control-allow-headers': 'apikey, authorization, x-client-info',
      'access-control-allow-methods': 'GET,HEAD,POST,PUT,PATCH,DELETE,OPTIONS',
      'access-control-max-age': '86400',
      vary: 'Origin, Access-Control-Request-Headers',
    });
  });

  it.each([
    ['a reply', '/ok', 200, 'http://app.example', 'http://app.example'],
    ['a refusal', '/refused', 401, 'http://app.example', 'http://app.example'],
    ['a caller without an origin', '/ok', 200, undefined, '*'],
  ])('marks %s readable by the calling page', async (_case, path, status, origin, allowed) => {
    const res = await app.request(path, { headers: origin ? { Origin: origin } : {} });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(res.headers.get('access-control-expose-headers')).toContain('Content-Range');
    // The allowed origin differs per caller, so `Vary` is expected even on the `*` answer;
    // otherwise a cache could hand one caller's headers to another.
    expect(res.headers.get('vary')).toBe('Origin');
  });

  it('leaves the reply itself as the handler made it', async () => {
    const res = await app.request('/ok');
    expect(res.headers.get('content-range')).toBe('0-0/1');
    expect(await res.json()).toEqual({ ok: true });
  });
});
