import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import type { LoadMode, RestLoadSetup } from './rest-load.ts';
import { ascending } from './stats.ts';

/** One round's figures over every load process. */
export interface LoadRound {
  perSecond: number;
  latencies: number[];
}

/**
 * Load processes for the REST benchmark: one Node process cannot send requests through
 * the app's client as fast as the backend answers them, so the requests in flight are
 * spread over several, each with its own client and its share of the raw pool.
 */
export function startLoadProcesses(
  count: number,
  setup: Omit<RestLoadSetup, 'rawConnections'>,
  rawConnections: number,
) {
  const children: ChildProcess[] = [];
  const replies: ((line: string) => void)[][] = [];
  for (let i = 0; i < count; i++) {
    const share = Math.floor(rawConnections / count) + (i < rawConnections % count ? 1 : 0);
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(import.meta.dirname, 'rest-load.ts'),
        JSON.stringify({ ...setup, rawConnections: share }),
      ],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    const queue: ((line: string) => void)[] = [];
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('{')) queue.shift()?.(line);
    });
    children.push(child);
    replies.push(queue);
  }

  /** `requests` in all with `inFlight` at once, spread evenly over the processes. */
  async function round(mode: LoadMode, requests: number, inFlight: number): Promise<LoadRound> {
    const started = performance.now();
    const parts = await Promise.all(
      children.map(
        (child, i) =>
          new Promise<{ latencies: number[]; ms: number }>((resolve) => {
            replies[i].push((line) =>
              resolve(JSON.parse(line) as { latencies: number[]; ms: number }),
            );
            const share = (n: number) => Math.floor(n / count) + (i < n % count ? 1 : 0);
            child.stdin!.write(
              JSON.stringify({ mode, requests: share(requests), inFlight: share(inFlight) }) + '\n',
            );
          }),
      ),
    );
    const ms = performance.now() - started;
    return {
      perSecond: (requests * 1000) / ms,
      latencies: ascending(parts.flatMap((p) => p.latencies)),
    };
  }

  async function stop(): Promise<void> {
    await Promise.all(
      children.map((child) => {
        const exited = new Promise((r) => child.once('exit', r));
        child.stdin!.end();
        return exited;
      }),
    );
  }
  return { round, stop };
}
