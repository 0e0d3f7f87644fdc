import type { Session, User } from '@supabase/supabase-js';
import type { Tables } from '../core/database.types.ts';

type ProfileRow = Tables<'profiles'>;
type ProfileCard = 'id' | 'user_code' | 'username' | 'display_name' | 'avatar_url';

/**
 * A `profiles` row as the app reads it: the card columns always, the rest when selected;
 * the owner also sees the `profile_private` columns.
 */
export type Profile = Pick<ProfileRow, ProfileCard> &
  Partial<Omit<ProfileRow, ProfileCard>> &
  Partial<Omit<Tables<'profile_private'>, 'id'>>;

/** Fields a user may change on their own profile. */
export type ProfileChanges = Partial<
  Pick<
    Profile,
    | 'display_name'
    | 'phone'
    | 'avatar_url'
    | 'bio'
    | 'is_private'
    | 'appear_in_nearby'
    | 'show_online_status'
  >
>;

/** An account used on this device; never holds a password or a token. */
export interface SavedAccount {
  id: string;
  user_code: string;
  username: string;
  display_name: string;
  avatar_url: string | null;
  email: string;
}

/** Empty on success, or a text for the user. */
export interface AuthOutcome {
  error?: string;
}

/** What the registration form hands to `signUp`. */
export interface SignUpRequest {
  username: string;
  displayName: string;
  email: string;
  phone?: string | null;
  password: string;
  avatarFile?: Blob | null;
}

/** The service's state as screens read it. */
export interface AuthState {
  user: User | null;
  session: Session | null;
  profile: Profile | null;
  isLoading: boolean;
  isAdmin: boolean;
  savedAccounts: SavedAccount[];
  /** Opened from a password-reset link: a new password must be set before anything else. */
  passwordRecovery: boolean;
  /** Opened from a reset link that was spent or too old; the sign-in screen says so once. */
  recoveryLinkRefused: boolean;
}

/** Device key-value storage, as `localStorage` offers it. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}
