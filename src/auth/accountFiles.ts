import type { AppBackendClient } from '../core/backendTypes.ts';

/** A stored file: its bucket and its name there. */
export interface StoredFile {
  bucket: string;
  name: string;
}

// Group pictures belong to their group, which may outlive the account that set them.
const KEPT_FOLDERS: Record<string, readonly string[]> = { avatars: ['group-avatars'] };
const ACCOUNT_BUCKETS = ['avatars', 'chat-media'] as const;
const PAGE_SIZE = 100;
const REMOVE_BATCH = 100;

export const FILES_NOT_REMOVED =
  'Some of your files could not be removed, so your account was kept. Please try again.';

class StorageFailure extends Error {}

async function listFolder(client: AppBackendClient, bucket: string, prefix: string) {
  const entries: { name: string; id: string | null }[] = [];
  for (let offset = 0; ; offset += PAGE_SIZE) {
    const { data, error } = await client.storage
      .from(bucket)
      .list(prefix, { limit: PAGE_SIZE, offset, sortBy: { column: 'name', order: 'asc' } });
    if (error) throw new StorageFailure(error.message);
    entries.push(...data);
    if (data.length < PAGE_SIZE) return entries;
  }
}

/**
 * Every file of a bucket that the caller's read rules let them see, which for the two
 * account buckets are the files they uploaded; kept folders are skipped.
 */
async function listOwnFiles(client: AppBackendClient, bucket: string): Promise<StoredFile[]> {
  const files: StoredFile[] = [];
  const folders = [''];
  while (folders.length > 0) {
    const prefix = folders.shift() ?? '';
    for (const entry of await listFolder(client, bucket, prefix)) {
      const path = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.id !== null) files.push({ bucket, name: path });
      else if (!(prefix === '' && KEPT_FOLDERS[bucket]?.includes(entry.name))) folders.push(path);
    }
  }
  return files;
}

/** The signed-in user's own files in both account buckets. */
export async function listAccountFiles(client: AppBackendClient): Promise<StoredFile[]> {
  const lists = await Promise.all(ACCOUNT_BUCKETS.map((bucket) => listOwnFiles(client, bucket)));
  return lists.flat();
}

async function removeFiles(client: AppBackendClient, files: StoredFile[]): Promise<void> {
  for (const bucket of ACCOUNT_BUCKETS) {
    const names = files.filter((file) => file.bucket === bucket).map((file) => file.name);
    for (let start = 0; start < names.length; start += REMOVE_BATCH) {
      const { error } = await client.storage
        .from(bucket)
        .remove(names.slice(start, start + REMOVE_BATCH));
      if (error) throw new StorageFailure(error.message);
    }
  }
}

/**
 * Removes the signed-in user's pictures and chat media through the storage interface,
 * then checks that none is left. Resolves to an error text when any remains, so the
 * account is only deleted once its files are gone; a second run finishes the work.
 */
export async function removeAccountFiles(client: AppBackendClient): Promise<string | null> {
  try {
    await removeFiles(client, await listAccountFiles(client));
    const left = await listAccountFiles(client);
    return left.length === 0 ? null : FILES_NOT_REMOVED;
  } catch (error) {
    console.error('Failed to remove account files:', error);
    return FILES_NOT_REMOVED;
  }
}
