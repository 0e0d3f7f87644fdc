/*
 * Builds the HTTP reply for a stored object from its database row and its file. The row gives
 * type, caching and ETag, with fallbacks where it has none; the disk gives the size. Decisions run
 * in a fixed order: missing file, unchanged copy (304), byte range (206 or 416), and only then is
 * the file opened for reading.
 */
import { Readable } from 'node:stream';
import { parseRange } from './byte-range.ts';
import type { DiskStore } from './disk-store.ts';
import { objectNotFound, rangeNotSatisfiable } from './errors.ts';
import type { ObjectRow } from './object-rows.ts';

function httpDate(value: string | Date): string {
  return new Date(value).toUTCString();
}

// `download` asks for an attachment; its value, if any, names the saved file.
function disposition(url: URL, name: string): string | null {
  if (!url.searchParams.has('download')) return null;
  // With an empty value the last segment of the name is used: `a/b.png` is saved as `b.png`.
  const wanted = url.searchParams.get('download') || name.split('/').pop() || 'download';
  // Quotes, backslashes, control and non-ASCII characters become `_`, so the name cannot end the
  // quoted string early. The unaltered name goes into `filename*`.
  const ascii = wanted.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(wanted)}`;
}

function notModified(request: Request, etag: string, lastModified: string): boolean {
  // When If-None-Match is present it decides alone, and the date is not looked at.
  const match = request.headers.get('if-none-match');
  if (match !== null)
    return match.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*');
  const since = request.headers.get('if-modified-since');
  // HTTP dates hold whole seconds. Passing the stored time through `httpDate` drops its
  // milliseconds; otherwise 12:00:00.500 would count as newer than the 12:00:00 the client sends
  // back. An unreadable date gives NaN, so the object is sent.
  return since !== null && Date.parse(since) >= Date.parse(httpDate(lastModified));
}

/**
 * The stored bytes of an object as an HTTP response: its stored type, caching
 * headers, and a single byte range when asked (audio and video seek with it).
 * Missing objects answer with real HTTP statuses, since browsers read only those.
 */
export async function objectResponse(
  store: DiskStore,
  request: Request,
  row: ObjectRow,
): Promise<Response> {
  const stats = await store.stat(row.bucket_id, row.name);
  if (!stats) throw objectNotFound(404);
  const size = stats.size;
  const lastModified = row.updated_at ?? stats.mtime.toISOString();
  const etag = row.metadata?.eTag || `"${stats.size.toString(16)}-${stats.mtimeMs.toString(16)}"`;
  const headers = new Headers({
    'Content-Type': row.metadata?.mimetype || 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    'Cache-Control': row.metadata?.cacheControl || 'max-age=3600',
    ETag: etag,
    'Last-Modified': httpDate(lastModified),
    'X-Content-Type-Options': 'nosniff',
  });
  const attachment = disposition(new URL(request.url), row.name);
  if (attachment) headers.set('Content-Disposition', attachment);
  if (notModified(request, etag, lastModified)) return new Response(null, { status: 304, headers });

  const ifRange = request.headers.get('if-range');
  // A client resuming an older version fails this test and gets the whole object, as joining old
  // and new bytes would corrupt its copy.
  const rangeApplies = ifRange === null || ifRange === etag || ifRange === httpDate(lastModified);
  const range = rangeApplies ? parseRange(request.headers.get('range') ?? undefined, size) : null;
  if (range === 'unsatisfiable') {
    const err = rangeNotSatisfiable();
    err.headers['Content-Range'] = `bytes */${size}`;
    throw err;
  }
  const status = range ? 206 : 200;
  // Both ends are inclusive, so 10 to 19 is 10 bytes. An empty object gives an end of -1, which is
  // never read because of the return below.
  const span = range ?? { start: 0, end: size - 1 };
  headers.set('Content-Length', String(size === 0 ? 0 : span.end - span.start + 1));
  if (range) headers.set('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
  if (request.method === 'HEAD' || size === 0) return new Response(null, { status, headers });
  const body = Readable.toWeb(
    store.read(row.bucket_id, row.name, span),
  ) as ReadableStream<Uint8Array>;
  return new Response(body, { status, headers });
}
