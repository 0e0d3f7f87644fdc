/** The slice of Web Storage the services need; injectable for tests. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** The device's local storage, or null where the browser refuses it (private modes, sandboxed frames). */
export function deviceStorage(): KeyValueStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Reads a stored value, treating a refusing storage as empty. */
export function readStored(storage: KeyValueStorage | null, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores a value where possible; a full or refusing storage only loses the memory of it. */
export function writeStored(storage: KeyValueStorage | null, key: string, value: string): void {
  try {
    storage?.setItem(key, value);
  } catch {
    // The choice still applies for this run.
  }
}
