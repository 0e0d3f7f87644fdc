import type { AppBackendClient } from '../core/backendTypes.ts';
import type { Profile } from '../auth/types.ts';

/** The columns a person is found by. */
const SEARCH_COLUMNS = ['user_code', 'username', 'display_name'] as const;

/** What a people search typed into a field becomes: trimmed, one leading "@" dropped. */
export function peopleSearchTerm(typed: string): string {
  const trimmed = typed.trim();
  return (trimmed.startsWith('@') ? trimmed.slice(1) : trimmed).trim();
}

/**
 * A LIKE pattern matching `term` anywhere, every character literally. The REST layer
 * turns `*` into `%`, so a typed `*` becomes `_` (any one character) and the rows are
 * checked again on this side.
 */
export function containsPattern(term: string): string {
  const literal = term.replace(/[\\%_]/g, (ch) => `\\${ch}`).replace(/\*/g, '_');
  return `*${literal}*`;
}

/** A value for an `or=(…)` filter, quoted so no typed character can end or widen it. */
export function quoteFilterValue(value: string): string {
  return `"${value.replace(/[\\"]/g, (ch) => `\\${ch}`)}"`;
}

/** The `or=` filter of a people search for an already cleaned term. */
export function peopleSearchFilter(term: string): string {
  const value = quoteFilterValue(containsPattern(term));
  return SEARCH_COLUMNS.map((column) => `${column}.ilike.${value}`).join(',');
}

function matchesLiterally(profile: Profile, term: string): boolean {
  const needle = term.toLowerCase();
  return SEARCH_COLUMNS.some((column) =>
    String(profile[column] ?? '')
      .toLowerCase()
      .includes(needle),
  );
}

export interface PeopleSearchResult {
  profiles: Profile[];
  error: string | null;
}

/**
 * People other than `ownId` whose user code, username or display name contains the
 * typed term, ignoring case. An empty term finds nobody.
 */
export async function searchProfiles(
  client: AppBackendClient,
  typed: string,
  options: { ownId: string; limit: number },
): Promise<PeopleSearchResult> {
  const term = peopleSearchTerm(typed);
  if (!term) return { profiles: [], error: null };
  const { data, error } = await client
    .from('profiles')
    .select('*')
    .neq('id', options.ownId)
    .or(peopleSearchFilter(term))
    .limit(options.limit);
  if (error) return { profiles: [], error: error.message };
  const rows: Profile[] = data ?? [];
  return { profiles: rows.filter((row) => matchesLiterally(row, term)), error: null };
}

/** Up to `limit` people other than `ownId`, in the backend's own order. */
export async function suggestProfiles(
  client: AppBackendClient,
  options: { ownId: string; limit: number },
): Promise<PeopleSearchResult> {
  const { data, error } = await client
    .from('profiles')
    .select('*')
    .neq('id', options.ownId)
    .limit(options.limit);
  if (error) return { profiles: [], error: error.message };
  return { profiles: data ?? [], error: null };
}

/**
 * Runs searches one after another as a term changes and hands over only the reply to
 * the latest term: a slow reply to an older term is dropped.
 */
export function createLatestSearch<T>(run: (term: string) => Promise<T>) {
  let generation = 0;
  return {
    /** Resolves with the reply, or with `null` when a newer search superseded it. */
    async search(term: string): Promise<{ value: T } | null> {
      generation += 1;
      const mine = generation;
      const value = await run(term);
      return mine === generation ? { value } : null;
    },
    /** Marks every search under way as superseded. */
    cancel(): void {
      generation += 1;
    },
  };
}
