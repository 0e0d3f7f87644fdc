import type { Server, ServerResponse } from 'node:http';

/** How long a stopping backend lets the requests under way finish before it cuts them. */
export const FINISH_REQUESTS_MS = 5000;

export interface RequestsUnderWay {
  /**
   * Resolves once every request under way has been answered, their connections closing
   * after the answer and idle kept-alive ones at once. Connections still busy after
   * `graceMs` are cut, so a stuck client cannot hold a stop.
   */
  finish(graceMs?: number): Promise<void>;
}

/**
 * Counts the requests `server` is answering. Works for connections the server accepted and
 * for those handed to it, which `server.close` does not wait for.
 */
export function trackRequests(server: Server): RequestsUnderWay {
  const running = new Set<ServerResponse>();
  let finishing = false;
  let drained: (() => void) | undefined;
  server.on('request', (_req, res: ServerResponse) => {
    running.add(res);
    if (finishing) res.shouldKeepAlive = false;
    res.once('close', () => {
      running.delete(res);
      if (!finishing) return;
      // The connection turns idle only after this event.
      setImmediate(() => server.closeIdleConnections());
      if (running.size === 0) drained?.();
    });
  });
  return {
    finish(graceMs = FINISH_REQUESTS_MS) {
      finishing = true;
      for (const res of running) if (!res.headersSent) res.shouldKeepAlive = false;
      server.closeIdleConnections();
      if (running.size === 0) return Promise.resolve();
      return new Promise((resolve) => {
        const cut = setTimeout(() => {
          server.closeAllConnections();
          resolve();
        }, graceMs);
        drained = () => {
          clearTimeout(cut);
          resolve();
        };
      });
    },
  };
}
