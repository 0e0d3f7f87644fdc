import { performance } from 'node:perf_hooks';
import readline from 'node:readline';
import { startBackend } from '../../server/backend.ts';

// A backend in its own process, so a test can kill it hard. Reads one JSON
// statement per line on stdin ({ sql, params }) and answers each with a line;
// { busy: true } answers how busy the event loop was since the last such ask.
const [dataDir, port] = process.argv.slice(2);
const backend = await startBackend({ dataDir, port: Number(port), expiryIntervalMs: 60000 });
console.log(JSON.stringify({ ready: true, url: backend.url }));

const lines = readline.createInterface({ input: process.stdin });
let since = performance.eventLoopUtilization();
lines.on('line', (line) => {
  const { sql, params, busy } = JSON.parse(line) as {
    sql: string;
    params?: unknown[];
    busy?: boolean;
  };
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
