import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The Vite dev server serving the app, e.g. http://127.0.0.1:40123 (no trailing slash). */
    webUrl: string;
    /** The local backend's base URL. */
    backendUrl: string;
    anonKey: string;
    serviceRoleKey: string;
    /** The backend's data directory, where its mail outbox lies. */
    backendDataDir: string;
  }
}

/** Addresses and keys of the one backend and web server the e2e run shares. */
export interface Stack {
  webUrl: string;
  backendUrl: string;
  anonKey: string;
  serviceRoleKey: string;
  backendDataDir: string;
}

/** The running stack, as the global setup handed it over. */
export function stack(): Stack {
  return {
    webUrl: inject('webUrl'),
    backendUrl: inject('backendUrl'),
    anonKey: inject('anonKey'),
    serviceRoleKey: inject('serviceRoleKey'),
    backendDataDir: inject('backendDataDir'),
  };
}

/** A page address on the web server, e.g. appUrl('/?gallery'). */
export function appUrl(pathAndQuery = '/'): string {
  return `${inject('webUrl')}${pathAndQuery}`;
}
