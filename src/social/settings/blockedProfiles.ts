import type { AppBackendClient } from '../../core/backendTypes.ts';
import type { Profile } from '../../auth/types.ts';

/** The profiles of these ids, in the order returned; null when the read failed. */
export async function readProfilesByIds(
  client: AppBackendClient,
  ids: readonly string[],
): Promise<Profile[] | null> {
  const { data, error } = await client
    .from('profiles')
    .select('*')
    .in('id', [...ids]);
  if (error || !Array.isArray(data)) return null;
  return data;
}
