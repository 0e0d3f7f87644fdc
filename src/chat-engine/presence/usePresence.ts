import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import { OFFLINE, type PresenceSnapshot } from './onlineTopic.ts';
import type { PresenceService } from './presenceService.ts';

/** Carries the one presence service to the screens. */
export const PresenceContext = createContext<PresenceService | null>(null);
PresenceContext.displayName = 'PresenceContext';

const noWatch = () => () => undefined;
const offline = () => OFFLINE;

/**
 * Whether a user is connected right now, and their `last_seen` as read after they left.
 * Outside a provider, or without a user, everyone is offline.
 */
export function usePresence(userId: string | null | undefined): PresenceSnapshot {
  const service = useContext(PresenceContext);
  const subscribe = useCallback(
    (listener: () => void) => (service && userId ? service.watch(userId, listener) : noWatch()),
    [service, userId],
  );
  const read = useCallback(
    () => (service && userId ? service.snapshot(userId) : OFFLINE),
    [service, userId],
  );
  return useSyncExternalStore(subscribe, service ? read : offline, service ? read : offline);
}
