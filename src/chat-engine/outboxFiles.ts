/**
 * The picked files of unsent media messages, kept on the device per account and message
 * key, so such a message survives a reload like a text. Each call answers whether it
 * went through; none throws.
 */
export interface OutboxFiles {
  put(userId: string, key: string, file: Blob): Promise<boolean>;
  get(userId: string, key: string): Promise<Blob | null>;
  remove(userId: string, key: string): Promise<void>;
  removeAll(userId: string): Promise<void>;
}

const DB_NAME = 'velmora-outbox';
const STORE = 'files';

// One account's files sort together: the id, a separator no id contains, then the key.
const recordKey = (userId: string, key: string) => `${userId}\u0001${key}`;
const accountRange = (userId: string) =>
  IDBKeyRange.bound(`${userId}\u0001`, `${userId}\u0002`, false, true);

function done(request: IDBRequest | IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    if ('oncomplete' in request) {
      request.oncomplete = () => resolve();
      request.onabort = () => reject(request.error ?? new Error('aborted'));
      request.onerror = () => reject(request.error ?? new Error('failed'));
    } else {
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error('failed'));
    }
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  return done(request).then(() => request.result);
}

/** The device's IndexedDB as the file store; every call fails softly where there is none. */
export function indexedDbOutboxFiles(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): OutboxFiles {
  let database: Promise<IDBDatabase> | null = null;
  const db = () => {
    if (!factory) return Promise.reject(new Error('No IndexedDB on this device.'));
    database ??= openDatabase(factory).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };
  const write = async (change: (store: IDBObjectStore) => void) => {
    const tx = (await db()).transaction(STORE, 'readwrite');
    change(tx.objectStore(STORE));
    await done(tx);
  };
  return {
    put: (userId, key, file) =>
      write((store) => store.put(file, recordKey(userId, key))).then(
        () => true,
        (error: unknown) => {
          console.warn('Unsent file not kept on the device:', error);
          return false;
        },
      ),
    get: async (userId, key) => {
      try {
        const request = (await db())
          .transaction(STORE, 'readonly')
          .objectStore(STORE)
          .get(recordKey(userId, key));
        await done(request);
        return request.result instanceof Blob ? request.result : null;
      } catch {
        return null;
      }
    },
    remove: (userId, key) =>
      write((store) => store.delete(recordKey(userId, key))).catch(() => undefined),
    removeAll: (userId) =>
      write((store) => store.delete(accountRange(userId))).catch(() => undefined),
  };
}
