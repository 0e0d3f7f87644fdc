/*
 * Holds the state of the follow list and reads its people each time a list is opened. A null kind
 * means closed, and closing clears nothing else.
 */
import type { AppBackendClient } from '../../core/backendTypes.ts';
import { useCallback, useRef, useState } from 'react';
import type { Profile } from '../../auth/types.ts';
import { listFollowProfiles, type FollowListKind } from './followData.ts';

/** Which list is open, its people and whether they are being read. */
export function useFollowList(client: AppBackendClient, userId: string | undefined) {
  const [kind, setKind] = useState<FollowListKind | null>(null);
  const [people, setPeople] = useState<Profile[]>([]);
  const [loading, setLoading] = useState(false);
  const opening = useRef(0);

  const open = useCallback(
    async (next: FollowListKind) => {
      if (!userId) return;
      // Numbers each opening so that a slow reply cannot overwrite a later one: after followers
      // (1) and then following (2) the ref holds 2, and reply 1 changes neither people nor
      // loading.
      const ticket = (opening.current += 1);
      setKind(next);
      setLoading(true);
      try {
        const rows = await listFollowProfiles(client, userId, next);
        if (opening.current === ticket) setPeople(rows);
      } catch (error) {
        console.error('Error fetching follow list:', error);
      } finally {
        if (opening.current === ticket) setLoading(false);
      }
    },
    [client, userId],
  );

  const close = useCallback(() => setKind(null), []);
  return { kind, people, loading, open, close };
}
