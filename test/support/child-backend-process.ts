import { performance } from 'node:perf_hooks';
import readline from 'node:readline';
import { leaveSignalsToTheBackend } from '../../server/db/exit-code-guard.ts';
import { serveBackend } from '../../server/workers/serve.ts';

// A backend in its own process, so a test can kill it hard. Reads one JSON
// statement per line on stdin ({ sql, params }) and answers each with a line;
// { busy: true } answers how busy the event loop was since the last such ask;
// { memory: true } answers the process's memory after a full collection.
const [dataDir, port] = process.argv.slice(2);
const backend = await serveBackend({ dataDir, port: Number(port), expiryIntervalMs: 60000 });
console.log(JSON.stringify({ ready: true, url: backend.url }));
let stopping: Promise<void> | undefined;
const stop = () => {
  stopping ??= backend.stop().then(() => process.exit(0));
};
leaveSignalsToTheBackend(['SIGTERM']);
process.once('SIGTERM', stop);

const lines = readline.createInterface({ input: process.stdin });
// A test or benchmark that died without stopping this process leaves no backend behind.
lines.once('close', stop);
let since = performance.eventLoopUtilization();
lines.on('line', (line) => {
  const { sql, params, busy, memory } = JSON.parse(line) as {
    sql: string;
    params?: unknown[];
    busy?: boolean;
    memory?: boolean;
  };
  if (memory) {
    (globalThis as { gc?: () => void }).gc?.();
    const { rss, heapUsed, external } = process.memoryUsage();
    console.log(JSON.stringify({ memory: { rss, heapUsed, external } }));
    return;
  }
  if (busy) {
    const now = performance.eventLoopUtilization();
    console.log(JSON.stringify({ busy: performance.eventLoopUtilization(now, since).utilization }));
    since = now;
    return;
  }
  backend.db.query(sql, params).then(
    (r) => console.log(JSON.stringify({ rows: r.rows })),
    (err: Error) => console.log(JSON.stringify({ error: err.message })),
  );
});
