import type { SupabaseClient } from '@supabase/supabase-js';

/** Whether the app was opened from a password-reset link whose new password is still owed. */
export interface PasswordRecoveryWatch {
  isPending(): boolean;
  /** The new password is set, or the user gave up: the gate may open. */
  clear(): void;
  subscribe(listener: () => void): () => void;
  stop(): void;
}

/**
 * Listens for the client's password-recovery event. The client reports it once, soon
 * after it is created, so this watch is started right beside the client, before any
 * screen is drawn, and hands what it heard to the session service later.
 */
export function watchPasswordRecovery(client: SupabaseClient): PasswordRecoveryWatch {
  let pending = false;
  const listeners = new Set<() => void>();
  const set = (next: boolean) => {
    if (pending === next) return;
    pending = next;
    listeners.forEach((listener) => listener());
  };
  const { data } = client.auth.onAuthStateChange((event) => {
    if (event === 'PASSWORD_RECOVERY') set(true);
    else if (event === 'SIGNED_OUT') set(false);
  });
  return {
    isPending: () => pending,
    clear: () => set(false),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop: () => data.subscription.unsubscribe(),
  };
}
