import type { AppBackendClient } from '../core/backendTypes.ts';
import { classifyIdentifier } from './identifier.ts';
import { emailByProfileColumn, emailForIdentifier } from './profileData.ts';

/**
 * Resolves a typed user code, username or e-mail address to the e-mail used to sign
 * in; null when nobody matches. An address is used as typed, lower-cased.
 */
export async function resolveSignInEmail(
  client: AppBackendClient,
  trimmed: string,
): Promise<string | null> {
  const lookup = classifyIdentifier(trimmed);
  if (lookup.kind === 'email') return lookup.email;
  const { data } = await emailForIdentifier(client, trimmed);
  if (data) return data;
  if (lookup.kind === 'user_code') return emailByProfileColumn(client, 'user_code', lookup.value);
  if (lookup.kind === 'username') return emailByProfileColumn(client, 'username', lookup.pattern);
  return null;
}
