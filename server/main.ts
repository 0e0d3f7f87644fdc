/*
 * Starts the backend, prints where it listens, and keeps running until an interrupt or termination
 * signal stops it; a failed start exits with code 1.
 */
import { serveBackend } from './workers/serve.ts';
import { startupMessage } from './startup-failure.ts';
import { leaveSignalsToTheBackend } from './db/exit-code-guard.ts';

// `npm run backend`: the local backend alone, until interrupted.
const backend = await serveBackend().catch((err: unknown) => {
  console.error(startupMessage(err));
  process.exit(1);
});
console.log(`Velmora backend listening on ${backend.url}`);
console.log(`Keys written to ${backend.context.dataDir}/keys.json`);

let stopping = false;
async function shutdown() {
  // A repeated signal during shutdown is ignored, so `backend.stop()` is called once.
  if (stopping) return;
  stopping = true;
  await backend.stop();
  process.exit(0);
}
leaveSignalsToTheBackend(['SIGINT', 'SIGTERM']);
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
