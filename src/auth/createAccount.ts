import type { AppBackendClient } from '../core/backendTypes.ts';
import { AUTH_TEXTS } from './authTexts.ts';
import { cleanUsername, literalUsernamePattern } from './identifier.ts';
import { usernameOwner } from './profileData.ts';
import type { SignUpRequest } from './types.ts';

const MIN_USERNAME_LENGTH = 3;

/** A created account, or the text that says why not. */
export type CreatedAccount = { userId: string | null; email: string } | { error: string };

/**
 * Cleans the username, checks it is free and asks the server to create the account
 * with its profile. The picture comes later, under the new account's own session.
 */
export async function createAccount(
  client: AppBackendClient,
  request: SignUpRequest,
): Promise<CreatedAccount> {
  const username = cleanUsername(request.username);
  if (username.length < MIN_USERNAME_LENGTH) return { error: AUTH_TEXTS.usernameTooShort };
  const taken = await usernameOwner(client, literalUsernamePattern(username) ?? username);
  if (taken.data) return { error: AUTH_TEXTS.usernameTaken };

  const email = request.email.trim();
  const { data, error } = await client.rpc('register_user', {
    p_email: email,
    p_password: request.password,
    p_username: username,
    p_display_name: request.displayName.trim(),
    p_phone: request.phone?.trim() || null,
    p_avatar_url: null,
  });
  if (error) return { error: error.message || AUTH_TEXTS.registrationFailed };
  const result = (data ?? {}) as { user_id?: string; error?: string };
  if (result.error) return { error: result.error };
  return { userId: result.user_id ?? null, email };
}
