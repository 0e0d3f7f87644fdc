/*
 * Exercises AuthService through a client connected to a test backend with a database, checking
 * returned outcomes, state snapshots, stored values and what a second service then sees. Accounts
 * are mostly written straight to the database, then signed in through a service that has finished
 * its first session read. Because signIn resolves before the profile is loaded, tests that need
 * the profile wait for it by account id. The backend is shared by the tests, so database objects
 * added for one test are dropped before it ends, and started services are collected and stopped
 * after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createSqlAccount, uniqueUsername, type SqlAccount } from '../../test/support/accounts.ts';
import { createTestClient, setUpTestBackend } from '../../test/support/backend.ts';
import { memoryStorage } from '../../test/support/memory-storage.ts';
import { until } from '../../test/support/until.ts';
import { AuthService } from './authService.ts';
import { AUTH_TEXTS } from './authTexts.ts';
import { SAVED_ACCOUNTS_KEY } from './savedAccounts.ts';

const fx = setUpTestBackend();
const services: AuthService[] = [];

afterEach(() => {
  // splice(0) empties the list while handing back its contents, so a service is stopped once and
  // the next test starts with an empty list.
  services.splice(0).forEach((service) => service.stop());
});

/**
 * The default storage is created on each call, so two services started without an argument share
 * neither saved accounts nor a client. Pass a storage to begin with stored content.
 */
async function startService(storage = memoryStorage()) {
  const client = createTestClient(fx.backend);
  const service = new AuthService(client, { storage });
  services.push(service);
  service.start();
  // isLoading begins as true and is cleared even when the session read fails, so this wait ends in
  // both cases. Without it a test could look at the state the constructor set.
  await until(() => !service.getSnapshot().isLoading, 'the stored session read', 5000);
  return { service, client, storage };
}

interface Account extends SqlAccount {
  userCode: string;
}

/** An account made straight in the database, as another device would have made it. */
async function registerAccount(username = uniqueUsername('user')): Promise<Account> {
  const account = await createSqlAccount(fx.backend.db, { username });
  // The user code is read back from the profile row because the caller does not choose it. An
  // account without a profile row would fail here, at the destructuring below, and not later in a
  // test.
  const { rows } = await fx.backend.db.query<{ user_code: string }>(
    'select user_code from public.profiles where id = $1',
    [account.id],
  );
  return { ...account, userCode: rows[0]!.user_code };
}

async function signedInAs(service: AuthService, id: string) {
  // A successful signIn has set the user, but onAuthChange puts the profile load off to a later
  // timer turn. Comparing the id, and not just testing for a profile, keeps an earlier account's
  // profile from ending the wait.
  await until(() => service.getSnapshot().profile?.id === id, `the profile of ${id}`, 5000);
}

describe('signIn', () => {
  let account: Account;
  beforeAll(async () => {
    account = await registerAccount();
  });

  // The rows hold functions because the table is built while tests are being collected, before
  // beforeAll has created the account.
  it.each<[string, (a: Account) => string]>([
    ['the user code in lower case', (a) => a.userCode.toLowerCase()],
    ['the user code with blanks around it', (a) => `  ${a.userCode}  `],
    ['the username in upper case', (a) => a.username.toUpperCase()],
    ['the e-mail address in mixed case', (a) => a.email.replace(/^u/, 'U')],
  ])('accepts %s', async (_case, identifierOf) => {
    const { service } = await startService();
    await expect(service.signIn(identifierOf(account), account.password)).resolves.toEqual({});
    await signedInAs(service, account.id);
    expect(service.getSnapshot().profile?.email).toBe(account.email);
  });

  // The texts show how far an attempt got. A wrong password reaches the backend, whose refusal
  // signInRefusal translates; accountNotFound is returned before any password is sent, when the
  // identifier leads to no e-mail address.
  it.each<[string, (a: Account) => [string, string], string]>([
    ['a wrong password', (a) => [a.username, 'wrong-pass'], AUTH_TEXTS.wrongPassword],
    ['an unknown username', () => ['nobody_here', 'whatever'], AUTH_TEXTS.accountNotFound],
    ['an unknown user code', () => ['KT000000', 'whatever'], AUTH_TEXTS.accountNotFound],
    [
      'an identifier of odd characters',
      () => ["x' or '1'='1", 'whatever'],
      AUTH_TEXTS.accountNotFound,
    ],
  ])('refuses %s with its text', async (_case, attempt, text) => {
    const { service } = await startService();
    const [identifier, password] = attempt(account);
    await expect(service.signIn(identifier, password)).resolves.toEqual({ error: text });
    expect(service.getSnapshot().user).toBeNull();
  });

  // In an SQL LIKE pattern an underscore matches any single character, so a lookup by pattern
  // would let a_b find axb.
  it('takes a username literally: a_b does not find axb', async () => {
    const stem = uniqueUsername('s');
    const axb = await registerAccount(`${stem}axb`);
    const { service } = await startService();
    // The password is the real one of axb, so a wrong match would sign in and return {} instead of
    // being hidden by a password refusal.
    await expect(service.signIn(`${stem}a_b`, axb.password)).resolves.toEqual({
      error: AUTH_TEXTS.accountNotFound,
    });
    // The sign-up check takes it literally too: a_b is still free beside axb.
    await expect(
      service.signUp({
        username: `${stem}a_b`,
        displayName: 'Underscore',
        email: `${stem}a_b@example.com`,
        password: 'secret-pass',
      }),
    ).resolves.toEqual({});
  });
});

