import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { searchUsersWithFollowState, type UserSearchHit } from './userSearch.ts';

/** The pause after the last keystroke before the search tab asks the backend. */
export const USER_SEARCH_PAUSE_MS = 300;

export interface UserSearchState {
  results: UserSearchHit[];
  loading: boolean;
  /** A non-empty term was searched since the field was last empty. */
  searched: boolean;
}

const IDLE: UserSearchState = { results: [], loading: false, searched: false };

/**
 * Searches a pause after `query` stops changing, and again when the user changes. A reply
 * to a term that was replaced meanwhile is dropped.
 */
export function useUserSearch(client: SupabaseClient, ownId: string | null, query: string) {
  const [state, setState] = useState<UserSearchState>(IDLE);
  const generation = useRef(0);

  const run = useCallback(
    async (typed: string) => {
      generation.current += 1;
      const mine = generation.current;
      const current = () => mine === generation.current;
      if (!typed.trim() || !ownId) {
        setState(IDLE);
        return;
      }
      setState((before) => ({ ...before, loading: true, searched: true }));
      try {
        const results = await searchUsersWithFollowState(client, typed, ownId);
        if (current()) setState((before) => ({ ...before, results }));
      } catch (error) {
        if (current()) console.error('Search error:', error);
      } finally {
        if (current()) setState((before) => ({ ...before, loading: false }));
      }
    },
    [client, ownId],
  );

  useEffect(() => {
    const timer = setTimeout(() => void run(query), USER_SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [query, run]);

  // Leaving the screen drops any reply still on its way.
  useEffect(() => () => void (generation.current += 1), []);

  /** Forgets the search at once, without waiting for the pause. */
  const reset = useCallback(() => {
    generation.current += 1;
    setState(IDLE);
  }, []);

  /** Changes one hit in place (its follow state after a write). */
  const updateHit = useCallback((id: string, change: Partial<UserSearchHit>) => {
    setState((before) => ({
      ...before,
      results: before.results.map((hit) => (hit.id === id ? { ...hit, ...change } : hit)),
    }));
  }, []);

  return { ...state, reset, updateHit };
}
