/**
 * Unsent text per account and conversation, kept in the device's local storage so it
 * survives a reload; it never leaves the device.
 */
const PREFIX = 'velmora_draft';

function draftKey(userId: string, conversationId: string): string {
  return `${PREFIX}:${userId}:${conversationId}`;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The kept text of a conversation; '' when there is none. */
export function readDraft(userId: string, conversationId: string): string {
  try {
    return storage()?.getItem(draftKey(userId, conversationId)) ?? '';
  } catch {
    return '';
  }
}

/** Keeps the text; blank text removes the draft. */
export function writeDraft(userId: string, conversationId: string, text: string): void {
  const store = storage();
  if (!store) return;
  try {
    if (text.trim()) store.setItem(draftKey(userId, conversationId), text);
    else store.removeItem(draftKey(userId, conversationId));
  } catch {
    // A full storage keeps the draft in the field only.
  }
}

/** Forgets every draft of an account, as at sign-out. */
export function clearDrafts(userId: string): void {
  const store = storage();
  if (!store) return;
  try {
    const own = `${PREFIX}:${userId}:`;
    const keys: string[] = [];
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i);
      if (key?.startsWith(own)) keys.push(key);
    }
    keys.forEach((key) => store.removeItem(key));
  } catch {
    // Nothing more to remove.
  }
}
