/*
 * Deletes an account through the browser and checks that its traces are gone, once in a wide dark
 * window and once in a narrow light one. The test first gives the account a chat photo and a
 * profile picture and proves both can be downloaded, so that the later 404s mean something. After
 * the deletion it looks at the same URLs, at a friend's search and at two ways of signing in.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  createAccount,
  dialog,
  PICTURE,
  showTab,
  signIn,
  signedInSession,
  toast,
  withoutToasts,
} from './support/profile-session.ts';
import { screenshot, setUpBrowser } from './support/browser.ts';

const fx = setUpBrowser();

describe('account deletion', () => {
  for (const [width, theme] of [
    [1440, 'dark'],
    [375, 'light'],
  ] as const) {
    it(`signs out and leaves nothing to sign in to, find or download at ${width} px`, async () => {
      // The friend is needed twice: as the other side of the chat, and as a signed-in user who can
      // still search once the first account is gone.
      const [me, friend] = await Promise.all([createAccount('uday'), createAccount('varsha')]);
      // A photo sent in a chat, stored the way the composer stores it.
      const { data: chatId } = await me.client.rpc('get_or_create_direct_conversation', {
        target_user_id: friend.id,
      });
      const mediaName = `${me.id}/${chatId as string}/${Date.now()}.png`;
      const media = me.client.storage.from('chat-media');
      const upload = await media.upload(mediaName, fs.readFileSync(PICTURE), {
        contentType: 'image/png',
      });
      expect(upload.error).toBeNull();
      const mediaUrl = media.getPublicUrl(mediaName).data.publicUrl;

      const { context, page, errors } = await signedInSession(fx, me, { width, theme });
      await showTab(page, 'Profile', 'profile');
      await page.getByRole('button', { name: 'Edit Biodata' }).click();
      const settings = dialog(page, 'Account Settings');
      await settings.getByTestId('profile-picture-input').setInputFiles(PICTURE);
      await settings.getByRole('button', { name: 'Save Changes' }).click();
      await toast(page, 'Biodata updated successfully!');
      await settings.getByRole('button', { name: 'Close', exact: true }).last().click();
      // The address is read from the stored row because the app picks the picture's file name
      // during the upload.
      const { data: row } = await me.client.from('profiles').select('avatar_url').eq('id', me.id);
      const avatarUrl = (row as { avatar_url: string }[])[0].avatar_url;
      expect([(await fetch(avatarUrl)).status, (await fetch(mediaUrl)).status]).toEqual([200, 200]);

      await screenshot(page, `profile-full-${theme}-${width}`);
      await page.getByRole('button', { name: 'Delete Account' }).click();
      const confirm = dialog(page, 'Delete Velmora Account?');
      await confirm.getByText('This action cannot be undone.', { exact: false }).waitFor();
      await withoutToasts(page);
      await screenshot(page, `delete-account-${theme}-${width}`, { fullPage: false });
      // Cancelling first shows that closing the dialog leaves the account in place: the same
      // button can be pressed again. `confirm` is a locator, so it finds the reopened dialog too.
      await confirm.getByRole('button', { name: 'Cancel' }).click();
      await confirm.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Delete Account' }).click();
      // Must be empty before the final click; only then can the single error counted afterwards be
      // put down to the deletion.
      expect(errors).toEqual([]);
      const refused: string[] = [];
      // Attached just before the confirming click, so that only failed responses from the deletion
      // onwards are collected.
      page.on('response', (r) => r.status() >= 400 && refused.push(new URL(r.url()).pathname));
      await confirm.getByRole('button', { name: 'Permanently Delete' }).click();
      await toast(page, 'Account permanently deleted.');
      await page.getByRole('button', { name: 'Login to Velmora Web' }).waitFor();
      // Only the sign-out's revocation is refused: the account it names no longer exists.
      expect(refused).toEqual(['/auth/v1/logout']);
      expect(errors).toHaveLength(1);

      expect([(await fetch(avatarUrl)).status, (await fetch(mediaUrl)).status]).toEqual([404, 404]);
      const { data: found } = await friend.client
        .from('profiles')
        .select('id')
        .ilike('username', me.username);
      expect(found).toEqual([]);
      // The two sign-ins end in different messages: a username that belongs to nobody is reported
      // as not found, while an email address gets the general wrong-password text.
      await signIn(page, me.username, me.password);
      await toast(page, 'Account not found. Please check your Velmora ID or Username.');
      await signIn(page, me.email, me.password);
      await toast(page, 'Galat Password ya Login ID. Kripya apna sahi password dalein.');
      await context.close();
    });
  }
});