describe('signUp', () => {
  it('cleans the username, creates the account and signs it in', async () => {
    const { service } = await startService();
    const stem = uniqueUsername('new');
    const outcome = await service.signUp({
      username: `  ${stem.toUpperCase()}.!  `,
      displayName: '  Asha Verma ',
      email: `${stem}@Example.com`,
      phone: '   ',
      password: 'secret-pass',
    });
    expect(outcome).toEqual({});
    // No wait is needed here: signUp itself awaits the profile load when account creation returned
    // an id.
    const { profile, user } = service.getSnapshot();
    expect(user).not.toBeNull();
    expect(profile).toMatchObject({
      username: stem,
      display_name: 'Asha Verma',
      email: `${stem}@example.com`,
      phone: null,
      avatar_url: null,
    });
    expect(profile?.user_code).toMatch(/^KT[A-Z0-9]{6}$/);
  });

  // 'a!' has one alphanumeric character where three are required. 'TAKEN' is only a marker: the
  // real name does not exist until the test runs, so the body swaps in the registered name in
  // upper case.
  it.each<[string, string, string]>([
    ['too few username characters', 'a!', AUTH_TEXTS.usernameTooShort],
    ['a taken username in another case', 'TAKEN', AUTH_TEXTS.usernameTaken],
  ])('refuses %s', async (_case, username, text) => {
    const { service } = await startService();
    const taken = await registerAccount(uniqueUsername('taken'));
    const outcome = await service.signUp({
      username: username === 'TAKEN' ? taken.username.toUpperCase() : username,
      displayName: 'Someone',
      email: `${uniqueUsername('x')}@example.com`,
      password: 'secret-pass',
    });
    expect(outcome).toEqual({ error: text });
    expect(service.getSnapshot().user).toBeNull();
  });

  it('uploads the picture under the new session and stores its address', async () => {
    // This service has no compressAvatar, so the picture is uploaded as given and the bytes can be
    // compared exactly further down.
    const { service } = await startService();
    const stem = uniqueUsername('pic');
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], {
      type: 'image/jpeg',
    });
    await expect(
      service.signUp({
        username: stem,
        displayName: 'Pic Person',
        email: `${stem}@example.com`,
        password: 'secret-pass',
        avatarFile: picture,
      }),
    ).resolves.toEqual({});
    // signUp uploads the picture and stores its address before it loads the profile, so the
    // address is already in the snapshot. The empty fallback makes a missing address fail the
    // pattern check.
    const address = service.getSnapshot().profile?.avatar_url ?? '';
    expect(address).toMatch(/\/storage\/v1\/object\/public\/avatars\/\d+_[a-z0-9]+\.jpg$/);
    // A plain fetch carries no session, so this also shows that the picture can be read without
    // signing in.
    const served = await fetch(address);
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
    );
  });

  // attachSignUpAvatar ends quietly on a missing address or a raised error, so signUp still
  // returns {} and the profile keeps a null avatar_url.
  it('creates the account without a picture when the upload is refused', async () => {
    const { service } = await startService();
    const stem = uniqueUsername('nopic');
    const notAPicture = new Blob(['hello'], { type: 'text/plain' });
    await expect(
      service.signUp({
        username: stem,
        displayName: 'No Pic',
        email: `${stem}@example.com`,
        password: 'secret-pass',
        avatarFile: notAPicture,
      }),
    ).resolves.toEqual({});
    expect(service.getSnapshot().profile).toMatchObject({ username: stem, avatar_url: null });
  });

  it('keeps anonymous visitors out of the avatars bucket', async () => {
    const anonymous = createTestClient(fx.backend);
    // The object name has the same shape as a sign-up picture's and the type is an image, which
    // leaves the absent session as the difference. It is also why signUp must sign in before it
    // uploads.
    const { error } = await anonymous.storage
      .from('avatars')
      .upload(`${Date.now()}_abc.jpg`, new Blob([new Uint8Array([1])], { type: 'image/jpeg' }));
    expect(error).not.toBeNull();
  });
});

