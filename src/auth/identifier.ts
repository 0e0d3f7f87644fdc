/** How a typed sign-in identifier is looked up when the server function finds nothing. */
export type IdentifierLookup =
  | { kind: 'email'; email: string }
  | { kind: 'user_code'; value: string }
  | { kind: 'username'; pattern: string }
  | { kind: 'none' };

const USERNAME_CHARACTERS = /^[A-Za-z0-9_]+$/;

/**
 * A case-insensitive pattern that matches the text literally. Usernames hold only
 * letters, digits and "_", so any other character can never match and the "_"
 * wildcard is escaped to mean itself.
 */
export function literalUsernamePattern(text: string): string | null {
  if (!USERNAME_CHARACTERS.test(text)) return null;
  return text.replace(/_/g, '\\_');
}

/** Classifies a trimmed identifier for the fallback lookup. */
export function classifyIdentifier(trimmed: string): IdentifierLookup {
  if (trimmed.includes('@')) return { kind: 'email', email: trimmed.toLowerCase() };
  const upper = trimmed.toUpperCase();
  if (upper.startsWith('KT')) return { kind: 'user_code', value: upper };
  const pattern = literalUsernamePattern(trimmed);
  return pattern ? { kind: 'username', pattern } : { kind: 'none' };
}

/** Lower case, and only the characters a username may hold. */
export function cleanUsername(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_]/g, '');
}
