import { isAuthImplicitGrantRedirectError } from '@supabase/supabase-js';
import type { AppBackendClient } from '../core/backendTypes.ts';

// The code a mailed link comes back with when it was spent or is too old.
const SPENT_LINK_CODE = 'otp_expired';

/** Whether the app was opened from a password-reset link whose new password is still owed. */
export interface PasswordRecoveryWatch {
  isPending(): boolean;
  /** The app was opened from a reset link that was spent, expired or otherwise refused. */
  linkRefused(): boolean;
  /** The new password is set, or the user gave up (or was told the link failed). */
  clear(): void;
  subscribe(listener: () => void): () => void;
  stop(): void;
}

/**
 * Listens for the client's password-recovery event. The client reports it once, soon
 * after it is created, so this watch is started right beside the client, before any
 * screen is drawn, and hands what it heard to the session service later.
 */
export function watchPasswordRecovery(client: AppBackendClient): PasswordRecoveryWatch {
  let pending = false;
  let refused = false;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());
  const set = (next: boolean) => {
    if (pending === next) return;
    pending = next;
    notify();
  };
  const { data } = client.auth.onAuthStateChange((event) => {
    if (event === 'PASSWORD_RECOVERY') set(true);
    else if (event === 'SIGNED_OUT') set(false);
  });
  // A link that carries an error instead of a session is reported only by the start-up.
  void client.auth.initialize().then(({ error }) => {
    if (isAuthImplicitGrantRedirectError(error) && error.details?.code === SPENT_LINK_CODE) {
      refused = true;
      notify();
    }
  });
  return {
    isPending: () => pending,
    linkRefused: () => refused,
    clear: () => {
      const changed = pending || refused;
      pending = false;
      refused = false;
      if (changed) notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop: () => data.subscription.unsubscribe(),
  };
}
