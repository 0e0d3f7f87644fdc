import type { AppBackendClient } from '../../core/backendTypes.ts';
import { avatarObjectName } from './avatarObjectName.ts';

const AVATARS_BUCKET = 'avatars';

/**
 * Uploads a new profile picture under the user's folder, replacing a file at that path;
 * resolves to its public address, or null when the upload failed.
 */
export async function uploadProfilePicture(
  client: AppBackendClient,
  userId: string,
  file: File,
  nowMs: number,
): Promise<string | null> {
  const name = avatarObjectName(userId, nowMs, file);
  const bucket = client.storage.from(AVATARS_BUCKET);
  const { error } = await bucket.upload(name, file, {
    upsert: true,
    contentType: file.type || 'image/jpeg',
  });
  if (error) {
    console.warn('Profile picture upload failed:', error.message);
    return null;
  }
  return bucket.getPublicUrl(name).data.publicUrl;
}
