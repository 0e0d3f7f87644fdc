import { useEffect } from 'react';
import { BackButtonManager, type BackHandler } from './backButtonManager.ts';

/**
 * Registers a back handler while `active` is true. A new handler or priority
 * registers again, which puts it behind others of the same priority.
 */
export function useBackHandler(handler: BackHandler, active = true, priority = 20): void {
  useEffect(() => {
    if (!active) return undefined;
    return BackButtonManager.register(handler, priority);
  }, [handler, active, priority]);
}
