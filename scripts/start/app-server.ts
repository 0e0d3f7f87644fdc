import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { ANON_KEY_SLOT, BACKEND_URL_SLOT } from './app-build.ts';

/** What the served app is pointed at. */
export interface ServedSettings {
  backendUrl: string;
  anonKey: string;
}

export interface AppServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

interface Served {
  body: Buffer;
  type: string;
  etag: string;
}

/** Text put inside a script's string literal, whatever quotes the build used around it. */
function asLiteralText(value: string): string {
  return value.replace(/[^A-Za-z0-9._~:/?#@!$&()*+,;=%-]/g, (c) => {
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

/** The build holds the stand-ins only in its scripts (where the app reads its settings). */
function withSettings(file: string, body: Buffer, settings: ServedSettings): Buffer {
  if (!file.endsWith('.js')) return body;
  const text = body.toString('utf8');
  if (!text.includes(BACKEND_URL_SLOT) && !text.includes(ANON_KEY_SLOT)) return body;
  return Buffer.from(
    text
      .replaceAll(BACKEND_URL_SLOT, asLiteralText(settings.backendUrl))
      .replaceAll(ANON_KEY_SLOT, asLiteralText(settings.anonKey)),
  );
}

/** The file a request path names inside the build, or undefined for one outside it. */
function fileFor(dir: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const inside = path.posix.normalize('/' + decoded);
  const file = path.join(dir, inside.endsWith('/') ? inside + 'index.html' : inside);
  return file.startsWith(dir + path.sep) ? file : undefined;
}

/**
 * Serves a production build of the app with the backend's address and key put in, each
 * file read once. Every answer is checked again by the browser (its tag changes with the
 * settings), so a browser never keeps a build pointed at another backend; /version.json is
 * never kept. Paths that name no file get the app's page, as the dev server does.
 */
export function serveApp(options: {
  dir: string;
  host: string;
  port: number;
  settings: Promise<ServedSettings>;
}): Promise<AppServer> {
  const dir = path.resolve(options.dir);
  const cache = new Map<string, Promise<Served | undefined>>();
  const load = async (file: string): Promise<Served | undefined> => {
    const stat = await fs.promises.stat(file).catch(() => undefined);
    if (!stat?.isFile()) return undefined;
    const body = withSettings(file, await fs.promises.readFile(file), await options.settings);
    const etag = `"${crypto.createHash('sha1').update(body).digest('base64url')}"`;
    return { body, etag, type: TYPES[path.extname(file)] ?? 'application/octet-stream' };
  };
  const served = (file: string) => {
    let entry = cache.get(file);
    if (!entry) cache.set(file, (entry = load(file)));
    return entry;
  };

  const server = http.createServer(async (req, res) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = new URL(req.url ?? '/', 'http://app').pathname;
    const file = fileFor(dir, urlPath);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    try {
      const page =
        (await served(file)) ??
        (path.extname(urlPath) ? undefined : await served(path.join(dir, 'index.html')));
      if (!page) {
        res.writeHead(404).end();
        return;
      }
      const headers = {
        'Content-Type': page.type,
        'Cache-Control': urlPath === '/version.json' ? 'no-store' : 'no-cache',
        ETag: page.etag,
      };
      if (req.headers['if-none-match'] === page.etag) {
        res.writeHead(304, headers).end();
        return;
      }
      res.writeHead(200, { ...headers, 'Content-Length': page.body.length });
      res.end(req.method === 'HEAD' ? undefined : page.body);
    } catch {
      res.writeHead(500).end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      resolve({
        port,
        url: `http://${options.host}:${port}/`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
