import type { AppBackendClient } from '../../core/backendTypes.ts';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { Profile } from '../../auth/types.ts';
import { readProfilesByIds } from './blockedProfiles.ts';

/**
 * The blocked users' profiles while the dialog is open, read again whenever the ids
 * change; a failed read keeps the former list, and a closed dialog or no ids empty it.
 */
export function useBlockedProfiles(
  client: AppBackendClient,
  isOpen: boolean,
  blockedUserIds: readonly string[],
) {
  const [list, setList] = useState<Profile[]>([]);
  const [loading, setLoading] = useState(false);
  // The chat state hands out a new array on many changes; only other ids mean a new read.
  const key = blockedUserIds.join(',');
  const ids = useMemo(() => (key ? key.split(',') : []), [key]);

  const active = isOpen && ids.length > 0;
  const [readFor, setReadFor] = useState<string | null>(null);
  const wanted = active ? key : null;
  // A closed dialog or an empty id list empties the list; other ids start a new read.
  if (readFor !== wanted) {
    setReadFor(wanted);
    setLoading(active);
    if (!active) setList([]);
  }

  useEffect(() => {
    if (!active) return undefined;
    let current = true;
    readProfilesByIds(client, ids)
      .then((rows) => {
        if (current && rows) setList(rows);
      })
      .catch((error: unknown) => console.error('Error loading blocked users:', error))
      .finally(() => {
        if (current) setLoading(false);
      });
    // A reply for ids that changed meanwhile must not replace the newer list.
    return () => {
      current = false;
    };
  }, [client, active, ids]);

  const drop = useCallback(
    (id: string) => setList((rows) => rows.filter((row) => row.id !== id)),
    [],
  );
  return { list, loading, drop };
}
