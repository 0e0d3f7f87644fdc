import type { AppBackendClient } from '../../core/backendTypes.ts';
import type { Profile } from '../../auth/types.ts';
import { fetchFollowingIds } from '../follow/followData.ts';
import { peopleSearchTerm, searchProfiles, suggestProfiles } from '../peopleSearch.ts';

/** A person found by the search tab, with whether the user follows them. */
export interface UserSearchHit extends Profile {
  is_following: boolean;
}

/** The search tab shows at most this many people. */
export const USER_SEARCH_LIMIT = 20;

/**
 * People other than `ownId` matching the typed term, each marked with whether `ownId`
 * follows them; a lone "@" matches everybody. A refused search finds nobody; an
 * unreadable follow list marks nobody.
 */
export async function searchUsersWithFollowState(
  client: AppBackendClient,
  typed: string,
  ownId: string,
): Promise<UserSearchHit[]> {
  const options = { ownId, limit: USER_SEARCH_LIMIT };
  const found = peopleSearchTerm(typed)
    ? await searchProfiles(client, typed, options)
    : await suggestProfiles(client, options);
  if (found.error || found.profiles.length === 0) return [];
  const followed = new Set((await fetchFollowingIds(client, ownId)) ?? []);
  return found.profiles.map((profile) => ({ ...profile, is_following: followed.has(profile.id) }));
}
