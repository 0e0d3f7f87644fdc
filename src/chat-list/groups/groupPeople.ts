import type { AppBackendClient } from '../../core/backendTypes.ts';
import type { Profile } from '../../auth/types.ts';
import { fetchFollowRelations, peopleOfRelations } from '../../social/follow/followData.ts';
import { searchProfiles } from '../../social/peopleSearch.ts';

const RELATIONS_LIMIT = 25;
const NEW_GROUP_SEARCH_LIMIT = 20;
const ADD_SEARCH_LIMIT = 15;

/** People the user follows or who follow the user, each once; empty when unreadable. */
export async function loadGroupCandidates(
  client: AppBackendClient,
  userId: string,
): Promise<Profile[]> {
  const relations = await fetchFollowRelations(client, userId, RELATIONS_LIMIT);
  return relations ? peopleOfRelations(relations, userId) : [];
}

/** People to put in a new group; null when the search was refused. */
export async function searchGroupCandidates(
  client: AppBackendClient,
  typed: string,
  ownId: string,
): Promise<Profile[] | null> {
  const found = await searchProfiles(client, typed, { ownId, limit: NEW_GROUP_SEARCH_LIMIT });
  return found.error ? null : found.profiles;
}

/** People to add to a group, without its members; null when the search was refused. */
export async function searchPeopleToAdd(
  client: AppBackendClient,
  typed: string,
  ownId: string,
  memberIds: readonly string[],
): Promise<Profile[] | null> {
  const found = await searchProfiles(client, typed, { ownId, limit: ADD_SEARCH_LIMIT });
  if (found.error) return null;
  return found.profiles.filter((person) => !memberIds.includes(person.id));
}
