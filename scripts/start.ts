import path from 'node:path';
import { createServer } from 'vite';
import { startBackend } from '../server/backend.ts';
import { deriveKeys, loadJwtSecret } from '../server/keys.ts';
import { listenFailure, readSettings } from '../server/settings.ts';
import { startupMessage, startupStep } from '../server/startup-failure.ts';

function fail(err: unknown): never {
  console.error(startupMessage(err));
  process.exit(1);
}

// `npm start`: the local backend on the embedded database, and the app pointed at it.
// The app's settings are known before the backend runs (its address and the key derived
// from the secret), so the web server starts alongside it instead of after it.
const settings = readSettings();
const url = `http://${settings.host}:${settings.port}`;
const secret = await startupStep(
  'read or create the JWT secret',
  path.join(settings.dataDir, 'jwt-secret'),
  () => loadJwtSecret(settings.dataDir, settings.jwtSecret),
).catch(fail);
const keys = await deriveKeys(url, secret);
process.env.VITE_SUPABASE_URL = url;
process.env.VITE_SUPABASE_ANON_KEY = keys.anon_key;

const webPort = Number(process.env.WEB_PORT ?? 5173);
const webStarting = createServer({
  configFile: new URL('../vite.config.ts', import.meta.url).pathname,
}).then(async (server) => {
  try {
    await server.listen();
    return server;
  } catch (err) {
    await server.close().catch(() => undefined);
    throw listenFailure(err, webPort, 'WEB_PORT');
  }
});
const backend = await startBackend(settings).catch(async (err: unknown) => {
  await (await webStarting.catch(() => undefined))?.close();
  fail(err);
});
const web = await webStarting.catch(async (err: unknown) => {
  await backend.stop();
  console.error(err instanceof Error ? err.message : String(err));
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
