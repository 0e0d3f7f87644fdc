import type { AppBackendClient } from '../../core/backendTypes.ts';
import type { Profile } from '../../auth/types.ts';
import { followStatusFor, type FollowTarget } from './followRule.ts';

// Every reader counts any row as a follow, whatever its status: no query here filters on it.

/** Shown when the backend refuses a follow outright. */
export const FOLLOW_REFUSED = 'You cannot follow this user.';

/** Empty on success, or the backend's refusal. */
export interface FollowWrite {
  error?: string;
}

/** A follow relation with both people, as the group dialog offers them. */
export interface FollowRelation {
  following: Profile | null;
  follower: Profile | null;
}

/** Follows `target` on behalf of `followerId` (a request when the account is private). */
export async function followUser(
  client: AppBackendClient,
  followerId: string,
  target: FollowTarget,
): Promise<FollowWrite> {
  const { error } = await client.from('follows').insert({
    follower_id: followerId,
    following_id: target.id,
    status: followStatusFor(target),
  });
  if (!error) return {};
  // The access rules refuse a follow of someone who blocked the follower.
  return { error: error.code === '42501' ? FOLLOW_REFUSED : error.message };
}

/** Withdraws every follow, and so any pending request, from `followerId` to `targetId`. */
export async function unfollowUser(
  client: AppBackendClient,
  followerId: string,
  targetId: string,
): Promise<FollowWrite> {
  const { error } = await client
    .from('follows')
    .delete()
    .eq('follower_id', followerId)
    .eq('following_id', targetId);
  return error ? { error: error.message } : {};
}

/** Whether `followerId` follows `targetId`; null when it cannot be read. */
export async function isFollowing(
  client: AppBackendClient,
  followerId: string,
  targetId: string,
): Promise<boolean | null> {
  const { data, error } = await client
    .from('follows')
    .select('id')
    .eq('follower_id', followerId)
    .eq('following_id', targetId)
    .limit(1)
    .maybeSingle();
  return error ? null : data !== null;
}

/** The ids `followerId` follows; null when they cannot be read. */
export async function fetchFollowingIds(
  client: AppBackendClient,
  followerId: string,
): Promise<string[] | null> {
  const { data, error } = await client
    .from('follows')
    .select('following_id')
    .eq('follower_id', followerId);
  if (error) return null;
  return data.map((row) => row.following_id);
}

async function countWhere(
  client: AppBackendClient,
  column: 'following_id' | 'follower_id',
  userId: string,
): Promise<number> {
  const { count, error } = await client
    .from('follows')
    .select('id', { count: 'exact', head: true })
    .eq(column, userId);
  return error ? 0 : (count ?? 0);
}

/** How many follow `userId`; 0 when it cannot be read. */
export function countFollowers(client: AppBackendClient, userId: string): Promise<number> {
  return countWhere(client, 'following_id', userId);
}

/** How many `userId` follows; 0 when it cannot be read. */
export function countFollowing(client: AppBackendClient, userId: string): Promise<number> {
  return countWhere(client, 'follower_id', userId);
}

/** The people who follow `userId`; null when the list cannot be read. */
export async function fetchFollowerProfiles(
  client: AppBackendClient,
  userId: string,
): Promise<Profile[] | null> {
  const { data, error } = await client
    .from('follows')
    .select('profiles:profiles!follower_id(*)')
    .eq('following_id', userId);
  if (error) return null;
  return embeddedProfiles(data);
}

/** The people `userId` follows; null when the list cannot be read. */
export async function fetchFollowingProfiles(
  client: AppBackendClient,
  userId: string,
): Promise<Profile[] | null> {
  const { data, error } = await client
    .from('follows')
    .select('profiles:profiles!following_id(*)')
    .eq('follower_id', userId);
  if (error) return null;
  return embeddedProfiles(data);
}

function embeddedProfiles(rows: { profiles: Profile | null }[]): Profile[] {
  return rows.flatMap((row) => (row.profiles ? [row.profiles] : []));
}

/** Up to `limit` follow rows in which `userId` follows or is followed, with both people. */
export async function fetchFollowRelations(
  client: AppBackendClient,
  userId: string,
  limit: number,
): Promise<FollowRelation[] | null> {
  const { data, error } = await client
    .from('follows')
    .select('following:profiles!following_id(*), follower:profiles!follower_id(*)')
    .or(`follower_id.eq.${userId},following_id.eq.${userId}`)
    .limit(limit);
  if (error) return null;
  return data;
}

/** The other people of follow relations, first appearance first, without `userId`. */
export function peopleOfRelations(relations: FollowRelation[], userId: string): Profile[] {
  const seen = new Set<string>();
  const people: Profile[] = [];
  for (const relation of relations) {
    for (const person of [relation.following, relation.follower]) {
      if (!person || person.id === userId || seen.has(person.id)) continue;
      seen.add(person.id);
      people.push(person);
    }
  }
  return people;
}
