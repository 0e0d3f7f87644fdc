import type { KeyValueStorage, Profile, SavedAccount } from './types.ts';

export const SAVED_ACCOUNTS_KEY = 'velmora_saved_accounts';
export const MAX_SAVED_ACCOUNTS = 5;

function isSavedAccount(value: unknown): value is SavedAccount {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.id === 'string' && record.id.length > 0;
}

/** The stored list; anything missing or unreadable gives an empty list. */
export function readSavedAccounts(storage: KeyValueStorage): SavedAccount[] {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(SAVED_ACCOUNTS_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isSavedAccount) : [];
  } catch {
    return [];
  }
}

/** Only the six public fields are kept: no password or token ever reaches the list. */
export function toSavedAccount(profile: Profile): SavedAccount {
  return {
    id: profile.id,
    user_code: profile.user_code,
    username: profile.username,
    display_name: profile.display_name,
    avatar_url: profile.avatar_url ?? null,
    email: profile.email ?? '',
  };
}

/** Puts the account first, drops its older entry and keeps the newest five. */
export function withAccountFirst(list: SavedAccount[], account: SavedAccount): SavedAccount[] {
  return [account, ...list.filter((entry) => entry.id !== account.id)].slice(0, MAX_SAVED_ACCOUNTS);
}

/** Stores the list; a full or refused storage is logged and otherwise ignored. */
export function storeSavedAccounts(storage: KeyValueStorage, list: SavedAccount[]): void {
  try {
    storage.setItem(SAVED_ACCOUNTS_KEY, JSON.stringify(list));
  } catch (error) {
    console.warn('Failed to store saved account', error);
  }
}
