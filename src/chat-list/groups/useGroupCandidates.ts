/*
 * Supplies the new-group dialog with people from two sources that write to one list: the user's
 * follow relations on opening, and a delayed search once the text changes. Both draw numbers from
 * the same counter, so whichever started last owns the list and older replies are dropped.
 */
import type { AppBackendClient } from '../../core/backendTypes.ts';
import { useEffect, useRef, useState } from 'react';
import type { Profile } from '../../auth/types.ts';
import { peopleSearchTerm } from '../../social/peopleSearch.ts';
import { loadGroupCandidates, searchGroupCandidates } from './groupPeople.ts';

/** The pause after the last keystroke before the new-group dialog searches. */
export const GROUP_SEARCH_PAUSE_MS = 280;

/**
 * The people offered in the new-group dialog: those of the user's follows at every
 * opening, then the hits of each search. An emptied field keeps what the box shows.
 */
export function useGroupCandidates(
  client: AppBackendClient,
  userId: string | null,
  isOpen: boolean,
  searchText: string,
) {
  const [candidates, setCandidates] = useState<Profile[]>([]);
  const [searching, setSearching] = useState(false);
  const generation = useRef(0);
  // Starts equal to the given text, so the first run of the search effect sees no change and does
  // not search.
  const lastText = useRef(searchText);

  useEffect(() => {
    if (!isOpen || !userId) return;
    generation.current += 1;
    const mine = generation.current;
    loadGroupCandidates(client, userId).then(
      (people) => {
        if (mine === generation.current) setCandidates(people);
      },
      (error: unknown) => console.error('Could not load candidates:', error),
    );
  }, [client, isOpen, userId]);

  useEffect(() => {
    const changed = searchText !== lastText.current;
    // Recorded before the guards, so text changed while the dialog is closed counts as seen.
    // Reopening with the same text therefore loads the follows without repeating the search.
    lastText.current = searchText;
    const term = peopleSearchTerm(searchText);
    if (!isOpen || !userId || !changed || !term) return undefined;
    const timer = setTimeout(() => {
      // The number is taken when the pause ends, not at the keystroke, so a follows load stays
      // valid until a search really starts.
      generation.current += 1;
      const mine = generation.current;
      const current = () => mine === generation.current;
      setSearching(true);
      searchGroupCandidates(client, searchText, userId)
        .then((people) => {
          if (people && current()) setCandidates(people);
        })
        .catch((error: unknown) => {
          if (current()) console.error('Search in group modal error:', error);
        })
        .finally(() => {
          if (current()) setSearching(false);
        });
    }, GROUP_SEARCH_PAUSE_MS);
    // Each new keystroke cancels the waiting timer: two letters typed 100 ms apart lead to one
    // search, 280 ms after the second. A request already sent is not cancelled, which is why the
    // counter is needed too.
    return () => clearTimeout(timer);
  }, [client, isOpen, searchText, userId]);

  return { candidates, searching };
}
