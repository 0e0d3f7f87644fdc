import type { AppBackendClient } from '../core/backendTypes.ts';
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { compressAvatar } from '../core/compressImage.ts';
import { deviceStorage } from '../ui/deviceStorage.ts';
import { AuthService } from './authService.ts';
import type { PasswordRecoveryWatch } from './passwordRecovery.ts';
import type { AuthState, KeyValueStorage } from './types.ts';

/** The state plus every operation of the session service. */
export type AuthContextValue = AuthState &
  Pick<
    AuthService,
    | 'signIn'
    | 'signUp'
    | 'signOut'
    | 'updateProfile'
    | 'updateLocation'
    | 'deleteAccount'
    | 'refreshProfile'
    | 'changePassword'
    | 'removeSavedAccount'
    | 'finishPasswordRecovery'
    | 'dismissRecoveryLinkNotice'
    | 'requestPasswordReset'
    | 'checkUsernameAvailability'
  >;

const AuthServiceContext = createContext<AuthService | null>(null);
AuthServiceContext.displayName = 'AuthServiceContext';

export const AUTH_PROVIDER_MISSING = 'useAuth must be used within an AuthProvider';

export interface AuthProviderProps {
  /** The backend client; its session is the one this service follows. */
  client: AppBackendClient;
  /** Device key-value storage; the page's local storage by default. */
  storage?: KeyValueStorage;
  /** The reset-link watch started beside the client; one of its own otherwise. */
  recovery?: PasswordRecoveryWatch;
  children?: ReactNode;
}

// Where the browser refuses local storage, saved accounts last for this run only.
function inMemoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
  };
}

/** Owns the session service for the whole run. */
export function AuthProvider({ client, storage, recovery, children }: AuthProviderProps) {
  const [service] = useState(
    () =>
      new AuthService(client, {
        storage: storage ?? deviceStorage() ?? inMemoryStorage(),
        compressAvatar,
        recovery,
      }),
  );
  useEffect(() => {
    service.start();
    return () => service.stop();
  }, [service]);
  return <AuthServiceContext.Provider value={service}>{children}</AuthServiceContext.Provider>;
}

/** Who is signed in and what they can do; only inside an `AuthProvider`. */
export function useAuth(): AuthContextValue {
  const service = useContext(AuthServiceContext);
  if (!service) throw new Error(AUTH_PROVIDER_MISSING);
  const state = useSyncExternalStore(service.subscribe, service.getSnapshot);
  return {
    ...state,
    signIn: service.signIn,
    signUp: service.signUp,
    signOut: service.signOut,
    updateProfile: service.updateProfile,
    updateLocation: service.updateLocation,
    deleteAccount: service.deleteAccount,
    refreshProfile: service.refreshProfile,
    changePassword: service.changePassword,
    removeSavedAccount: service.removeSavedAccount,
    finishPasswordRecovery: service.finishPasswordRecovery,
    dismissRecoveryLinkNotice: service.dismissRecoveryLinkNotice,
    requestPasswordReset: service.requestPasswordReset,
    checkUsernameAvailability: service.checkUsernameAvailability,
  };
}
