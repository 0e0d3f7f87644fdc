/*
 * Ties a search controller to React state: the controller publishes each new state through
 * setState, and effects feed it the query and dispose of it.
 */
import type { AppBackendClient } from '../../core/backendTypes.ts';
import { useEffect, useMemo, useState } from 'react';
import {
  IDLE_USER_SEARCH,
  UserSearchController,
  type UserSearchState,
} from './userSearchController.ts';

/** The search tab's hits for `query`, searched again when the signed-in user changes. */
export function useUserSearch(client: AppBackendClient, ownId: string | null, query: string) {
  const [state, setState] = useState<UserSearchState>(IDLE_USER_SEARCH);
  // A new client or user gets a new controller, which makes the effect below submit the current
  // query again.
  const controller = useMemo(
    () => new UserSearchController(client, ownId, setState),
    [client, ownId],
  );
  useEffect(() => {
    controller.setQuery(query);
  }, [controller, query]);
  // On replacement or unmount, this stops the old controller's timer and discards its late
  // replies.
  useEffect(() => () => controller.dispose(), [controller]);
  return {
    ...state,
    reset: controller.reset.bind(controller),
    updateHit: controller.updateHit.bind(controller),
  };
}