describe('saved accounts', () => {
  it('keeps the five most recent, newest first, without duplicates or secrets', async () => {
    const accounts: Account[] = [];
    // Six accounts are one more than the list keeps, so the oldest has to fall out.
    for (let i = 0; i < 6; i += 1) accounts.push(await registerAccount());
    const { service, storage } = await startService();
    for (const account of accounts) {
      expect(await service.signIn(account.username, account.password)).toEqual({});
      // The account is remembered only when its profile arrives, and a reply for a user who has
      // signed out is dropped. Signing out without this wait could leave the account off the list.
      await signedInAs(service, account.id);
      await service.signOut();
    }
    const ids = (list: { id: string }[]) => list.map((entry) => entry.id);
    // With accounts numbered 0 to 5 in order of sign-in, this gives 5, 4, 3, 2, 1, 0, and the
    // first five leave out 0.
    const newestFirst = accounts.map((a) => a.id).reverse();
    expect(ids(service.getSnapshot().savedAccounts)).toEqual(newestFirst.slice(0, 5));

    const again = accounts[3];
    await service.signIn(again.email, again.password);
    await signedInAs(service, again.id);
    // Account 3 moves to the front instead of being added again: 5, 4, 3, 2, 1 becomes 3, 5, 4, 2,
    // 1.
    const expected = [again.id, ...newestFirst.slice(0, 5).filter((id) => id !== again.id)];
    expect(ids(service.getSnapshot().savedAccounts)).toEqual(expected);

    const stored = storage.getItem(SAVED_ACCOUNTS_KEY) ?? '';
    expect(ids(JSON.parse(stored))).toEqual(expected);
    // The raw text is searched, so a token nested at any depth would be found. The exact key
    // comparison below also fails when a further profile field starts being stored.
    expect(stored).not.toMatch(/secret-pass|access_token|refresh_token/);
    expect(Object.keys(JSON.parse(stored)[0]).sort()).toEqual(
      ['avatar_url', 'display_name', 'email', 'id', 'user_code', 'username'].sort(),
    );

    service.removeSavedAccount(again.id);
    expect(ids(JSON.parse(storage.getItem(SAVED_ACCOUNTS_KEY) ?? '[]'))).not.toContain(again.id);
  });

  it('starts with an empty list when the stored value is unreadable', async () => {
    // The constructor reads the saved accounts, so text that is not valid JSON must give an empty
    // list there and not an exception.
    const { service } = await startService(memoryStorage({ [SAVED_ACCOUNTS_KEY]: '{oops' }));
    expect(service.getSnapshot().savedAccounts).toEqual([]);
  });
});

