import type { AppBackendClient } from '../../core/backendTypes.ts';
import { useEffect, useMemo, useState } from 'react';
import { searchProfiles } from '../../social/peopleSearch.ts';
import { PeopleSearchController, type PeopleSearchState } from './peopleSearchController.ts';

const SEARCH_PAUSE_MS = 250;
const SEARCH_LIMIT = 15;

/** People whose code, username or name holds the search text; 250 ms after typing stops. */
export function usePeopleSearch(
  client: AppBackendClient,
  ownId: string | null,
  searchText: string,
): PeopleSearchState {
  const [state, setState] = useState<PeopleSearchState>({ results: [], isSearching: false });
  // One controller per client and user; a new user's searches never meet an old reply.
  const controller = useMemo(
    () =>
      new PeopleSearchController(
        async (term) => {
          try {
            const found = await searchProfiles(client, term, {
              ownId: ownId ?? '',
              limit: SEARCH_LIMIT,
            });
            return found.profiles;
          } catch (error) {
            console.error('Error searching users on chat page:', error);
            return [];
          }
        },
        setState,
        SEARCH_PAUSE_MS,
      ),
    [client, ownId],
  );
  useEffect(() => {
    controller.setText(searchText, Boolean(ownId));
  }, [controller, searchText, ownId]);
  useEffect(() => () => controller.dispose(), [controller]);
  return state;
}
