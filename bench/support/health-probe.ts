export {};

// Asks the backend's health endpoint every 100 ms until stdin closes, then prints the
// latencies (ms) as one JSON line. A process of its own: the crowd's busy event loop
// must not delay the probe.
const [url, apikey] = process.argv.slice(2);
const latencies: number[] = [];
let running = true;
process.stdin.on('end', () => (running = false));
process.stdin.resume();
while (running) {
  const t = performance.now();
  try {
    await fetch(`${url}/auth/v1/health`, { headers: { apikey } }).then((r) => r.arrayBuffer());
    latencies.push(performance.now() - t);
  } catch {
    latencies.push(Infinity);
  }
  await new Promise((r) => setTimeout(r, 100));
}
console.log(JSON.stringify(latencies.map((v) => (Number.isFinite(v) ? v : -1))));
process.exit(0);
