import type { Context, MiddlewareHandler } from 'hono';
import { ApiError } from './api-error.ts';

interface Lane {
  active: number;
  waiting: (() => void)[];
}

/**
 * Lets each key have at most `limit` requests at work at once; later ones wait their turn,
 * up to `maxWaiting`, and past that are refused. One caller's heavy requests then take a
 * few of the database's connections, never all of them.
 */
export class InFlightGate {
  private readonly lanes = new Map<string, Lane>();

  constructor(
    readonly limit: number,
    readonly maxWaiting: number,
    private readonly refusal: () => ApiError,
  ) {}

  /** Waits for a turn of `key`; the returned function ends it (call it exactly once). */
  async enter(key: string): Promise<() => void> {
    const lane = this.lanes.get(key) ?? { active: 0, waiting: [] };
    this.lanes.set(key, lane);
    if (lane.active < this.limit) {
      lane.active++;
    } else {
      if (lane.waiting.length >= this.maxWaiting) throw this.refusal();
      // The leaving request hands its turn over, so `active` stays as it is.
      await new Promise<void>((resolve) => lane.waiting.push(resolve));
    }
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.leave(key, lane);
    };
  }

  /** Requests of `key` at work now (for tests and figures). */
  activeOf(key: string): number {
    return this.lanes.get(key)?.active ?? 0;
  }

  private leave(key: string, lane: Lane): void {
    const next = lane.waiting.shift();
    if (next) {
      next();
      return;
    }
    lane.active--;
    if (lane.active === 0) this.lanes.delete(key);
  }
}

/**
 * Middleware giving each caller (`key`) its turns at `gate`; preflights pass freely. The
 * turn ends with the response, whether it succeeded or not.
 */
export function oneTurnPerRequest(
  gate: InFlightGate,
  key: (c: Context) => Promise<string | undefined>,
): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    const who = await key(c);
    if (who === undefined) return next();
    const leave = await gate.enter(who);
    try {
      await next();
    } finally {
      leave();
    }
  };
}
