import type { AppBackendClient } from '../../core/backendTypes.ts';
import type { Profile } from '../../auth/types.ts';

/** Which side of the follow relation a count or list reads. */
export type FollowListKind = 'followers' | 'following';

// followers: rows pointing at the user; following: rows the user wrote.
const OWN_COLUMN: Record<FollowListKind, 'following_id' | 'follower_id'> = {
  followers: 'following_id',
  following: 'follower_id',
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

// The embed names its key column: follows holds two keys to profiles.
function readFollowRows(client: AppBackendClient, userId: string, kind: FollowListKind) {
  return kind === 'followers'
    ? client.from('follows').select('person:profiles!follower_id(*)').eq('following_id', userId)
    : client.from('follows').select('person:profiles!following_id(*)').eq('follower_id', userId);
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
  const { data, error } = await readFollowRows(client, userId, kind);
  if (error || !Array.isArray(data)) return [];
  // A profile the reader may not see comes back as null.
  return data.flatMap((row): Profile[] => (row.person ? [row.person] : []));
}
