import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { startTestBackend } from '../../test/backend.ts';
import { findChromium } from './browser.ts';
import './stack.ts';

const ROOT = path.resolve(import.meta.dirname, '../..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function startWebServer(backend: { url: string; anonKey: string }, cacheDir: string) {
  process.env.VITE_SUPABASE_URL = backend.url;
  process.env.VITE_SUPABASE_ANON_KEY = backend.anonKey;
  const port = await freePort();
  const server = await createServer({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: ROOT,
    // A private dependency cache: other servers in this working copy keep theirs.
    cacheDir,
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port, strictPort: true },
  });
  await server.listen();
  return { server, url: `http://127.0.0.1:${port}` };
}

// Pre-bundling a dependency the first time a page needs it reloads that page mid-test;
// asking for the entry modules once up front settles the bundle before any test runs.
async function warmUp(server: ViteDevServer, url: string) {
  await fetch(`${url}/`);
  await Promise.all(
    ['/src/main.tsx', '/src/dev/Gallery.tsx', '/src/dev/PlaceholderApp.tsx'].map((entry) =>
      server.warmupRequest(entry),
    ),
  );
}

/** Starts one backend and one web server for the whole e2e run, and stops them after. */
export default async function setup(project: TestProject) {
  findChromium(); // fail first, with the install hint, when there is no browser
  const backend = await startTestBackend();
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-vite-'));
  let web: Awaited<ReturnType<typeof startWebServer>> | undefined;
  try {
    web = await startWebServer({ url: backend.url, anonKey: backend.keys.anon_key }, cacheDir);
    await warmUp(web.server, web.url);
  } catch (error) {
    await web?.server.close();
    await backend.cleanup();
    throw error;
  }
  project.provide('webUrl', web.url);
  project.provide('backendUrl', backend.url);
  project.provide('anonKey', backend.keys.anon_key);
  project.provide('serviceRoleKey', backend.keys.service_role_key);

  return async () => {
    await web.server.close();
    await backend.cleanup();
    fs.rmSync(cacheDir, { recursive: true, force: true });
  };
}
