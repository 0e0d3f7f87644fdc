import type { AppBackendClient } from '../../core/backendTypes.ts';
import { useCallback, useRef, useState } from 'react';
import { useAuth } from '../../auth/AuthProvider.tsx';
import { useToast } from '../../ui/toast/ToastProvider.tsx';
import { followUser, unfollowUser } from './followData.ts';
import { followedText, unfollowedText, type FollowPlace, type FollowTarget } from './followRule.ts';

const FOLLOW_FAILED = 'Could not update follow status';

export interface FollowToggle {
  /** Ids whose follow write is under way; their buttons take no press. */
  busyIds: ReadonlySet<string>;
  /**
   * Follows or unfollows `target` and toasts the result. Resolves to the new following
   * state, or null when nothing changed (a failure, a write already under way, nobody
   * signed in).
   */
  toggle: (target: FollowTarget, following: boolean) => Promise<boolean | null>;
}

/** The follow button's action, the same wherever a follow is written. */
export function useFollowToggle(client: AppBackendClient, place: FollowPlace): FollowToggle {
  const { user } = useAuth();
  const { showToast } = useToast();
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  // The state above redraws; this one answers a second press before the redraw.
  const writing = useRef(new Set<string>());

  const mark = useCallback((id: string, busy: boolean) => {
    if (busy) writing.current.add(id);
    else writing.current.delete(id);
    setBusyIds(new Set(writing.current));
  }, []);

  const toggle = useCallback(
    async (target: FollowTarget, following: boolean): Promise<boolean | null> => {
      if (!user || writing.current.has(target.id)) return null;
      mark(target.id, true);
      try {
        const outcome = following
          ? await unfollowUser(client, user.id, target.id)
          : await followUser(client, user.id, target);
        if (outcome.error) {
          showToast(outcome.error || FOLLOW_FAILED, 'error');
          return null;
        }
        if (following) showToast(unfollowedText(target), 'info');
        else showToast(followedText(target, place), 'success');
        return !following;
      } catch (error) {
        showToast((error instanceof Error && error.message) || FOLLOW_FAILED, 'error');
        return null;
      } finally {
        mark(target.id, false);
      }
    },
    [client, mark, place, showToast, user],
  );

  return { busyIds, toggle };
}
