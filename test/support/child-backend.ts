import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

/** A child's memory figures, bytes (the Node process only, not its database server). */
export interface ChildMemory {
  rss: number;
  heapUsed: number;
  external: number;
}

/** A backend in a process of its own (child-backend-process.ts), so it can be killed hard. */
export interface ChildBackend {
  process: ChildProcess;
  /** The backend's address, once it listens. */
  ready: Promise<string>;
  /** Runs one statement in the child and resolves with its rows. */
  query(sql: string, params?: unknown[]): Promise<unknown[]>;
  /** The share of time the child's event loop was busy since the last ask. */
  busy(): Promise<number>;
  /** The child's memory in bytes after a full collection: resident, JS heap, outside the heap. */
  memory(): Promise<ChildMemory>;
}

/**
 * Starts a backend process on an existing data directory and port (and database, if given);
 * `settings` adds environment settings.
 */
export function spawnChildBackend(
  dataDir: string,
  port: number,
  databaseUrl?: string,
  settings: Record<string, string> = {},
): ChildBackend {
  // One process unless asked: tests see the single-process backend.
  const env: NodeJS.ProcessEnv = { ...process.env, BACKEND_WORKERS: '1', ...settings };
  // The address carries a password, so it travels in the environment, not the command line.
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  else delete env.DATABASE_URL;
  const child = spawn(
    process.execPath,
    [
      '--expose-gc',
      '--import',
      'tsx',
      path.join(import.meta.dirname, 'child-backend-process.ts'),
      dataDir,
      String(port),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'], env },
  );
  const lines = readline.createInterface({ input: child.stdout! });
  const replies: ((msg: Record<string, unknown>) => void)[] = [];
  // Busy answers come at once, ahead of statements still running: a queue of their own.
  const busyReplies: ((share: number) => void)[] = [];
  const memoryReplies: ((memory: ChildMemory) => void)[] = [];
  const ready = new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
    lines.on('line', (line) => {
      if (!line.startsWith('{')) return;
      const msg = JSON.parse(line) as Record<string, unknown>;
      if (msg.ready) resolve(msg.url as string);
      else if ('busy' in msg) busyReplies.shift()?.(msg.busy as number);
      else if ('memory' in msg) {
        memoryReplies.shift()?.(msg.memory as ChildMemory);
      } else replies.shift()?.(msg);
    });
  });
  const send = (message: Record<string, unknown>) =>
    child.stdin!.write(JSON.stringify(message) + '\n');
  return {
    process: child,
    ready,
    query: (sql, params) =>
      new Promise((resolve, reject) => {
        replies.push((msg) =>
          msg.error ? reject(new Error(String(msg.error))) : resolve(msg.rows as unknown[]),
        );
        send({ sql, params });
      }),
    busy: () =>
      new Promise((resolve) => {
        busyReplies.push(resolve);
        send({ busy: true });
      }),
    memory: () =>
      new Promise((resolve) => {
        memoryReplies.push(resolve);
        send({ memory: true });
      }),
  };
}
