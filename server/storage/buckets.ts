import type { Queryable } from '../db/types.ts';

/** A bucket as the routes use it. */
export interface Bucket {
  id: string;
  name: string;
  owner: string | null;
  owner_id: string | null;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
  type: string;
  created_at: string;
  updated_at: string;
}

const COLUMNS = `id, name, owner, owner_id, coalesce(public, false) as public,
  file_size_limit::float8 as file_size_limit, allowed_mime_types, type::text as type,
  to_json(created_at) #>> '{}' as created_at, to_json(updated_at) #>> '{}' as updated_at`;

/**
 * One bucket. The platform reads the bucket of an upload or download as itself,
 * not as the caller, so callers pass the backend's own connection here.
 */
export async function loadBucket(q: Queryable, id: string): Promise<Bucket | null> {
  const { rows } = await q.query<Bucket>(`select ${COLUMNS} from storage.buckets where id = $1`, [
    id,
  ]);
  return rows[0] ?? null;
}

/** Options of a bucket listing, as the client sends them on the query string. */
export interface BucketListOptions {
  limit?: number;
  offset?: number;
  search?: string;
}

/** The buckets the caller's policies show, by name. */
export async function listBuckets(q: Queryable, options: BucketListOptions): Promise<Bucket[]> {
  const search = options.search ? `%${options.search.replace(/[\\%_]/g, '\\$&')}%` : null;
  const { rows } = await q.query<Bucket>(
    `select ${COLUMNS} from storage.buckets
      where $1::text is null or name ilike $1
      order by name limit $2 offset $3`,
    [search, options.limit ?? null, options.offset ?? 0],
  );
  return rows;
}
