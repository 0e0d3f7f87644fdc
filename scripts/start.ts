import { fileURLToPath } from 'node:url';
import type { BackendHandle } from '../server/backend.ts';
import { deriveKeys, loadJwtSecret } from '../server/keys.ts';
import { listenFailure, readSettings } from '../server/settings.ts';
import { startupMessage, startupStep } from '../server/startup-failure.ts';
import { traceStart } from '../server/db/start-trace.ts';
import { leaveSignalsToTheBackend } from '../server/db/exit-code-guard.ts';
import { appBuild } from './start/app-build.ts';
import { serveApp, type ServedSettings } from './start/app-server.ts';

// `npm start`: the local backend on the embedded database, and the app pointed at it: its
// production build (kept, rebuilt when its sources change), or with `--dev` the Vite dev
// server. The web server and the backend start side by side; the app's settings are known
// before the backend runs (its address and the key derived from the secret).
traceStart('start script loaded');
const root = fileURLToPath(new URL('..', import.meta.url));
const dev = process.argv.includes('--dev');

interface WebServer {
  url: string;
  close(): Promise<void>;
}

function fail(err: unknown): never {
  console.error(startupMessage(err));
  process.exit(1);
}

const building = () => console.log('Building the app for its current sources (once per change)…');

if (process.argv.includes('--prepare')) {
  await appBuild(root, building);
  process.exit(0);
}

const settings = readSettings();
const webPort = Number(process.env.WEB_PORT ?? 5173);
const backendUrl = `http://${settings.host}:${settings.port}`;
const served: Promise<ServedSettings> = startupStep(
  'read or create the JWT secret',
  `${settings.dataDir}/jwt-secret`,
  () => loadJwtSecret(settings.dataDir, settings.jwtSecret),
)
  .then((secret) => deriveKeys(backendUrl, secret))
  .then((keys) => ({ backendUrl, anonKey: keys.anon_key }));

async function startBuiltApp(): Promise<WebServer> {
  const dir = await startupStep('build the app', `${root}src`, () => appBuild(root, building));
  traceStart('app build ready');
  return serveApp({ dir, host: '127.0.0.1', port: webPort, settings: served }).catch(
    (err: unknown) => {
      throw listenFailure(err, webPort, 'WEB_PORT');
    },
  );
}

async function startDevServer(): Promise<WebServer> {
  const { backendUrl: url, anonKey } = await served;
  process.env.VITE_SUPABASE_URL = url;
  process.env.VITE_SUPABASE_ANON_KEY = anonKey;
  const { createServer } = await import('vite');
  const server = await createServer({ configFile: `${root}vite.config.ts` });
  try {
    await server.listen();
  } catch (err) {
    await server.close().catch(() => undefined);
    throw listenFailure(err, webPort, 'WEB_PORT');
  }
  return {
    url: server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${webPort}/`,
    close: () => server.close(),
  };
}

const webStarting = (dev ? startDevServer() : startBuiltApp()).then((web) => {
  traceStart('web server listening');
  return web;
});
// Loaded only now, so the web server is not held up by the backend's modules.
const backendStarting: Promise<BackendHandle> = served
  .then(() => import('../server/backend.ts'))
  .then(({ startBackend }) => startBackend(settings));
backendStarting.then(() => traceStart('backend listening')).catch(() => undefined);
const web = await webStarting.catch(async (err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  await backendStarting.then((started) => started.stop()).catch(() => undefined);
  process.exit(1);
});
const backend = await backendStarting.catch(async (err: unknown) => {
  await web.close();
  fail(err);
});
console.log(`\nVelmora is running. Open ${web.url}`);
console.log(`Backend: ${backend.url} (data in ${backend.context.dataDir})\n`);

let stopping = false;
async function shutdown() {
  if (stopping) return;
  stopping = true;
  await web.close();
  await backend.stop();
  process.exit(0);
}
leaveSignalsToTheBackend(['SIGINT', 'SIGTERM']);
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
