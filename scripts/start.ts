import { createServer } from 'vite';
import { startBackend } from '../server/backend.ts';
import { listenFailure } from '../server/settings.ts';

// `npm start`: the local backend on the embedded database, and the app pointed at it.
const backend = await startBackend().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
process.env.VITE_SUPABASE_URL = backend.url;
process.env.VITE_SUPABASE_ANON_KEY = backend.keys.anon_key;

const web = await createServer({
  configFile: new URL('../vite.config.ts', import.meta.url).pathname,
});
const webPort = Number(process.env.WEB_PORT ?? 5173);
await web.listen().catch(async (error: unknown) => {
  console.error(listenFailure(error, webPort, 'WEB_PORT').message);
  await web.close().catch(() => undefined);
  await backend.stop();
  process.exit(1);
});
const address = web.resolvedUrls?.local[0] ?? `http://127.0.0.1:${webPort}/`;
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
