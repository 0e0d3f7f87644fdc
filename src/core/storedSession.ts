/**
 * The key the backend client keeps its session under: the client library's own default,
 * named here so start-up can look for a session without loading that library.
 */
export function sessionStorageKey(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}

/** Whether a session is stored, as the client would find it; a refused storage counts as none. */
export function hasStoredSession(
  storage: Pick<Storage, 'getItem'> | null,
  backendUrl: string,
): boolean {
  try {
    return storage?.getItem(sessionStorageKey(backendUrl)) != null;
  } catch {
    return false;
  }
}

// What the client looks for in the address after a sign-in link or a redirect.
const REPLY_PARAMS = [
  'access_token',
  'refresh_token',
  'error',
  'error_description',
  'error_code',
  'code',
];

/** Whether the address carries a reply from the backend's sign-in (a link from a mail, say). */
export function addressCarriesSignInReply(href: string): boolean {
  const url = new URL(href);
  const found = new Set<string>();
  new URLSearchParams(url.hash.replace(/^#/, '')).forEach((_value, key) => found.add(key));
  url.searchParams.forEach((_value, key) => found.add(key));
  return REPLY_PARAMS.some((name) => found.has(name));
}
