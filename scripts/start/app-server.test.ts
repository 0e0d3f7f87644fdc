import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenFailure } from '../../server/settings.ts';
import { heldPort } from '../../test/support/ports.ts';
import { ANON_KEY_SLOT, BACKEND_URL_SLOT } from './app-build.ts';
import { serveApp, type AppServer, type ServedSettings } from './app-server.ts';

const settings: ServedSettings = {
  backendUrl: 'http://127.0.0.1:54321',
  anonKey: 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl',
};
let top: string;
let server: AppServer;

beforeAll(async () => {
  top = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-served-'));
  const dir = path.join(top, 'build');
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(top, 'secret.txt'), 'outside the build');
  fs.writeFileSync(path.join(dir, 'index.html'), '<html><body>the app</body></html>');
  fs.writeFileSync(
    path.join(dir, 'assets/app-1.js'),
    `globalThis.seen = ["${BACKEND_URL_SLOT}", '${ANON_KEY_SLOT}', \`${BACKEND_URL_SLOT}\`];`,
  );
  fs.writeFileSync(path.join(dir, 'assets/app-1.js.map'), `{"names":["${BACKEND_URL_SLOT}"]}`);
  fs.writeFileSync(path.join(dir, 'version.json'), '{"buildTime":1}');
  server = await serveApp({ dir, host: '127.0.0.1', port: 0, settings: Promise.resolve(settings) });
});

afterAll(async () => {
  await server?.close();
  fs.rmSync(top, { recursive: true, force: true });
});

const get = (pathAndQuery: string, init?: RequestInit) =>
  fetch(`${server.url.slice(0, -1)}${pathAndQuery}`, init);

describe('serving the kept build of the app', () => {
  it.each([
    ['/', 200, 'text/html', 'the app'],
    ['/chats/some-route', 200, 'text/html', 'the app'],
    ['/assets/app-1.js', 200, 'text/javascript', settings.anonKey],
    ['/assets/app-1.js.map', 200, 'application/json', BACKEND_URL_SLOT],
    ['/version.json?t=5', 200, 'application/json', '"buildTime":1'],
    ['/assets/missing.js', 404, null, ''],
    ['/../secret.txt', 404, null, ''],
    ['/%2e%2e/secret.txt', 404, null, ''],
    ['/..%2fsecret.txt', 404, null, ''],
    ['/%00', 404, null, ''],
  ])('%s answers %i', async (at, status, type, holds) => {
    const response = await get(at);
    expect(response.status).toBe(status);
    if (type) expect(response.headers.get('content-type')).toContain(type);
    const body = await response.text();
    expect(body).toContain(holds);
    expect(body).not.toContain('outside the build');
  });

  it('puts the settings into scripts as the exact strings, whatever quotes surround them', async () => {
    const tricky = { backendUrl: 'http://h/"\'`${x}\\\n</script>', anonKey: 'k"ey' };
    const dir = path.join(top, 'build');
    const other = await serveApp({
      dir,
      host: '127.0.0.1',
      port: 0,
      settings: Promise.resolve(tricky),
    });
    try {
      const script = await (await fetch(`${other.url}assets/app-1.js`)).text();
      const sandbox: { seen?: string[] } = {};
      vm.runInNewContext(script, sandbox);
      expect(sandbox.seen).toEqual([tricky.backendUrl, tricky.anonKey, tricky.backendUrl]);
      expect(script).not.toContain('</script>');
    } finally {
      await other.close();
    }
  });

  it('lets the browser keep a file only until it checks again, and never the version file', async () => {
    const first = await get('/assets/app-1.js');
    expect(first.headers.get('cache-control')).toBe('no-cache');
    const again = await get('/assets/app-1.js', {
      headers: { 'If-None-Match': first.headers.get('etag')! },
    });
    expect(again.status).toBe(304);
    expect((await get('/version.json')).headers.get('cache-control')).toBe('no-store');
    expect((await get('/', { method: 'POST' })).status).toBe(405);
  });

  it('a taken port is named with the setting that moves it', async () => {
    const held = await heldPort();
    try {
      const err = await serveApp({
        dir: top,
        host: '127.0.0.1',
        port: held.port,
        settings: Promise.resolve(settings),
      }).catch((e: unknown) => listenFailure(e, held.port, 'WEB_PORT'));
      expect((err as Error).message).toBe(
        `Port ${held.port} is already in use; set WEB_PORT to use another port.`,
      );
    } finally {
      await held.close();
    }
  });
});
