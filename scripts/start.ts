import { createServer } from 'vite';
import { startBackend } from '../server/backend.ts';
import { startupMessage } from '../server/startup-failure.ts';

// `npm start`: the local backend on the embedded database, and the app pointed at it.
const backend = await startBackend().catch((err: unknown) => {
  console.error(startupMessage(err));
  process.exit(1);
});
process.env.VITE_SUPABASE_URL = backend.url;
process.env.VITE_SUPABASE_ANON_KEY = backend.keys.anon_key;

const web = await createServer({
  configFile: new URL('../vite.config.ts', import.meta.url).pathname,
});
await web.listen();
const address = web.resolvedUrls?.local[0] ?? `http://127.0.0.1:${process.env.WEB_PORT ?? 5173}/`;
console.log(`\nVelmora is running. Open ${address}`);
console.log(`Backend: ${backend.url} (data in ${backend.context.dataDir})\n`);

let stopping = false;
async function shutdown() {
  if (stopping) return;
  stopping = true;
  await web.close();
  await backend.stop();
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
