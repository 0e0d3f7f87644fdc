import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '../..');

export interface WebServer {
  server: ViteDevServer;
  /** e.g. http://127.0.0.1:40123, no trailing slash */
  url: string;
  stop(): Promise<void>;
}

/** A port nobody listens on at the moment, on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Sets environment variables and returns the action that puts the old values back. */
function setBuildSettings(settings: Record<string, string | undefined>): () => void {
  const previous = Object.keys(settings).map((name) => [name, process.env[name]] as const);
  const apply = (entries: Iterable<readonly [string, string | undefined]>) => {
    for (const [name, value] of entries) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
  apply(Object.entries(settings));
  return () => apply(previous);
}

/**
 * A Vite dev server for the app on a free port, built with the given VITE_* settings
 * (undefined removes one). Each server gets a private dependency cache, so servers of
 * other runs in this working copy are not disturbed.
 */
export async function startWebServer(
  settings: Record<string, string | undefined>,
  chosenPort?: number,
): Promise<WebServer> {
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-vite-'));
  const port = chosenPort ?? (await freePort());
  // Vite reads the settings while it resolves its configuration, inside createServer.
  const restoreSettings = setBuildSettings(settings);
  let server: ViteDevServer;
  try {
    server = await createServer({
      configFile: path.join(ROOT, 'vite.config.ts'),
      root: ROOT,
      cacheDir,
      logLevel: 'warn',
      clearScreen: false,
      server: { host: '127.0.0.1', port, strictPort: true },
      // Scan every source up front so no dependency is discovered (and the page reloaded) mid-test.
      optimizeDeps: { entries: ['index.html', 'src/**/*.{ts,tsx}', 'e2e/pages/**/*.html'] },
    });
  } finally {
    restoreSettings();
  }
  await server.listen();
  const url = `http://127.0.0.1:${port}`;
  // Bundling a dependency the first time a page asks for it reloads that page mid-test;
  // requesting the entries once up front settles the bundle first.
  await fetch(`${url}/`);
  await Promise.all(
    ['/src/main.tsx', '/src/app/App.tsx', '/src/dev/Gallery.tsx'].map((entry) =>
      server.warmupRequest(entry),
    ),
  );
  return {
    server,
    url,
    async stop() {
      await server.close();
      fs.rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
