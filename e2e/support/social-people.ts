import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { createSignedInAccount } from '../../test/support/accounts.ts';
import { signedInClient, stackBackend } from './accounts.ts';
import { appErrors, type ChatPerson } from './chat-people.ts';

/** Someone using Velmora on another device: signed in on a client of their own. */
export interface OtherPerson {
  id: string;
  username: string;
  displayName: string;
  code: string;
  client: SupabaseClient;
}

/** Registers a person and signs them in; `profile` sets fields of their own profile. */
export async function personElsewhere(
  displayName: string,
  profile: Partial<{ is_private: boolean; show_online_status: boolean; bio: string }> = {},
): Promise<OtherPerson> {
  const account = await createSignedInAccount(stackBackend(), { displayName });
  const { id, username, client } = account;
  if (Object.keys(profile).length > 0) {
    const update = await client.from('profiles').update(profile).eq('id', id);
    expect(update.error).toBeNull();
  }
  const { data: row } = await client.from('profiles').select('user_code').eq('id', id).single();
  return { id, username, displayName, code: (row as { user_code: string }).user_code, client };
}

/** Waits for a toast with exactly this text. */
export async function toast(page: Page, text: string): Promise<void> {
  await page
    .getByRole('region', { name: 'Notifications' })
    .getByText(text, { exact: true })
    .first()
    .waitFor();
}

/** Reloads the page in a theme and width, back on the chat tab. */
export async function reloadAs(page: Page, theme: 'dark' | 'light', width: number) {
  await page.evaluate((value) => localStorage.setItem('velmora_theme', value), theme);
  await page.setViewportSize({ width, height: width > 900 ? 900 : 780 });
  await page.reload();
  await page.locator('main[data-tab="chat"]').waitFor();
}

/** Waits until every animation that ends has ended (dialogs fade in), for a steady screenshot. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Deletes these people's accounts, each through their own client. Scenario files share the
 * backend, and the people suggestions show only the first few accounts: a file that leaves
 * its people behind pushes the next file's people out of them.
 */
export async function removeAccounts(people: { id: string; client: SupabaseClient }[]) {
  for (const { id, client } of people) {
    const { error } = await client.from('profiles').delete().eq('id', id);
    expect(error).toBeNull();
  }
}

/** Ends a file's session: the person in the browser met no app errors, then every account goes. */
export async function endSession(own: ChatPerson, others: OtherPerson[]) {
  expect(appErrors(own.errors)).toEqual([]);
  await own.page.context().close();
  await removeAccounts([...others, { id: own.id, client: await signedInClient(own) }]);
}
