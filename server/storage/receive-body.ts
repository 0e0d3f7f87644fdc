import busboy from 'busboy';
import { TooLargeError, type DiskStore, type ReceivedFile } from './disk-store.ts';
import { invalidRequest } from './errors.ts';

/** An uploaded object's bytes (already on disk) and what the client said about them. */
export interface IncomingObject {
  file: ReceivedFile;
  contentType: string;
  /** The client's cache instruction, e.g. 'max-age=3600'. */
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

/** What the upload needs to accept the body: the size limit and the type check. */
export interface ReceiveRules {
  limit: number;
  /** Throws the refusal when the bucket does not take this content type. */
  checkType(contentType: string): void;
}

const DEFAULT_CACHE = 'max-age=3600';
const MAX_METADATA_CHARS = 8192;

function cacheFromSeconds(value: string | undefined): string {
  return value && /^\d{1,10}$/.test(value.trim()) ? `max-age=${value.trim()}` : DEFAULT_CACHE;
}

function cacheFromHeader(value: string | undefined): string {
  if (!value) return DEFAULT_CACHE;
  if (/^\d{1,10}$/.test(value.trim())) return cacheFromSeconds(value);
  // Served back as a header later: plain directive characters only.
  return /^[A-Za-z0-9=,\- ]{1,200}$/.test(value) ? value : DEFAULT_CACHE;
}

function parseMetadata(text: string | undefined): Record<string, unknown> | null {
  if (!text || text.length > MAX_METADATA_CHARS) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function decodeBase64Metadata(header: string | undefined): string | undefined {
  if (!header || header.length > MAX_METADATA_CHARS * 2) return undefined;
  return Buffer.from(header, 'base64').toString('utf8');
}

// Reading stops without cancelling: the HTTP adapter drains or closes the rest itself.
async function* chunksOf(body: ReadableStream<Uint8Array> | null): AsyncGenerator<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** A raw body: the request's own content type and cache headers describe it. */
export async function receiveRaw(
  request: Request,
  store: DiskStore,
  rules: ReceiveRules,
): Promise<IncomingObject> {
  const contentType = request.headers.get('content-type') || 'application/octet-stream';
  rules.checkType(contentType);
  const declared = Number(request.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > rules.limit) throw new TooLargeError();
  const file = await store.receive(chunksOf(request.body), rules.limit);
  return {
    file,
    contentType,
    cacheControl: cacheFromHeader(request.headers.get('cache-control') ?? undefined),
    userMetadata: parseMetadata(
      decodeBase64Metadata(request.headers.get('x-metadata') ?? undefined),
    ),
  };
}

class MalformedBodyError extends Error {}

/**
 * A multipart form as the client library sends it: fields `cacheControl` and
 * `metadata`, and the first file part (its field name may be empty) with its own type.
 */
export async function receiveMultipart(
  request: Request,
  store: DiskStore,
  rules: ReceiveRules,
): Promise<IncomingObject> {
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: { 'content-type': request.headers.get('content-type') ?? '' },
      limits: { files: 1, fileSize: rules.limit + 1, fields: 20, fieldSize: 64 * 1024, parts: 30 },
    });
  } catch {
    throw invalidRequest('Malformed multipart body');
  }
  const fields = new Map<string, string>();
  let fileStream: (NodeJS.ReadableStream & { destroy(err?: Error): void }) | undefined;
  let upload: Promise<{ file: ReceivedFile; contentType: string }> | undefined;
  let failure: unknown;
  let wake = () => {};
  const fail = (err: unknown) => {
    failure ??= err;
    fileStream?.destroy(err instanceof Error ? err : new Error(String(err)));
    wake();
  };
  // Resolves when the parser wants more, or when waiting for that is pointless.
  const ready = () =>
    new Promise<void>((resolve) => {
      const settle = () => {
        parser.off('drain', settle);
        parser.off('close', settle);
        wake = () => {};
        resolve();
      };
      wake = settle;
      parser.on('drain', settle);
      parser.on('close', settle);
    });

  parser.on('field', (name: string, value: string) => fields.set(name, value));
  parser.on('file', (_name, stream, info) => {
    if (upload || failure) return void stream.resume();
    try {
      rules.checkType(info.mimeType);
    } catch (err) {
      fail(err);
      return void stream.resume();
    }
    fileStream = stream;
    // Its failure is reported through `upload`; the event itself needs a listener.
    stream.on('error', () => undefined);
    // `receive` refuses the byte past the limit; the parser's own cut is a backstop.
    stream.on('limit', () => fail(new TooLargeError()));
    upload = store
      .receive(stream, rules.limit)
      .then((file) => ({ file, contentType: info.mimeType }));
    upload.catch(fail);
  });
  const done = new Promise<void>((resolve, reject) => {
    parser.on('close', resolve);
    parser.on('error', (err: Error) => reject(new MalformedBodyError(err.message)));
  });
  done.catch(fail);

  try {
    for await (const chunk of chunksOf(request.body)) {
      if (failure) break;
      if (!parser.write(chunk)) await ready();
    }
    if (!failure) {
      parser.end();
      await done;
    }
  } catch (err) {
    fail(err);
  }
  const received = upload ? await upload.catch(() => undefined) : undefined;
  if (failure) {
    if (received) await store.discard(received.file);
    throw failure instanceof MalformedBodyError
      ? invalidRequest('Malformed multipart body')
      : failure;
  }
  if (!received) throw invalidRequest('No file found in the request');
  return {
    file: received.file,
    contentType: received.contentType,
    cacheControl: cacheFromSeconds(fields.get('cacheControl')),
    userMetadata: parseMetadata(fields.get('metadata')),
  };
}
