/*
 * Runs account deletion against a test backend with real uploads, and judges the result by public
 * addresses, profile rows and sign-in. Each test creates fresh accounts and stores files for the
 * owner. Two tests then delete through an `AuthService` signed in as that owner, one of them with
 * a removal blocked at first; the third goes straight to the database. Other accounts' clients do
 * the checks that must still work once the owner is gone.
 */
import type { AppBackendClient } from '../core/backendTypes.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestClient, setUpTestBackend } from '../../test/support/backend.ts';
import { memoryStorage } from '../../test/support/memory-storage.ts';
import { until } from '../../test/support/until.ts';
import { createSignedInAccount, type SignedInAccount } from '../../test/support/accounts.ts';
import { FILES_NOT_REMOVED, listAccountFiles } from './accountFiles.ts';
import { AuthService } from './authService.ts';

const fx = setUpTestBackend();
const services: AuthService[] = [];
// `splice(0)` empties the list while returning its contents, so each service is stopped once and
// the next test starts with none.
afterEach(() => services.splice(0).forEach((service) => service.stop()));

// A 1 × 1 PNG, so every stored object is a real picture.
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);
const picture = () => new Blob([PNG], { type: 'image/png' });

/** Stores what an account leaves behind: pictures in both forms and media in two chats. */
async function storeFilesOf(owner: SignedInAccount, others: SignedInAccount[]): Promise<string[]> {
  const { client, id } = owner;
  // One avatar lies in a folder named after the account and one directly in the bucket, so a
  // cleanup that looked only in the account's folder would miss the second. Chat media sits two
  // folders deep, which makes the listing descend twice. With two other accounts this comes to
  // four files, with one to three.
  const stored: [string, string][] = [
    ['avatars', `${id}/1700000000001.png`],
    ['avatars', `1700000000002_abc123.webp`],
  ];
  for (const other of others) {
    const { data: conversationId, error } = await client.rpc('get_or_create_direct_conversation', {
      target_user_id: other.id,
    });
    // Stops here on a failed call; otherwise the path below would be built from a missing
    // conversation id.
    expect(error).toBeNull();
    stored.push(['chat-media', `${id}/${conversationId as string}/1700000000003.png`]);
  }
  const urls: string[] = [];
  for (const [bucket, name] of stored) {
    const { error } = await client.storage.from(bucket).upload(name, picture(), {
      contentType: 'image/png',
    });
    // The second argument names the file in the failure message, as the loop would otherwise hide
    // which upload failed.
    expect(error, `${bucket}/${name}`).toBeNull();
    urls.push(client.storage.from(bucket).getPublicUrl(name).data.publicUrl);
  }
  return urls;
}

/**
 * Uses a new client with its own session, so the owner's original client stays available for
 * separate checks.
 */
async function serviceSignedInAs(user: SignedInAccount) {
  const client = createTestClient(fx.backend);
  const service = new AuthService(client, { storage: memoryStorage() });
  services.push(service);
  service.start();
  expect(await service.signIn(user.username, user.password)).toEqual({});
  // A successful `signIn` is not taken as proof that the profile has loaded, so the helper waits
  // for it before a test goes on.
  await until(() => service.getSnapshot().profile?.id === user.id, 'the profile', 5000);
  return { service, client };
}

const statusOf = async (url: string) => (await fetch(url)).status;

/**
 * Asked through another account's client, because the deleted owner cannot be relied on to read
 * anything.
 */
async function accountExists(client: AppBackendClient, id: string): Promise<boolean> {
  const { data } = await client.from('profiles').select('id').eq('id', id);
  return (data ?? []).length > 0;
}

