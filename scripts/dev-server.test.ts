import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { listenFailure } from '../server/settings.ts';
import { startTestBackend } from '../test/support/backend.ts';
import { heldPort } from '../test/support/ports.ts';
import { versionFilePlugin } from './version-file.ts';

const servers: { close(): unknown }[] = [];
afterAll(async () => {
  for (const server of servers) await server.close();
});

/** A port some other program holds. */
async function takenPort(): Promise<number> {
  const held = await heldPort();
  servers.push(held);
  return held.port;
}

function devServer(port: number): Promise<ViteDevServer> {
  return createServer({
    configFile: false,
    logLevel: 'silent',
    plugins: [versionFilePlugin()],
    server: { host: '127.0.0.1', port, strictPort: true, watch: null },
  });
}

describe('starting the servers', () => {
  it('the dev server answers /version.json with a build time of its start', async () => {
    const before = Date.now();
    const web = await devServer(0);
    servers.push(web);
    await web.listen();
    const response = await fetch(`${web.resolvedUrls!.local[0]}version.json?t=1`);
    expect(response.headers.get('content-type')).toMatch(/json/);
    const body = (await response.json()) as { buildTime: number; version: string };
    expect(body.buildTime).toBeGreaterThanOrEqual(before);
    expect(body.version).toBe('1.0.1');
  });

  it('a taken port is named in one line with the setting that moves it', async () => {
    const port = await takenPort();
    const web = await devServer(port);
    servers.push(web);
    const webError = await web.listen().then(
      () => null,
      (error: unknown) => listenFailure(error, port, 'WEB_PORT'),
    );
    expect(webError?.message).toBe(
      `Port ${port} is already in use; set WEB_PORT to use another port.`,
    );
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-port-'));
    servers.push({ close: () => fs.rmSync(dataDir, { recursive: true, force: true }) });
    await expect(
      startTestBackend({ dataDir, settings: { port, host: '127.0.0.1' } }),
    ).rejects.toThrow(`Port ${port} is already in use; set BACKEND_PORT to use another port.`);
  });
});
