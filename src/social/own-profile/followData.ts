import type { AppBackendClient } from '../../core/backendTypes.ts';
import type { Profile } from '../../auth/types.ts';

/** Which side of the follow relation a count or list reads. */
export type FollowListKind = 'followers' | 'following';

// followers: rows pointing at the user; following: rows the user wrote.
const OWN_COLUMN: Record<FollowListKind, 'following_id' | 'follower_id'> = {
  followers: 'following_id',
  following: 'follower_id',
};
const OTHER_COLUMN: Record<FollowListKind, 'follower_id' | 'following_id'> = {
  followers: 'follower_id',
  following: 'following_id',
};

/** The number of follows of a kind, pending ones included; 0 when it cannot be read. */
export async function countFollows(
  client: AppBackendClient,
  userId: string,
  kind: FollowListKind,
): Promise<number> {
  const { count, error } = await client
    .from('follows')
    .select('id', { count: 'exact', head: true })
    .eq(OWN_COLUMN[kind], userId);
  return error ? 0 : (count ?? 0);
}

/**
 * The profiles on the other side of every follow of a kind, whatever its status, in the
 * order returned; rows without a readable profile are left out. An error gives [].
 */
export async function listFollowProfiles(
  client: AppBackendClient,
  userId: string,
  kind: FollowListKind,
): Promise<Profile[]> {
  const other = OTHER_COLUMN[kind];
  // The embed names its key column: follows holds two keys to profiles.
  const { data, error } = await client
    .from('follows')
    .select(`person:profiles!${other}(*)`)
    .eq(OWN_COLUMN[kind], userId);
  if (error || !Array.isArray(data)) return [];
  return (data as unknown as { person: Profile | null }[])
    .map((row) => row.person)
    .filter((person): person is Profile => person !== null);
}
