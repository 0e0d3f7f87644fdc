import type { Queryable } from '../db/types.ts';

/** What the platform keeps in `storage.objects.metadata` for each stored object. */
export interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

/** A `storage.objects` row as the API returns it. */
export interface ObjectRow {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  owner_id: string | null;
  version: string | null;
  metadata: ObjectMetadata | null;
  user_metadata: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
}

/** The values of one write. */
export interface ObjectWrite {
  id: string;
  bucketId: string;
  name: string;
  /** The caller's `sub`, when the token names a user. */
  ownerId: string | null;
  metadata: ObjectMetadata;
  userMetadata: Record<string, unknown> | null;
  version: string;
}

// Timestamps leave as ISO 8601 text, as the platform's JSON has them.
const RETURNED = `id, bucket_id, name, owner, owner_id, version, metadata, user_metadata,
  to_json(created_at) #>> '{}' as created_at, to_json(updated_at) #>> '{}' as updated_at,
  to_json(last_accessed_at) #>> '{}' as last_accessed_at`;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function writeParams(w: ObjectWrite): unknown[] {
  // `owner` is a uuid column: filled only when the subject is one, as the platform does.
  const owner = w.ownerId && UUID.test(w.ownerId) ? w.ownerId : null;
  return [
    w.id,
    w.bucketId,
    w.name,
    owner,
    w.ownerId,
    JSON.stringify(w.metadata),
    w.userMetadata === null ? null : JSON.stringify(w.userMetadata),
    w.version,
  ];
}

const INSERT = `insert into storage.objects
  (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
  values ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8)`;

/**
 * A new object, run as the caller so the insert policies decide. No RETURNING:
 * that would also need a select policy, which a plain upload does not.
 */
export async function insertObject(tx: Queryable, w: ObjectWrite): Promise<string> {
  await tx.query(INSERT, writeParams(w));
  return w.id;
}

/** A new or replaced object (insert, select and update policies decide); its id. */
export async function upsertObject(tx: Queryable, w: ObjectWrite): Promise<string> {
  const { rows } = await tx.query<{ id: string }>(
    `${INSERT}
     on conflict (bucket_id, name) do update set
       owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
       user_metadata = excluded.user_metadata, version = excluded.version,
       last_accessed_at = now()
     returning id`,
    writeParams(w),
  );
  return rows[0].id;
}

/** One object row, or null (as the caller, the select policies decide). */
export async function findObject(
  q: Queryable,
  bucketId: string,
  name: string,
): Promise<ObjectRow | null> {
  const { rows } = await q.query<ObjectRow>(
    `select ${RETURNED} from storage.objects where bucket_id = $1 and name = $2`,
    [bucketId, name],
  );
  return rows[0] ?? null;
}

/**
 * Deletes rows by name and returns those that went; the delete policies decide, and
 * rows the caller may not delete are silently kept. The guard against direct deletes
 * is lifted for this one statement only.
 */
export async function deleteObjectRows(
  tx: Queryable,
  bucketId: string,
  names: readonly string[],
): Promise<ObjectRow[]> {
  await tx.query(`select set_config('storage.allow_delete_query', 'true', true)`);
  try {
    const { rows } = await tx.query<ObjectRow>(
      `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
       returning ${RETURNED}`,
      [bucketId, names],
    );
    return rows;
  } finally {
    await tx.query(`select set_config('storage.allow_delete_query', 'false', true)`);
  }
}
