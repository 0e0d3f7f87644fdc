/*
 * Plays a password reset from end to end against a test backend: the mail is requested, its token
 * is taken from the outbox file and redeemed, and a session service then starts with the recovery
 * already pending. The tests go on from that state, either by setting a new password or by signing
 * out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { createTestClient, setUpTestBackend } from '../../test/support/backend.ts';
import { memoryStorage } from '../../test/support/memory-storage.ts';
import { until } from '../../test/support/until.ts';
import { createSignedInAccount } from '../../test/support/accounts.ts';
import { AuthService } from './authService.ts';
import { watchPasswordRecovery } from './passwordRecovery.ts';
import { PASSWORD_TEXTS } from './passwordRules.ts';

const fx = setUpTestBackend();
const services: AuthService[] = [];
// splice(0) empties the shared list while handing over its services, so none is stopped a second
// time after a later test.
afterEach(() => services.splice(0).forEach((service) => service.stop()));

/** A service on a client that, like the app opened from a reset link, holds its recovery session. */
async function openedFromResetLink() {
  const account = await createSignedInAccount(fx.backend);
  const client = createTestClient(fx.backend);
  // The watch must subscribe before verifyOtp below, or it would miss the recovery event.
  const recovery = watchPasswordRecovery(client);
  expect((await client.auth.resetPasswordForEmail(account.email)).error).toBeNull();
  // The outbox holds one JSON object per line. Filtering by address and taking the last match
  // picks this account's newest mail.
  const mail = fs
    .readFileSync(path.join(fx.backend.dataDir, 'mail-outbox.jsonl'), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { to: string; link: string })
    .filter((m) => m.to === account.email)
    .at(-1);
  const token = new URL(mail!.link).searchParams.get('token')!;
  // The event may come before the service exists: the watch hears it for the service.
  const { error } = await client.auth.verifyOtp({ token_hash: token, type: 'recovery' });
  expect(error).toBeNull();
  await until(() => recovery.isPending(), 'the recovery event');
  const service = new AuthService(client, { storage: memoryStorage(), recovery });
  services.push(service);
  service.start();
  await until(() => service.getSnapshot().profile?.id === account.id, 'the profile', 5000);
  return { account, service, client };
}

describe('a password-reset link', () => {
  it('asks for a new password first and signs in with it, the other devices signed out', async () => {
    const { account, service } = await openedFromResetLink();
    expect(service.getSnapshot().passwordRecovery).toBe(true);
    // A refused password leaves the recovery pending, so the user can try again.
    expect((await service.finishPasswordRecovery('abc')).error).toBe(PASSWORD_TEXTS.tooShort);
    expect(service.getSnapshot().passwordRecovery).toBe(true);

    expect(await service.finishPasswordRecovery('fresh-pass-1')).toEqual({});
    expect(service.getSnapshot()).toMatchObject({
      passwordRecovery: false,
      user: { id: account.id },
    });
    // account.client stands for another device: its session can no longer be refreshed once the
    // password has changed.
    expect((await account.client.auth.refreshSession()).error).not.toBeNull();
    // A separate client tries both passwords, so the service's own session plays no part in the
    // answer.
    const other = createTestClient(fx.backend);
    const old = await other.auth.signInWithPassword({
      email: account.email,
      password: 'secret-pass',
    });
    expect(old.error).not.toBeNull();
    const fresh = await other.auth.signInWithPassword({
      email: account.email,
      password: 'fresh-pass-1',
    });
    expect(fresh.error).toBeNull();
  });

  it('lets the user give up by signing out', async () => {
    const { service } = await openedFromResetLink();
    await service.signOut();
    expect(service.getSnapshot()).toMatchObject({ passwordRecovery: false, user: null });
  });
});
