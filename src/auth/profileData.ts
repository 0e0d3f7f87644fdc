import type { PostgrestError } from '@supabase/supabase-js';
import type { AppBackendClient } from '../core/backendTypes.ts';
import type { Profile, ProfileChanges } from './types.ts';

type Result<T> = { data: T | null; error: PostgrestError | { message: string } | null };

// E-mail, phone and position live in an owner-only table beside the public row.
const PRIVATE_TABLE = 'profile_private';
const PRIVATE_COLUMNS = 'email, phone, latitude, longitude, location_updated_at';

/** The signed-in user's own record: the public row (exactly one) with its private fields. */
export async function fetchOwnProfile(
  client: AppBackendClient,
  userId: string,
): Promise<Result<Profile>> {
  const [publicRow, privateRow] = await Promise.all([
    client.from('profiles').select('*').eq('id', userId).single(),
    client.from(PRIVATE_TABLE).select(PRIVATE_COLUMNS).eq('id', userId).maybeSingle(),
  ]);
  if (publicRow.error || !publicRow.data) return { data: null, error: publicRow.error };
  if (privateRow.error) console.warn('Profile fetch warning:', privateRow.error.message);
  const merged = { ...(publicRow.data as Profile), ...((privateRow.data as object | null) ?? {}) };
  return { data: merged, error: null };
}

/** The e-mail of the account with this code or username, or null; runs before sign-in. */
export async function emailForIdentifier(
  client: AppBackendClient,
  identifier: string,
): Promise<Result<string>> {
  const { data, error } = await client.rpc('get_email_by_identifier', { identifier });
  return { data: typeof data === 'string' && data.length > 0 ? data : null, error };
}

/** Whether no account uses this username (ignoring letter case); runs before sign-in. */
export async function isUsernameAvailable(
  client: AppBackendClient,
  username: string,
): Promise<Result<boolean>> {
  const { data, error } = await client.rpc('is_username_available', { p_username: username });
  return { data: typeof data === 'boolean' ? data : null, error };
}

/** Looks up one profile's e-mail by column; more than one match counts as none. */
export async function emailByProfileColumn(
  client: AppBackendClient,
  column: 'user_code' | 'username',
  value: string,
): Promise<string | null> {
  const query = client.from('profiles').select('email');
  const filtered = column === 'user_code' ? query.eq(column, value) : query.ilike(column, value);
  const { data, error } = await filtered.maybeSingle();
  if (error || !data) return null;
  const email = (data as { email?: unknown }).email;
  return typeof email === 'string' && email.length > 0 ? email : null;
}

/** Whether a profile already uses this username, ignoring letter case; `pattern` is literal. */
export async function usernameOwner(
  client: AppBackendClient,
  pattern: string,
): Promise<Result<string>> {
  const { data, error } = await client
    .from('profiles')
    .select('id')
    .ilike('username', pattern)
    .limit(1)
    .maybeSingle();
  return { data: (data as { id: string } | null)?.id ?? null, error };
}

/** Writes changed fields of the caller's record with the time of the change. */
export async function updateOwnProfile(
  client: AppBackendClient,
  userId: string,
  changes: ProfileChanges,
  nowIso: string,
): Promise<{ error: { message: string } | null }> {
  const { phone, ...publicChanges } = changes;
  if (phone !== undefined) {
    const { error } = await client.from(PRIVATE_TABLE).update({ phone }).eq('id', userId);
    if (error) return { error };
  }
  const { error } = await client
    .from('profiles')
    .update({ ...publicChanges, updated_at: nowIso })
    .eq('id', userId);
  return { error };
}

/** Stores the caller's approximate position. */
export async function updateOwnLocation(
  client: AppBackendClient,
  userId: string,
  latitude: number,
  longitude: number,
  nowIso: string,
): Promise<{ error: { message: string } | null }> {
  const { error } = await client
    .from(PRIVATE_TABLE)
    .update({ latitude, longitude, location_updated_at: nowIso })
    .eq('id', userId);
  return { error };
}

/**
 * Deletes the caller's row. Row security turns a refused delete into "no rows", so
 * the deleted rows are asked back and none counts as a refusal.
 */
export async function deleteOwnProfile(
  client: AppBackendClient,
  userId: string,
): Promise<{ error: { message: string } | null; deleted: boolean }> {
  const { data, error } = await client.from('profiles').delete().eq('id', userId).select('id');
  return { error, deleted: Array.isArray(data) && data.length > 0 };
}
