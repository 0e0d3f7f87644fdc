/*
 * Turns the JSON bodies of delete and list requests into checked values. For a listing,
 * `objectBody` reads and parses the text, then `listOptions` bounds what it holds; `deleteNames`
 * takes a value its caller has already parsed. A wrong shape or a bad name is thrown as a refusal,
 * while odd paging or sort values fall back to defaults.
 */
import { parseBoundedJson } from '../http/json-depth.ts';
import { MAX_DELETE_NAMES } from './delete.ts';
import { invalidKey, invalidRequest } from './errors.ts';
import type { ListOptions } from './list.ts';
import { checkObjectName, listPrefix } from './object-name.ts';

const SORT_COLUMNS = ['name', 'updated_at', 'created_at', 'last_accessed_at'] as const;

/** The object names of a delete request (`{ prefixes }`), each checked. */
export function deleteNames(body: unknown): string[] {
  const prefixes = (body as { prefixes?: unknown } | null)?.prefixes;
  if (!Array.isArray(prefixes) || prefixes.length === 0 || prefixes.length > MAX_DELETE_NAMES) {
    throw invalidRequest(`prefixes must hold 1 to ${MAX_DELETE_NAMES} object names`);
  }
  // One bad name throws out of `map`, so the whole list is refused before the caller has any name
  // to delete.
  return prefixes.map((p) => {
    const name = typeof p === 'string' ? checkObjectName(p) : null;
    if (name === null) throw invalidKey();
    return name;
  });
}

/** A request body that must be a JSON object; an empty or broken one counts as `{}`. */
export async function objectBody(req: {
  text(): Promise<string>;
}): Promise<Record<string, unknown>> {
  const text = await req.text();
  let value: unknown;
  try {
    // Only a parse failure becomes `{}` through the catch; valid JSON of another kind, such as
    // `[]` or `null`, reaches the check below and is refused.
    value = text.trim() === '' ? {} : parseBoundedJson(text);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalidRequest('The request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** A listing request as the client sends it, bounded and with a known sort column. */
export function listOptions(body: Record<string, unknown>): ListOptions {
  const prefix = listPrefix(typeof body.prefix === 'string' ? body.prefix : '');
  if (prefix === null) throw invalidKey();
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const column = SORT_COLUMNS.find((c) => c === sortBy.column) ?? 'name';
  // Too large is clamped, the wrong kind takes the fallback: for `limit`, 5000 gives 1000, while
  // -1, 2.5 or '20' give 100.
  const int = (v: unknown, fallback: number, max: number) =>
    typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? Math.min(v, max) : fallback;
  return {
    prefix,
    limit: int(body.limit, 100, 1000),
    offset: int(body.offset, 0, Number.MAX_SAFE_INTEGER),
    search: typeof body.search === 'string' ? body.search : '',
    sortColumn: column,
    ascending: sortBy.order !== 'desc',
  };
}