describe('account operations', () => {
  async function signedInService() {
    const started = await startService();
    const account = await registerAccount();
    await started.service.signIn(account.username, account.password);
    await signedInAs(started.service, account.id);
    return { ...started, account };
  }

  it('keeps the profile it has through renewed tokens, reading it no more', async () => {
    const { service, client, account } = await signedInService();
    const profile = service.getSnapshot().profile;
    for (let renewal = 0; renewal < 3; renewal++) {
      expect((await client.auth.refreshSession()).error).toBeNull();
    }
    // A wrongly started reload would run on a later turn; the pause gives it time to replace the
    // profile before the checks.
    await new Promise((r) => setTimeout(r, 200));
    expect(service.getSnapshot().user?.id).toBe(account.id);
    // toBe compares identity: a reload would put a new object in the state even if its fields were
    // equal.
    expect(service.getSnapshot().profile).toBe(profile);
  });

  it('refuses a five-character password locally and sends one of six', async () => {
    const { service, account } = await signedInService();
    expect(await service.changePassword('12345')).toEqual({ error: AUTH_TEXTS.passwordTooShort });
    expect(await service.changePassword('123456')).toEqual({});
    // A second service with its own client puts both passwords to the backend, independently of
    // the session that made the change.
    const { service: other } = await startService();
    expect(await other.signIn(account.username, account.password)).toEqual({
      error: AUTH_TEXTS.wrongPassword,
    });
    expect(await other.signIn(account.username, '123456')).toEqual({});
  });

  it('updates profile fields and reloads the profile', async () => {
    const { service } = await signedInService();
    expect(await service.updateProfile({ bio: 'Hello there', phone: '+91 98765' })).toEqual({});
    expect(service.getSnapshot().profile).toMatchObject({ bio: 'Hello there', phone: '+91 98765' });
  });

  it('stores the rounded position in the private fields', async () => {
    const { service } = await signedInService();
    await service.updateLocation(12.346, -12.345);
    // updateLocation neither reloads the profile nor reports a failure, so the stored values
    // become visible only through this refresh.
    await service.refreshProfile();
    expect(service.getSnapshot().profile).toMatchObject({ latitude: 12.346, longitude: -12.345 });
    expect(service.getSnapshot().profile?.location_updated_at).toBeTruthy();
  });

  it('keeps the user signed in when the backend refuses the deletion', async () => {
    const { service, account } = await signedInService();
    // The when clause limits the trigger to this account, so other profiles can still be deleted
    // while it exists.
    await fx.backend.db.exec(`
      create function public.test_refuse_delete() returns trigger language plpgsql as $$
      begin raise exception 'Deletion is paused for this account'; end $$;
      create trigger test_refuse_delete before delete on public.profiles
        for each row when (old.id = '${account.id}') execute function public.test_refuse_delete();
    `);
    try {
      const outcome = await service.deleteAccount();
      expect(outcome.error).toContain('Deletion is paused for this account');
      expect(service.getSnapshot().user?.id).toBe(account.id);
    } finally {
      // The trigger goes first because PostgreSQL refuses to drop a function that a trigger still
      // depends on.
      await fx.backend.db.exec(`
        drop trigger test_refuse_delete on public.profiles;
        drop function public.test_refuse_delete();
      `);
    }
  });

  it('does not report a deletion that row security silently skipped as done', async () => {
    const { service, account } = await signedInService();
    // A restrictive policy must hold in addition to the permissive ones. The row is filtered out,
    // so the delete succeeds with no rows and no error, and only the deleted result tells
    // deleteAccount that nothing happened.
    await fx.backend.db.exec(`
      create policy "test keeps one profile" on public.profiles as restrictive
        for delete to authenticated using (id <> '${account.id}');
    `);
    try {
      expect(await service.deleteAccount()).toEqual({ error: AUTH_TEXTS.deleteRefused });
      expect(service.getSnapshot().user?.id).toBe(account.id);
    } finally {
      await fx.backend.db.exec(`drop policy "test keeps one profile" on public.profiles;`);
    }
  });

  it('forgets the session on this device even when the sign-out request fails', async () => {
    const storage = memoryStorage();
    // Only the logout request is rejected; sign-in and profile requests still reach the backend.
    const failingLogout: typeof fetch = (input, init) =>
      String(input).includes('/auth/v1/logout')
        ? Promise.reject(new TypeError('network down'))
        : fetch(input, init);
    const client = createTestClient(fx.backend, fx.backend.keys.anon_key, {
      auth: { persistSession: true, autoRefreshToken: false, storage, storageKey: 'signout' },
      global: { fetch: failingLogout },
    });
    const service = new AuthService(client, { storage: memoryStorage() });
    // This service is built by hand around the failing client, so it must be added to the list
    // itself to be stopped afterwards.
    services.push(service);
    service.start();
    const account = await registerAccount();
    await service.signIn(account.username, account.password);
    await signedInAs(service, account.id);
    await service.signOut();
    expect(service.getSnapshot().user).toBeNull();
    // endSession clears the service state whatever the client did, so a null user alone proves
    // little. The client's session and its storage entry are checked because a leftover there
    // would sign the user in at the next start.
    expect((await client.auth.getSession()).data.session).toBeNull();
    expect(storage.getItem('signout')).toBeNull();
  });

  it('deletes the profile and signs out', async () => {
    const { service, account } = await signedInService();
    expect(await service.deleteAccount()).toEqual({});
    // deleteAccount awaits the end of the session before it returns, so the cleared state can be
    // read at once.
    expect(service.getSnapshot()).toMatchObject({ user: null, session: null, profile: null });
    const { service: other } = await startService();
    expect((await other.signIn(account.username, account.password)).error).toBeTruthy();
  });

  it.each<[string, (s: AuthService) => Promise<unknown>, unknown]>([
    ['updateProfile', (s) => s.updateProfile({ bio: 'x' }), { error: AUTH_TEXTS.notAuthenticated }],
    ['deleteAccount', (s) => s.deleteAccount(), { error: AUTH_TEXTS.notLoggedIn }],
    ['updateLocation', (s) => s.updateLocation(1, 2), undefined],
  ])('%s without a signed-in user', async (_name, run, expected) => {
    const { service } = await startService();
    await expect(run(service)).resolves.toEqual(expected);
  });
});

describe('username availability', () => {
  it('tells free from taken names', async () => {
    const { service } = await startService();
    const taken = await registerAccount();
    // A failed check would return 'idle', so these exact values also show that the backend
    // answered, here without a signed-in user.
    expect(await service.checkUsernameAvailability(taken.username)).toBe('taken');
    expect(await service.checkUsernameAvailability(uniqueUsername('free'))).toBe('available');
  });
});
