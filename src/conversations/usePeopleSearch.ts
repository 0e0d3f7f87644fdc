/*
 * Turns search text into a list of matching profiles with a busy flag. The text is reduced to a
 * term, a timer delays the query, and `latest` runs it and lets only a current reply reach the
 * state.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useMemo, useState } from 'react';
import type { Profile } from '../auth/types.ts';
import { createLatestSearch, peopleSearchTerm, searchProfiles } from '../social/peopleSearch.ts';

const SEARCH_PAUSE_MS = 250;
const SEARCH_LIMIT = 15;

export interface PeopleSearchState {
  results: Profile[];
  isSearching: boolean;
}

/**
 * Searches people 250 ms after the text stops changing; the previous results stay
 * until the next query starts, and replies to superseded texts are dropped.
 */
export function usePeopleSearch(
  client: SupabaseClient,
  ownId: string | null,
  searchText: string,
): PeopleSearchState {
  const [results, setResults] = useState<Profile[]>([]);
  const [isSearching, setIsSearching] = useState(false);
  // Rebuilt when the client or the user changes, which also restarts the effect below.
  const latest = useMemo(
    () =>
      createLatestSearch(async (term: string) => {
        try {
          const found = await searchProfiles(client, term, {
            ownId: ownId ?? '',
            limit: SEARCH_LIMIT,
          });
          return found.profiles;
        } catch (error) {
          console.error('Error searching users on chat page:', error);
          // A failed query looks like one without matches, so the busy flag is still cleared.
          return [];
        }
      }),
    [client, ownId],
  );
  const term = peopleSearchTerm(searchText);
  const active = Boolean(term && ownId);
  // An emptied field forgets the results at once (adjusted while rendering).
  if (!active && (results.length > 0 || isSearching)) {
    // React renders again at once after this; the condition is then false, which prevents an
    // endless loop.
    setResults([]);
    setIsSearching(false);
  }

  useEffect(() => {
    if (!active) return undefined;
    const timer = setTimeout(() => {
      setIsSearching(true);
      void latest.search(term).then((reply) => {
        if (!reply) return;
        setResults(reply.value);
        setIsSearching(false);
      });
    }, SEARCH_PAUSE_MS);
    // Runs on each new term and on unmount: it drops a waiting timer and cancels a search already
    // under way.
    return () => {
      clearTimeout(timer);
      latest.cancel();
    };
  }, [latest, term, active]);

  return { results, isSearching };
}
