import type { AppBackendClient } from '../../core/backendTypes.ts';
import type { Profile } from '../../auth/types.ts';
import { countFollowers, countFollowing, isFollowing } from '../follow/followData.ts';

/** One person's profile; null when it is missing or cannot be read. */
export async function fetchPublicProfile(
  client: AppBackendClient,
  userId: string,
): Promise<Profile | null> {
  const { data, error } = await client.from('profiles').select('*').eq('id', userId).maybeSingle();
  return error || !data ? null : data;
}

/** What the sheet shows of a person's follows. */
export interface FollowFacts {
  followers: number;
  following: number;
  /** The viewer follows this person. */
  followedByViewer: boolean;
}

/** Both counts and the viewer's own follow, read at once; unreadable parts are 0 or false. */
export async function fetchFollowFacts(
  client: AppBackendClient,
  userId: string,
  viewerId: string | null,
): Promise<FollowFacts> {
  const [followers, following, followed] = await Promise.all([
    countFollowers(client, userId),
    countFollowing(client, userId),
    viewerId ? isFollowing(client, viewerId, userId) : Promise.resolve(false),
  ]);
  return { followers, following, followedByViewer: followed === true };
}
