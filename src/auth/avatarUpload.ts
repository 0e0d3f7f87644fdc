import type { AppBackendClient } from '../core/backendTypes.ts';

export const AVATARS_BUCKET = 'avatars';

/** A short run of base-36 characters for object names. */
export function randomBase36(random: () => number = Math.random): string {
  return random().toString(36).slice(2, 10) || '0';
}

/** "{ms}_{random base-36}.{webp|jpg}" at the top of the bucket. */
export function signUpAvatarObjectName(nowMs: number, randomPart: string, type: string): string {
  const extension = /webp/i.test(type) ? 'webp' : 'jpg';
  return `${nowMs}_${randomPart}.${extension}`;
}

/** Uploads a picture under the caller's session; resolves to its public address, or null. */
export async function uploadAvatarObject(
  client: AppBackendClient,
  objectName: string,
  file: Blob,
): Promise<string | null> {
  const bucket = client.storage.from(AVATARS_BUCKET);
  const { error } = await bucket.upload(objectName, file, {
    upsert: true,
    contentType: file.type || 'image/jpeg',
  });
  if (error) return null;
  return bucket.getPublicUrl(objectName).data.publicUrl;
}
