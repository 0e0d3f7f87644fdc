/*
 * Holds the text, results and busy flag of the search for people to add to an existing group. Each
 * `change` takes a new number from a shared counter, and its reply is applied only if that number
 * is still the latest. `reset` advances the same counter, so a reply still under way cannot refill
 * a cleared panel.
 */
import type { AppBackendClient } from '../../core/backendTypes.ts';
import { useCallback, useRef, useState } from 'react';
import type { Profile } from '../../auth/types.ts';
import { peopleSearchTerm } from '../../social/peopleSearch.ts';
import { searchPeopleToAdd } from './groupPeople.ts';

/**
 * The add panel's search: one search per keystroke, no pause; members are never offered.
 * A reply to text that changed meanwhile is dropped.
 */
export function useGroupAddSearch(
  client: AppBackendClient,
  ownId: string | null,
  memberIds: readonly string[],
) {
  const [text, setText] = useState('');
  const [results, setResults] = useState<Profile[]>([]);
  const [searching, setSearching] = useState(false);
  const generation = useRef(0);

  const change = useCallback(
    async (typed: string) => {
      setText(typed);
      generation.current += 1;
      // Typing "a" then "ab" gives numbers 1 and 2; when the reply for "a" arrives late, 1 no
      // longer equals 2 and it is ignored.
      const mine = generation.current;
      const current = () => mine === generation.current;
      const term = peopleSearchTerm(typed);
      // The counter has already moved on, so emptying the field also discards a running search.
      if (!term || !ownId) {
        setResults([]);
        setSearching(false);
        return;
      }
      setSearching(true);
      try {
        const found = await searchPeopleToAdd(client, typed, ownId, memberIds);
        // A refused search returns null and leaves the earlier results in place.
        if (found && current()) setResults(found);
      } catch (error) {
        if (current()) console.error('Add members search error:', error);
      } finally {
        if (current()) setSearching(false);
      }
    },
    [client, memberIds, ownId],
  );

  const reset = useCallback(() => {
    generation.current += 1;
    setText('');
    setResults([]);
    setSearching(false);
  }, []);

  return { text, results, searching, change, reset };
}
