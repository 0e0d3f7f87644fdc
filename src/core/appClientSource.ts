import { lazyClientSource, type BackendClientSource } from './backendClientSource.ts';
import type { BuildEnvironment } from './settings.ts';
import { readBackendSettings } from './settings.ts';
import { addressCarriesSignInReply, hasStoredSession, sessionStorageKey } from './storedSession.ts';

function localStorageOrNull(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * The app's client source: fetched at start when a session is stored or the address
 * carries a sign-in reply, else on the first use of the sign-in screens or when another
 * tab signs in.
 */
export function appClientSource(env: BuildEnvironment): BackendClientSource {
  const settings = readBackendSettings(env);
  const url = settings.ok ? settings.settings.url : '';
  const neededAtStart =
    !url ||
    hasStoredSession(localStorageOrNull(), url) ||
    addressCarriesSignInReply(window.location.href);
  const source = lazyClientSource(
    () => import('./backendClient.ts').then((m) => m.BackendClient),
    neededAtStart,
  );
  if (url && !neededAtStart) {
    const key = sessionStorageKey(url);
    const onStorage = (event: StorageEvent) => {
      if (event.key !== key || event.newValue === null) return;
      window.removeEventListener('storage', onStorage);
      void source.load();
    };
    window.addEventListener('storage', onStorage);
  }
  return source;
}
