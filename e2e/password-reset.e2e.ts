import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  createAccount,
  openApp,
  showTab,
  signIn,
  toast,
  withoutToasts,
} from './support/profile-session.ts';
import { signedOutClient } from './support/accounts.ts';
import { screenshot, setUpBrowser } from './support/browser.ts';
import { stack } from './support/stack.ts';

const fx = setUpBrowser();

/** The link of the newest reset mail to this address in the backend's outbox. */
function resetLinkFor(email: string): string | undefined {
  const file = path.join(stack().backendDataDir, 'mail-outbox.jsonl');
  if (!fs.existsSync(file)) return undefined;
  const mails = fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { to: string; link: string });
  return mails.filter((mail) => mail.to === email).at(-1)?.link;
}

describe('password reset', () => {
  for (const [width, theme] of [
    [375, 'dark'],
    [1440, 'light'],
  ] as const) {
    it(`leads from the mailed link to a new password at ${width} px in ${theme}`, async () => {
      const me = await createAccount('tanvi');
      // Another device stays signed in with the old password until the reset.
      const otherDevice = signedOutClient();
      await otherDevice.auth.signInWithPassword({ email: me.email, password: me.password });

      const { context, page, errors } = await openApp(fx, { width, theme });
      await page.getByRole('button', { name: 'Forgot?' }).click();
      await page.getByLabel('Email Address').fill(me.email);
      await page.getByRole('button', { name: 'Send Reset Link' }).click();
      await toast(page, 'Password reset instructions sent to your email!');
      await expect.poll(() => resetLinkFor(me.email)).toBeTruthy();

      await page.goto(resetLinkFor(me.email)!);
      await page.getByRole('heading', { name: 'Set a New Password' }).waitFor();
      await page.getByText(`@${me.username}`).waitFor();
      // Nothing else shows: not the layout, not the sign-in screen.
      expect(await page.locator('main[data-tab]').count()).toBe(0);
      for (const [password, confirmation, refusal] of [
        ['short', 'short', 'Password must be at least 6 characters.'],
        ['meadow-44', 'meadow-45', 'Passwords do not match.'],
      ]) {
        await page.getByLabel('New Password *', { exact: true }).fill(password);
        await page.getByLabel('Confirm New Password *').fill(confirmation);
        await page.getByRole('button', { name: 'Save New Password' }).click();
        await toast(page, refusal);
      }
      await page.getByLabel('Confirm New Password *').fill('meadow-44');
      await withoutToasts(page);
      await screenshot(page, `new-password-${theme}-${width}`, { fullPage: false });
      await page.getByRole('button', { name: 'Save New Password' }).click();
      await toast(page, 'Password changed successfully! Keep it safe.');
      await page.locator('main[data-tab="chat"]').waitFor();

      // The other device's session is gone; the new password signs in, the old one no longer.
      expect((await otherDevice.auth.refreshSession()).error).not.toBeNull();
      // The refused sign-in below logs its 400 answer in the console.
      expect(errors).toEqual([]);
      await showTab(page, 'Profile', 'profile');
      await page.getByRole('button', { name: 'Logout', exact: true }).click();
      await signIn(page, me.username, me.password);
      await toast(page, 'Galat Password ya Login ID. Kripya apna sahi password dalein.');
      await signIn(page, me.username, 'meadow-44');
      await page.locator('main[data-tab="chat"]').waitFor();
      await context.close();

      // The link works once: opened again it leads to the sign-in screen with a word why.
      const again = await openApp(fx, { width, theme });
      await again.page.goto(resetLinkFor(me.email)!);
      await toast(
        again.page,
        'This password reset link has expired or was already used. Please request a new one.',
      );
      await again.page.getByRole('button', { name: 'Login to Velmora Web' }).waitFor();
      await again.context.close();
    });
  }
});
