import readline from 'node:readline';
import { startBackend } from '../server/backend.ts';

// A backend in its own process, so a test can kill it hard. Reads one JSON
// statement per line on stdin ({ sql, params }) and answers each with a line.
const [dataDir, port] = process.argv.slice(2);
const backend = await startBackend({ dataDir, port: Number(port), expiryIntervalMs: 60000 });
console.log(JSON.stringify({ ready: true, url: backend.url }));

const lines = readline.createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const { sql, params } = JSON.parse(line) as { sql: string; params?: unknown[] };
  backend.db.query(sql, params).then(
    (r) => console.log(JSON.stringify({ rows: r.rows })),
    (err: Error) => console.log(JSON.stringify({ error: err.message })),
  );
});
