import crypto from 'node:crypto';
import type { Database, Queryable } from '../db/types.ts';
import { runAs, type RequestClaims } from '../db/run-as.ts';
import { loadBucket, type Bucket } from './buckets.ts';
import { PathConflictError, TooLargeError, type DiskStore } from './disk-store.ts';
import {
  bucketNotFound,
  entityTooLarge,
  fromWriteError,
  invalidMimeType,
  storageError,
} from './errors.ts';
import { withFileChanges } from './file-transaction.ts';
import { mimeTypeAllowed } from './mime.ts';
import { insertObject, upsertObject, type ObjectWrite } from './object-rows.ts';
import { receiveMultipart, receiveRaw, type IncomingObject } from './receive-body.ts';

/** The largest object any bucket takes, whatever its own limit says. */
export const GLOBAL_FILE_SIZE_LIMIT = 52428800;

/** One upload: where to, by whom, and whether an existing object may be replaced. */
export interface UploadTarget {
  bucketId: string;
  name: string;
  claims: RequestClaims;
  upsert: boolean;
}

/** The answer the client reads. */
export interface UploadResult {
  Id: string;
  Key: string;
}

// Any refusal of the write must end the transaction it was tried in.
class ProbeDone extends Error {}

/** The most bytes an upload to this bucket may carry. */
function effectiveLimit(bucket: Bucket): number {
  const own = bucket.file_size_limit;
  return own !== null && own >= 0 ? Math.min(own, GLOBAL_FILE_SIZE_LIMIT) : GLOBAL_FILE_SIZE_LIMIT;
}

function writeOf(target: UploadTarget, incoming: IncomingObject | null, id: string): ObjectWrite {
  const now = new Date().toISOString();
  return {
    id,
    bucketId: target.bucketId,
    name: target.name,
    ownerId: typeof target.claims.sub === 'string' && target.claims.sub ? target.claims.sub : null,
    metadata: {
      eTag: `"${incoming?.file.md5 ?? ''}"`,
      size: incoming?.file.size ?? 0,
      mimetype: incoming?.contentType ?? 'application/octet-stream',
      cacheControl: incoming?.cacheControl ?? 'max-age=3600',
      lastModified: now,
      contentLength: incoming?.file.size ?? 0,
      httpStatusCode: 200,
    },
    userMetadata: incoming?.userMetadata ?? null,
    version: crypto.randomUUID(),
  };
}

function writeRow(tx: Queryable, target: UploadTarget, write: ObjectWrite): Promise<string> {
  return target.upsert ? upsertObject(tx, write) : insertObject(tx, write);
}

/**
 * Asks the policies before a byte is read, as the platform does: the same write is
 * tried as the caller and rolled back. Refusals and duplicates end the upload here.
 */
async function probeWrite(db: Database, target: UploadTarget): Promise<void> {
  try {
    await runAs(db, target.claims, async (tx) => {
      await writeRow(tx, target, writeOf(target, null, crypto.randomUUID()));
      throw new ProbeDone();
    });
  } catch (err) {
    if (err instanceof ProbeDone) return;
    throw fromWriteError(err);
  }
}

async function receive(
  request: Request,
  store: DiskStore,
  bucket: Bucket,
): Promise<IncomingObject> {
  const rules = {
    limit: effectiveLimit(bucket),
    checkType(contentType: string) {
      if (!mimeTypeAllowed(contentType, bucket.allowed_mime_types))
        throw invalidMimeType(contentType);
    },
  };
  const multipart = (request.headers.get('content-type') ?? '')
    .toLowerCase()
    .startsWith('multipart/form-data');
  try {
    return await (multipart ? receiveMultipart : receiveRaw)(request, store, rules);
  } catch (err) {
    throw err instanceof TooLargeError ? entityTooLarge() : fromWriteError(err);
  }
}

/**
 * Stores an uploaded object: policy check, body streamed to a temporary file within
 * the bucket's limits, then the row written as the caller and the file moved into
 * place inside that one transaction.
 */
export async function uploadObject(
  db: Database,
  store: DiskStore,
  request: Request,
  target: UploadTarget,
): Promise<UploadResult> {
  const bucket = await loadBucket(db, target.bucketId);
  if (!bucket) throw bucketNotFound();
  await probeWrite(db, target);
  const incoming = await receive(request, store, bucket);
  try {
    const id = await withFileChanges<string>(
      (body) => runAs(db, target.claims, body),
      async (tx, track) => {
        const rowId = await writeRow(tx, target, writeOf(target, incoming, crypto.randomUUID()));
        track(await store.place(incoming.file, target.bucketId, target.name));
        return rowId;
      },
    );
    return { Id: id, Key: `${target.bucketId}/${target.name}` };
  } catch (err) {
    await store.discard(incoming.file);
    if (err instanceof PathConflictError) {
      throw storageError(409, 'InvalidKey', 'Conflict', 'The key collides with an existing folder');
    }
    throw fromWriteError(err);
  }
}
