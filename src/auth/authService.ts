import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import type { AppBackendClient } from '../core/backendTypes.ts';
import { removeAccountFiles } from './accountFiles.ts';
import { AUTH_TEXTS, messageOf, signInRefusal } from './authTexts.ts';
import { signUpAvatarObjectName, randomBase36, uploadAvatarObject } from './avatarUpload.ts';
import { createAccount } from './createAccount.ts';
import {
  deleteOwnProfile,
  fetchOwnProfile,
  isUsernameAvailable,
  updateOwnLocation,
  updateOwnProfile,
} from './profileData.ts';
import {
  readSavedAccounts,
  storeSavedAccounts,
  toSavedAccount,
  withAccountFirst,
} from './savedAccounts.ts';
import { watchPasswordRecovery, type PasswordRecoveryWatch } from './passwordRecovery.ts';
import { MIN_PASSWORD_LENGTH } from './passwordRules.ts';
import { resolveSignInEmail } from './signInEmail.ts';
import type {
  AuthOutcome,
  AuthState,
  KeyValueStorage,
  Profile,
  ProfileChanges,
  SignUpRequest,
} from './types.ts';

export { MIN_PASSWORD_LENGTH };

/** The availability of a username as the registration form shows it. */
export type UsernameAvailability = 'idle' | 'checking' | 'available' | 'taken';

/** What the service needs besides the backend; replaceable in tests. */
export interface AuthServiceOptions {
  storage: KeyValueStorage;
  /** Shrinks a sign-up picture; the file itself is used when it fails. */
  compressAvatar?: (file: Blob) => Promise<Blob>;
  now?: () => number;
  random?: () => number;
  /** Started beside the client so that a reset link's event is not missed. */
  recovery?: PasswordRecoveryWatch;
}

/**
 * Who is signed in, their profile and the accounts used on this device. A plain
 * object with `subscribe`/`getSnapshot`; operations never throw, they return outcomes.
 */
export class AuthService {
  private state: AuthState;
  private readonly listeners = new Set<() => void>();
  private readonly client: AppBackendClient;
  private readonly storage: KeyValueStorage;
  private readonly compress: (file: Blob) => Promise<Blob>;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly recovery: PasswordRecoveryWatch;
  private unsubscribeAuth: (() => void) | null = null;
  private unsubscribeRecovery: (() => void) | null = null;
  private stopped = false;

  constructor(client: AppBackendClient, options: AuthServiceOptions) {
    this.client = client;
    this.storage = options.storage;
    this.compress = options.compressAvatar ?? (async (file) => file);
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.recovery = options.recovery ?? watchPasswordRecovery(client);
    this.state = {
      user: null,
      session: null,
      profile: null,
      isLoading: true,
      isAdmin: false,
      savedAccounts: readSavedAccounts(this.storage),
      passwordRecovery: this.recovery.isPending(),
      recoveryLinkRefused: this.recovery.linkRefused(),
    };
  }

  /** Reads the stored session and follows every authentication change until `stop`. */
  start(): void {
    if (this.unsubscribeAuth) return;
    this.stopped = false;
    const { data } = this.client.auth.onAuthStateChange((event, session) =>
      this.onAuthChange(event, session),
    );
    this.unsubscribeAuth = () => data.subscription.unsubscribe();
    const syncRecovery = () =>
      this.setState({
        passwordRecovery: this.recovery.isPending(),
        recoveryLinkRefused: this.recovery.linkRefused(),
      });
    this.unsubscribeRecovery = this.recovery.subscribe(syncRecovery);
    syncRecovery();
    void this.readStoredSession();
  }

  /** Ends the subscription to authentication changes; `start` may follow again. */
  stop(): void {
    this.stopped = true;
    this.unsubscribeAuth?.();
    this.unsubscribeAuth = null;
    this.unsubscribeRecovery?.();
    this.unsubscribeRecovery = null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): AuthState => this.state;

  private setState(patch: Partial<AuthState>): void {
    const next = { ...this.state, ...patch };
    next.isAdmin = next.profile?.role === 'admin';
    this.state = next;
    this.listeners.forEach((listener) => listener());
  }

  private async readStoredSession(): Promise<void> {
    try {
      const { data } = await this.client.auth.getSession();
      if (this.stopped) return;
      const session = data.session;
      this.setState({ session, user: session?.user ?? null, isLoading: false });
      if (session) void this.loadProfile(session.user.id);
    } catch (error) {
      console.error('Error reading session:', error);
      this.setState({ isLoading: false });
    }
  }

