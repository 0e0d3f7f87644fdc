import http from 'node:http';
import { webResponse } from '../../test/support/web-response.ts';

// The load processes stand in for many browsers, whose fetch is native code. Node's own
// fetch spends more JavaScript per request than the backend's handler does, on the same
// cores, so the load hands supabase-js (unchanged) this fetch over kept-alive node:http
// sockets instead; the REST bench prints the figure over Node's own fetch beside it.
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

function headerPairs(headers: HeadersInit | undefined): Record<string, string> {
  if (!headers) return {};
  if (headers instanceof Headers) return Object.fromEntries(headers.entries());
  if (Array.isArray(headers)) return Object.fromEntries(headers);
  return { ...headers };
}

/** A fetch for plain-HTTP JSON requests with a string body or none. */
export function leanFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: init.method ?? 'GET', headers: headerPairs(init.headers), agent },
      (res) => webResponse(res).then(resolve, reject),
    );
    req.on('error', reject);
    if (typeof init.body === 'string') req.end(init.body);
    else req.end();
  });
}
