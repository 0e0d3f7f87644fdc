/*
 * Opens a reset link the way a browser would and checks that the real client signs in from it. The
 * backend's redirect is caught, its address is loaded into a simulated page, and only then is the
 * client created, since it looks for tokens in the page's address when it starts. The page is put
 * on the global object and taken off again after the test.
 */
import type { AuthChangeEvent } from '@supabase/supabase-js';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import { createSqlAccount } from '../../test/support/accounts.ts';
import { createTestClient, setUpTestBackend } from '../../test/support/backend.ts';
import { memoryStorage } from '../../test/support/memory-storage.ts';
import { until } from '../../test/support/until.ts';
import { readOutbox } from './outbox.ts';

// jsdom ships without type declarations; this is the one constructor used here.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { url: string }) => { window: Window };
};

describe('a reset link opened in the app', () => {
  // The same origin as the redirect requested below; otherwise the link would lead to the site's
  // address instead of `/reset`.
  const fx = setUpTestBackend({ settings: { siteUrl: 'http://127.0.0.1:5173' } });
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'window');
    Reflect.deleteProperty(globalThis, 'document');
  });

  /** The page the browser lands on; the database engine needs Node's own globals, so only this is a DOM. */
  function openPage(url: string): Window {
    const { window } = new JSDOM('', { url });
    Object.assign(globalThis, { window, document: window.document });
    return window;
  }

  it('lands signed in with a password-recovery event, the fragment cleared', async () => {
    const account = await createSqlAccount(fx.backend.db);
    await createTestClient(fx.backend).auth.resetPasswordForEmail(account.email, {
      redirectTo: 'http://127.0.0.1:5173/reset',
    });
    const link = (await readOutbox(fx.backend.dataDir)).at(-1)!.link;
    const res = await fetch(link, { redirect: 'manual' });
    const page = openPage(res.headers.get('location')!);

    const events: AuthChangeEvent[] = [];
    // Memory storage and a separate key keep this session apart from other clients.
    // `detectSessionInUrl` makes the client read the fragment.
    const client = createTestClient(fx.backend, fx.backend.keys.anon_key, {
      auth: {
        storage: memoryStorage(),
        storageKey: 'reset-page',
        autoRefreshToken: false,
        detectSessionInUrl: true,
      },
    });
    client.auth.onAuthStateChange((event) => {
      events.push(event);
    });
    // The client handles the address in the background, so the event has to be waited for.
    await until(() => events.includes('PASSWORD_RECOVERY'), 'the recovery event', 5000);
    const { data } = await client.auth.getSession();
    expect(data.session?.user.id).toBe(account.id);
    // The tokens must not stay in the address once they have been read.
    expect(page.location.hash).toBe('');
    expect((await client.auth.updateUser({ password: 'chosen-after-reset' })).error).toBeNull();
  });
});