  private onAuthChange(event: AuthChangeEvent, session: Session | null): void {
    if (this.stopped) return;
    const renewed = event === 'TOKEN_REFRESHED' && session?.user.id === this.state.user?.id;
    this.setState({ session, user: session?.user ?? null });
    // A renewed token is the same person: the profile shown is still theirs.
    if (renewed && this.state.profile) return;
    // The client holds its auth lock while it runs this callback; calling back into
    // it from here would wait on that lock forever, so the load runs on its own turn.
    setTimeout(() => void this.afterAuthChange(session), 0);
  }

  private async afterAuthChange(session: Session | null): Promise<void> {
    if (this.stopped) return;
    if (session) await this.loadProfile(session.user.id);
    else this.setState({ profile: null });
    this.setState({ isLoading: false });
  }

  private async loadProfile(userId: string): Promise<void> {
    try {
      const { data, error } = await fetchOwnProfile(this.client, userId);
      if (error || !data) {
        console.warn('Profile fetch warning:', error?.message ?? 'no profile');
        return;
      }
      // A reply that comes back after its user signed out must not bring them back.
      if (this.state.user?.id !== userId) return;
      this.rememberAccount(data);
      this.setState({ profile: data });
    } catch (error) {
      console.error('Error fetching profile:', error);
    }
  }

  private rememberAccount(profile: Profile): void {
    const savedAccounts = withAccountFirst(this.state.savedAccounts, toSavedAccount(profile));
    storeSavedAccounts(this.storage, savedAccounts);
    this.setState({ savedAccounts });
  }

  /** Signs in with a user code, username or e-mail address and a password. */
  signIn = async (identifier: string, password: string): Promise<AuthOutcome> => {
    try {
      const email = await resolveSignInEmail(this.client, identifier.trim());
      if (!email) return { error: AUTH_TEXTS.accountNotFound };
      const { error } = await this.client.auth.signInWithPassword({
        email: email.toLowerCase(),
        password,
      });
      if (error) return { error: signInRefusal(error.message) };
      return {};
    } catch (error) {
      return { error: messageOf(error, AUTH_TEXTS.signInFailed) };
    }
  };

  /**
   * Creates the account, signs it in and, under that session, uploads the picture.
   * A failed upload leaves the account without a picture and says nothing.
   */
  signUp = async (request: SignUpRequest): Promise<AuthOutcome> => {
    try {
      const created = await createAccount(this.client, request);
      if ('error' in created) return { error: created.error };
      const { userId: createdId, email } = created;

      // The account's address is stored in lower case; sign in with that form.
      const signIn = await this.client.auth.signInWithPassword({
        email: email.toLowerCase(),
        password: request.password,
      });
      if (signIn.error) return { error: signIn.error.message };

      const userId = createdId ?? signIn.data.user?.id;
      if (userId && request.avatarFile) await this.attachSignUpAvatar(userId, request.avatarFile);
      if (createdId) await this.loadProfile(createdId);
      return {};
    } catch (error) {
      return { error: messageOf(error, AUTH_TEXTS.registrationFailed) };
    }
  };

  private async attachSignUpAvatar(userId: string, picked: Blob): Promise<void> {
    try {
      let file: Blob = picked;
      try {
        file = await this.compress(picked);
      } catch {
        file = picked;
      }
      const name = signUpAvatarObjectName(this.now(), randomBase36(this.random), file.type);
      const url = await uploadAvatarObject(this.client, name, file);
      if (!url) return;
      await updateOwnProfile(this.client, userId, { avatar_url: url }, this.nowIso());
    } catch (error) {
      console.warn('Sign-up picture not stored:', messageOf(error, 'upload failed'));
    }
  }

  /** Signs out; the account stays in the saved-account list. */
  signOut = (): Promise<void> => this.endSession('global');

  private async endSession(scope: 'global' | 'local'): Promise<void> {
    try {
      const { error } = await this.client.auth.signOut({ scope });
      // The client keeps its stored session when the server cannot be reached; drop it
      // here too, or the next start would sign the user straight back in.
      if (error) await this.client.auth.signOut({ scope: 'local' });
    } catch (error) {
      console.error('Error signing out:', error);
    }
    this.recovery.clear();
    this.setState({ user: null, session: null, profile: null });
  }

