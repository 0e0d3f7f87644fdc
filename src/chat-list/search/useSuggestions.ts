import type { AppBackendClient } from '../../core/backendTypes.ts';
import { useEffect, useState } from 'react';
import type { Profile } from '../../auth/types.ts';
import { suggestProfiles } from '../../social/peopleSearch.ts';

const SUGGESTION_LIMIT = 12;

/** Up to 12 other people, read each time the screen shows and when the user changes. */
export function useSuggestions(client: AppBackendClient, ownId: string | null): Profile[] {
  const [suggestions, setSuggestions] = useState<Profile[]>([]);
  useEffect(() => {
    if (!ownId) return undefined;
    let current = true;
    suggestProfiles(client, { ownId, limit: SUGGESTION_LIMIT })
      .then((found) => {
        // A failed read keeps what was there.
        if (current && !found.error) setSuggestions(found.profiles);
      })
      .catch((error: unknown) => console.error('Could not load suggestions:', error));
    return () => {
      current = false;
    };
  }, [client, ownId]);
  return suggestions;
}
