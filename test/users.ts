import type { SupabaseClient, User } from '@supabase/supabase-js';
import { createTestClient } from './backend.ts';
import { uniqueUsername } from './sql-users.ts';

/** A registered and signed-in account with its own client. */
export interface SignedInUser {
  id: string;
  email: string;
  password: string;
  username: string;
  client: SupabaseClient;
  /** The signed-in user as the client's auth reports it. */
  user: User;
}

/**
 * Registers an account through register_user, as the sign-up screen does, and signs it in
 * with its e-mail and password on a client of its own (or on `client`).
 */
export async function signUpTestUser(
  backend: { url: string; keys: { anon_key: string } },
  fields: Partial<{
    username: string;
    displayName: string;
    email: string;
    password: string;
    phone: string;
  }> = {},
  client: SupabaseClient = createTestClient(backend),
): Promise<SignedInUser> {
  const username = fields.username ?? uniqueUsername();
  const email = fields.email ?? `${username}@example.test`;
  const password = fields.password ?? 'secret-pass';
  const { data, error } = await client.rpc('register_user', {
    p_email: email,
    p_password: password,
    p_username: username,
    p_display_name: fields.displayName ?? `Name ${username}`,
    p_phone: fields.phone ?? null,
    p_avatar_url: null,
  });
  if (error) throw new Error(`register_user failed: ${error.message}`);
  const result = data as { user_id?: string; error?: string };
  if (!result.user_id) throw new Error(`register_user refused: ${result.error ?? 'no reason'}`);
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error || !signIn.data.user) {
    throw new Error(`sign-in failed: ${signIn.error?.message}`);
  }
  return {
    id: result.user_id,
    email: email.toLowerCase(),
    password,
    username,
    client,
    user: signIn.data.user,
  };
}