  /** Changes fields of the signed-in user's profile, then reloads it. */
  updateProfile = async (changes: ProfileChanges): Promise<AuthOutcome> => {
    const user = this.state.user;
    if (!user) return { error: AUTH_TEXTS.notAuthenticated };
    try {
      const { error } = await updateOwnProfile(this.client, user.id, changes, this.nowIso());
      if (error) return { error: error.message };
      await this.loadProfile(user.id);
      return {};
    } catch (error) {
      return { error: messageOf(error, AUTH_TEXTS.notAuthenticated) };
    }
  };

  /** Stores an approximate position; tells the caller nothing. */
  updateLocation = async (latitude: number, longitude: number): Promise<void> => {
    const user = this.state.user;
    if (!user) return;
    try {
      const { error } = await updateOwnLocation(
        this.client,
        user.id,
        latitude,
        longitude,
        this.nowIso(),
      );
      if (error) console.error('Failed to update location:', error.message);
    } catch (error) {
      console.error('Failed to update location:', error);
    }
  };

  /**
   * Removes the user's stored files, then the profile row (and with it the account), and
   * signs out. Files go first: a failure on the way keeps the account, and a retry
   * finds only what is left.
   */
  deleteAccount = async (): Promise<AuthOutcome> => {
    const user = this.state.user;
    if (!user) return { error: AUTH_TEXTS.notLoggedIn };
    try {
      const filesError = await removeAccountFiles(this.client);
      if (filesError) return { error: filesError };
      const { error, deleted } = await deleteOwnProfile(this.client, user.id);
      if (error) return { error: error.message };
      if (!deleted) return { error: AUTH_TEXTS.deleteRefused };
      // The account and its sessions are gone with it: only this device's copy is left.
      await this.endSession('local');
      return {};
    } catch (error) {
      return { error: messageOf(error, AUTH_TEXTS.deleteRefused) };
    }
  };

  /** Loads the signed-in user's profile again. */
  refreshProfile = async (): Promise<void> => {
    const user = this.state.user;
    if (user) await this.loadProfile(user.id);
  };

  /** Sets a new password for the signed-in user. */
  changePassword = async (password: string): Promise<AuthOutcome> => {
    if (password.length < MIN_PASSWORD_LENGTH) return { error: AUTH_TEXTS.passwordTooShort };
    try {
      const { error } = await this.client.auth.updateUser({ password });
      if (error) return { error: error.message };
      return {};
    } catch (error) {
      return { error: messageOf(error, AUTH_TEXTS.passwordUpdateFailed) };
    }
  };

  /**
   * Ends the sign-in of a reset link with the new password: the other devices are
   * signed out by the backend, this one stays signed in with the new password.
   */
  finishPasswordRecovery = async (password: string): Promise<AuthOutcome> => {
    const outcome = await this.changePassword(password);
    if (!outcome.error) this.recovery.clear();
    return outcome;
  };

  /** The sign-in screen has told the user that their reset link no longer works. */
  dismissRecoveryLinkNotice = (): void => this.recovery.clear();

  /** Forgets an account on this device. */
  removeSavedAccount = (userId: string): void => {
    const savedAccounts = this.state.savedAccounts.filter((account) => account.id !== userId);
    storeSavedAccounts(this.storage, savedAccounts);
    this.setState({ savedAccounts });
  };

  /** Whether a username is free, as the registration form shows it while typing. */
  checkUsernameAvailability = async (username: string): Promise<UsernameAvailability> => {
    try {
      const { data, error } = await isUsernameAvailable(this.client, username);
      if (error || data === null) return 'idle';
      return data ? 'available' : 'taken';
    } catch {
      return 'idle';
    }
  };

  /** Asks the backend to e-mail a password-reset link. */
  requestPasswordReset = async (email: string, redirectTo?: string): Promise<AuthOutcome> => {
    try {
      const { error } = await this.client.auth.resetPasswordForEmail(
        email.trim(),
        redirectTo ? { redirectTo } : undefined,
      );
      if (error) return { error: error.message };
      return {};
    } catch (error) {
      return { error: messageOf(error, 'Could not send the reset link.') };
    }
  };

  private nowIso(): string {
    return new Date(this.now()).toISOString();
  }
}