describe('deleting an account', () => {
  it('removes its pictures and chat media, so their public addresses answer 404', async () => {
    const [owner, friend, other] = await Promise.all([
      createSignedInAccount(fx.backend),
      createSignedInAccount(fx.backend),
      createSignedInAccount(fx.backend),
    ]);
    const urls = await storeFilesOf(owner, [friend, other]);
    // Somebody else's file in the same conversation stays.
    const { data: sharedChat } = await friend.client.rpc('get_or_create_direct_conversation', {
      target_user_id: owner.id,
    });
    const friendsName = `${friend.id}/${sharedChat as string}/1700000000004.png`;
    await friend.client.storage.from('chat-media').upload(friendsName, picture(), {
      contentType: 'image/png',
    });
    const friendsUrl = friend.client.storage.from('chat-media').getPublicUrl(friendsName)
      .data.publicUrl;
    // The baseline: the addresses must answer 200 first, or the 404 after the deletion would prove
    // nothing.
    expect(await Promise.all(urls.map(statusOf))).toEqual(urls.map(() => 200));

    const { service, client } = await serviceSignedInAs(owner);
    expect(await service.deleteAccount()).toEqual({});

    expect(service.getSnapshot().user).toBeNull();
    expect(await Promise.all(urls.map(statusOf))).toEqual(urls.map(() => 404));
    expect(await statusOf(friendsUrl)).toBe(200);
    expect(await accountExists(friend.client, owner.id)).toBe(false);
    // A missing profile row alone would not show that the login is gone, so the old credentials
    // are tried as well.
    const again = await client.auth.signInWithPassword({
      email: owner.email,
      password: owner.password,
    });
    expect(again.error).not.toBeNull();
  });

  it('keeps the account when a file cannot be removed, and a retry finishes', async () => {
    const [owner, friend] = await Promise.all([
      createSignedInAccount(fx.backend),
      createSignedInAccount(fx.backend),
    ]);
    const urls = await storeFilesOf(owner, [friend]);
    // The first avatar from `storeFilesOf`. Postgres combines a restrictive policy with the
    // permissive ones by AND, so deleting this one name is refused while the others can still go.
    const kept = `${owner.id}/1700000000001.png`;
    // The storage refuses one of the removals, as a flaky or stricter host might.
    await fx.backend.db.exec(`
      create policy "test keeps one picture" on storage.objects as restrictive
        for delete to authenticated using (name <> '${kept}');
    `);
    const { service } = await serviceSignedInAs(owner);
    try {
      expect(await service.deleteAccount()).toEqual({ error: FILES_NOT_REMOVED });
      expect(service.getSnapshot().user?.id).toBe(owner.id);
      expect(await accountExists(friend.client, owner.id)).toBe(true);
      // Of three files two are gone and the blocked one is left: the failed run did real work, and
      // its leftover can still be found by listing.
      expect((await listAccountFiles(owner.client)).map((file) => file.name)).toEqual([kept]);
    } finally {
      // In `finally`, so a failed expectation does not leave the policy behind. The retry below
      // also needs it gone.
      await fx.backend.db.exec(`drop policy "test keeps one picture" on storage.objects;`);
    }

    // The same service is still signed in, and its second run has just the one remaining file to
    // remove.
    expect(await service.deleteAccount()).toEqual({});
    expect(await Promise.all(urls.map(statusOf))).toEqual(urls.map(() => 404));
    expect(await accountExists(friend.client, owner.id)).toBe(false);
  });

  it('is refused by the backend while the account still has stored files', async () => {
    const [owner, friend] = await Promise.all([
      createSignedInAccount(fx.backend),
      createSignedInAccount(fx.backend),
    ]);
    const [avatarUrl] = await storeFilesOf(owner, [friend]);
    // Deletes the row directly, without the service that clears files first, so the refusal has to
    // come from the database itself.
    const { error } = await owner.client.from('profiles').delete().eq('id', owner.id);
    expect(error?.message).toContain('Some of your files are still stored');
    expect(await accountExists(friend.client, owner.id)).toBe(true);
    // The refused delete must leave the files alone too; the first stored avatar stands for them.
    expect(await statusOf(avatarUrl)).toBe(200);
  });
});
