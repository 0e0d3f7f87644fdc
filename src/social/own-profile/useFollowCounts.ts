import type { AppBackendClient } from '../../core/backendTypes.ts';
import { useEffect, useState } from 'react';
import type { Profile } from '../../auth/types.ts';
import { countFollows } from './followData.ts';

/**
 * Followers and following of the profile, read again whenever the record is replaced;
 * each count shows as soon as it arrives, 0 until then and when it cannot be read.
 */
export function useFollowCounts(client: AppBackendClient, profile: Profile | null) {
  const [followers, setFollowers] = useState(0);
  const [following, setFollowing] = useState(0);

  useEffect(() => {
    if (!profile) return undefined;
    let current = true;
    const read = (kind: 'followers' | 'following', set: (count: number) => void) =>
      countFollows(client, profile.id, kind)
        .then((count) => current && set(count))
        .catch(() => current && set(0));
    void read('followers', setFollowers);
    void read('following', setFollowing);
    return () => {
      current = false;
    };
  }, [client, profile]);

  return { followers, following };
}
