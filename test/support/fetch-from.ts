import http from 'node:http';
import { webResponse } from './web-response.ts';

/**
 * A fetch that connects from a chosen local address (any of 127.0.0.0/8 works on
 * loopback), so a test can be a second client machine.
 */
export function fetchFromAddress(localAddress: string): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init);
    const body = request.body ? Buffer.from(await request.arrayBuffer()) : undefined;
    const url = new URL(request.url);
    return new Promise<Response>((resolve, reject) => {
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          method: request.method,
          headers: Object.fromEntries(request.headers),
          localAddress,
        },
        (res) => webResponse(res).then(resolve, reject),
      );
      req.on('error', reject);
      req.end(body);
    });
  };
}
