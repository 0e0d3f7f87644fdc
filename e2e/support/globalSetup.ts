import type { TestProject } from 'vitest/node';
import { startTestBackend } from '../../test/support/backend.ts';
import { findChromium } from './browser.ts';
import './stack.ts';
import { freePort, startWebServer, type WebServer } from './webServer.ts';

/** Starts one backend and one web server for the whole e2e run, and stops them after. */
export default async function setup(project: TestProject) {
  findChromium(); // fail first, with the install hint, when there is no browser
  // The web server's address is fixed first: reset links lead back to it.
  const webPort = await freePort();
  const backend = await startTestBackend({
    settings: { siteUrl: `http://127.0.0.1:${webPort}` },
  });
  let web: WebServer;
  try {
    web = await startWebServer(
      { VITE_SUPABASE_URL: backend.url, VITE_SUPABASE_ANON_KEY: backend.keys.anon_key },
      webPort,
    );
  } catch (error) {
    await backend.cleanup();
    throw error;
  }
  project.provide('webUrl', web.url);
  project.provide('backendUrl', backend.url);
  project.provide('anonKey', backend.keys.anon_key);
  project.provide('serviceRoleKey', backend.keys.service_role_key);
  project.provide('backendDataDir', backend.dataDir);

  return async () => {
    await web.stop();
    await backend.cleanup();
  };
}
