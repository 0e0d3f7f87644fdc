import { createServer, type ViteDevServer } from 'vite';
import { startBackend } from '../server/backend.ts';
import { deriveKeys, loadJwtSecret } from '../server/keys.ts';
import { listenFailure, readSettings } from '../server/settings.ts';

// `npm start`: the local backend on the embedded database, and the app pointed at it.
// The app's settings are known before the backend runs (its address and the key derived
// from the secret), so the web server starts alongside it instead of after it.
const settings = readSettings();
const url = `http://${settings.host}:${settings.port}`;
const keys = await deriveKeys(url, loadJwtSecret(settings.dataDir, settings.jwtSecret));
process.env.VITE_SUPABASE_URL = url;
process.env.VITE_SUPABASE_ANON_KEY = keys.anon_key;
const webPort = Number(process.env.WEB_PORT ?? 5173);

// Settles either way, so a web failure while the backend still starts is never left unheard.
const webStarting: Promise<ViteDevServer | Error> = createServer({
  configFile: new URL('../vite.config.ts', import.meta.url).pathname,
}).then(
  async (server) => {
    try {
      await server.listen();
      return server;
    } catch (error) {
      await server.close().catch(() => undefined);
      return listenFailure(error, webPort, 'WEB_PORT');
    }
  },
  (error: unknown) => (error instanceof Error ? error : new Error(String(error))),
);

const backend = await startBackend(settings).catch(async (err: Error) => {
  console.error(err.message);
  const web = await webStarting;
  if (!(web instanceof Error)) await web.close();
  process.exit(1);
});
const web = await webStarting;
if (web instanceof Error) {
  console.error(web.message);
  await backend.stop();
  process.exit(1);
}
const server: ViteDevServer = web;
const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${webPort}/`;
console.log(`\nVelmora is running. Open ${address}`);
console.log(`Backend: ${backend.url} (data in ${backend.context.dataDir})\n`);

let stopping = false;
async function shutdown() {
  if (stopping) return;
  stopping = true;
  await server.close();
  await backend.stop();
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
