import type { Queryable } from '../db/types.ts';
import type { ObjectMetadata } from './object-rows.ts';

/** One entry of a listing: a file (with its row's fields) or a folder (nulls). */
export interface ListEntry {
  name: string;
  id: string | null;
  updated_at: string | null;
  created_at: string | null;
  last_accessed_at: string | null;
  metadata: ObjectMetadata | null;
}

/** A listing request as the client sends it. */
export interface ListOptions {
  /** '' or a folder ending in '/'. */
  prefix: string;
  limit: number;
  offset: number;
  search: string;
  sortColumn: 'name' | 'updated_at' | 'created_at' | 'last_accessed_at';
  ascending: boolean;
}

function likeEscape(text: string): string {
  return text.replace(/[\\%_]/g, '\\$&');
}

/**
 * The files and folders directly under a prefix, as the caller's select policies
 * let them be seen. Folders come first with null fields, as on the platform.
 */
export async function listObjects(
  tx: Queryable,
  bucketId: string,
  options: ListOptions,
): Promise<ListEntry[]> {
  // The sort column comes from a fixed list, never from the request's text.
  const column = options.sortColumn;
  const direction = options.ascending ? 'asc' : 'desc';
  const { rows } = await tx.query<ListEntry>(
    `with under as (
       select o.*, substr(o.name, $2::int + 1) as rest
         from storage.objects o
        where o.bucket_id = $1 and starts_with(o.name, $3)
     ), entries as (
       select split_part(rest, '/', 1) as name, null::uuid as id, null::timestamptz as updated_at,
              null::timestamptz as created_at, null::timestamptz as last_accessed_at,
              null::jsonb as metadata, 0 as kind
         from under where position('/' in rest) > 0
        group by 1
       union all
       select rest, id, updated_at, created_at, last_accessed_at, metadata, 1
         from under where position('/' in rest) = 0
     )
     select name, id, to_json(updated_at) #>> '{}' as updated_at,
            to_json(created_at) #>> '{}' as created_at,
            to_json(last_accessed_at) #>> '{}' as last_accessed_at, metadata
       from entries
      where name ilike $4
      order by kind, ${column} ${direction} nulls last, name ${direction}
      limit $5 offset $6`,
    [
      bucketId,
      options.prefix.length,
      options.prefix,
      `${likeEscape(options.search)}%`,
      options.limit,
      options.offset,
    ],
  );
  return rows;
}
