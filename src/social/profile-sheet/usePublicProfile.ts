/*
 * Keeps the profile sheet's state in step with the person it points at. Opening the sheet or
 * changing the person switches to the spinner during render; an effect then reads the profile and,
 * after it, the follow facts. Each effect run takes a new number from a shared counter, and its
 * answers count only while that number is still the latest.
 */
import type { AppBackendClient } from '../../core/backendTypes.ts';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Profile } from '../../auth/types.ts';
import { useToast } from '../../ui/toast/ToastProvider.tsx';
import { fetchFollowFacts, fetchPublicProfile, type FollowFacts } from './publicProfile.ts';

export interface PublicProfileState extends FollowFacts {
  profile: Profile | null;
  loading: boolean;
}

const EMPTY: PublicProfileState = {
  profile: null,
  loading: false,
  followers: 0,
  following: 0,
  followedByViewer: false,
};
const LOADING: PublicProfileState = { ...EMPTY, loading: true };

/**
 * Loads the shown person whenever the sheet opens or points at someone else. Answers of
 * an earlier load never change what a later one shows.
 */
export function usePublicProfile(
  client: AppBackendClient,
  userId: string | null,
  isOpen: boolean,
  viewerId: string | null,
  onMissing: () => void,
) {
  const { showToast } = useToast();
  // A closed sheet and a missing user id both give null, and null loads nothing.
  const key = isOpen && userId ? userId : null;
  const [state, setState] = useState<PublicProfileState>(key ? LOADING : EMPTY);
  // A new person, or the sheet opened again, starts from the spinner.
  const [shownKey, setShownKey] = useState(key);
  // Set during render rather than in an effect, so React renders again before painting and the
  // former person is not shown under the new key.
  if (key !== shownKey) {
    setShownKey(key);
    setState(key ? LOADING : EMPTY);
  }
  const generation = useRef(0);
  // Held in a ref so that a new callback from the caller does not start another load.
  const missing = useRef(onMissing);
  useEffect(() => {
    missing.current = onMissing;
  }, [onMissing]);

  useEffect(() => {
    // Counted up before the null check, so closing the sheet also outdates a load still running.
    generation.current += 1;
    const mine = generation.current;
    const current = () => mine === generation.current;
    if (!key) return;
    void (async () => {
      try {
        const profile = await fetchPublicProfile(client, key);
        if (!current()) return;
        if (!profile) {
          showToast('Could not load user profile', 'error');
          missing.current();
          return;
        }
        // The profile shows before its counts do; loading stays true until the facts have been
        // read too.
        setState((before) => ({ ...before, profile }));
        const facts = await fetchFollowFacts(client, key, viewerId);
        if (current()) setState((before) => ({ ...before, ...facts }));
      } catch (error) {
        if (!current()) return;
        console.error('Error fetching public profile:', error);
        showToast((error instanceof Error && error.message) || 'Error loading profile', 'error');
      } finally {
        // Also reached after the early returns above; the check keeps an old load from ending a
        // newer one's spinner.
        if (current()) setState((before) => ({ ...before, loading: false }));
      }
    })();
  }, [client, key, showToast, viewerId]);

  /** The follow state after the sheet's own follow write. */
  const setFollowed = useCallback((followedByViewer: boolean, followers: number) => {
    setState((before) => ({ ...before, followedByViewer, followers }));
  }, []);

  return { ...state, setFollowed };
}
