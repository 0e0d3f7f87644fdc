import type { BackendContext } from '../context.ts';

/** Background work of the backend (message expiry). */
export interface Jobs {
  stop(): Promise<void>;
}

export function startJobs(_ctx: BackendContext): Jobs {
  return { stop: async () => undefined };
}
