// The e2e side of the accounts factory: its levels pointed at the run's one backend, and
// the people who register through the app's own screens.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { uniqueUsername } from '../../test/support/accounts.ts';
import { createTestClient, type BackendAddress } from '../../test/support/backend.ts';
import { stack } from './stack.ts';

/** The shared backend, as the accounts factory addresses one. */
export function stackBackend(): BackendAddress {
  const { backendUrl, anonKey } = stack();
  return { url: backendUrl, keys: { anon_key: anonKey } };
}

/** The unmodified client on the shared backend, signed out, as another device would be. */
export function signedOutClient(): SupabaseClient {
  return createTestClient(stackBackend());
}

/** A client of the shared backend signed in as `account`, as another device of theirs. */
export async function signedInClient(account: {
  email: string;
  password: string;
}): Promise<SupabaseClient> {
  const client = signedOutClient();
  const { error } = await client.auth.signInWithPassword(account);
  if (error) throw new Error(error.message);
  return client;
}

/** Someone about to register in a scenario: unique names, a surname per scenario file. */
export interface Person {
  username: string;
  displayName: string;
  email: string;
  password: string;
}

/**
 * A new person named after `label`. Scenario files share the backend and its people
 * suggestions, so each gives its own surname and no two people are named alike.
 */
export function newPerson(label: string, surname: string, password: string): Person {
  const username = uniqueUsername(label);
  return {
    username,
    displayName: `${label[0].toUpperCase()}${label.slice(1)} ${surname}`,
    email: `${username}@example.com`,
    password,
  };
}

/** Registers `person` through the registration screen of the signed-out app open on `page`. */
export async function registerThroughScreen(page: Page, person: Person): Promise<void> {
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.getByRole('heading', { name: 'Create Your Account' }).waitFor();
  await page.getByLabel('Username *').fill(person.username);
  await page.getByLabel('Display Name *').fill(person.displayName);
  await page.getByLabel('Email Address *').fill(person.email);
  await page.getByLabel('Password *').fill(person.password);
  await page.getByLabel('Confirm *').fill(person.password);
  await page.getByText(' Available', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Create Velmora Account' }).click();
  await page.locator('main[data-tab="chat"]').waitFor({ timeout: 20000 });
}
