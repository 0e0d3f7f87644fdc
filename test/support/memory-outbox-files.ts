import type { OutboxFiles } from '../../src/chat-engine/outboxFiles.ts';

/** A device file store kept in memory; `full` makes it refuse new files like a full disk. */
export function memoryOutboxFiles() {
  const files = new Map<string, Blob>();
  const id = (userId: string, key: string) => `${userId}/${key}`;
  const store = {
    files,
    full: false as boolean,
    put: async (userId, key, file) => {
      if (store.full) return false;
      files.set(id(userId, key), file);
      return true;
    },
    get: async (userId, key) => files.get(id(userId, key)) ?? null,
    remove: async (userId, key) => void files.delete(id(userId, key)),
    removeAll: async (userId) => {
      for (const name of [...files.keys()]) if (name.startsWith(`${userId}/`)) files.delete(name);
    },
  } satisfies OutboxFiles & { files: Map<string, Blob>; full: boolean };
  return store;
}
