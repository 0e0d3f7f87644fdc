// @vitest-environment jsdom
import { createClient } from '@supabase/supabase-js';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createToastService } from '../ui/toast/toastService.ts';
import { ToastProvider } from '../ui/toast/ToastProvider.tsx';
import { memoryStorage } from '../../test/support/memory-storage.ts';
import { AuthProvider, useAuth, AUTH_PROVIDER_MISSING } from './AuthProvider.tsx';
import { LoginScreen } from './LoginScreen.tsx';

afterEach(cleanup);
/**
 * Counts up so that each client gets a storage key of its own; Supabase warns when several clients
 * in one page share a key.
 */
let clients = 0;

// A client that no test here lets reach a backend: every case is decided before any request.
function renderLogin() {
  // With these options no session is kept between tests, no refresh timer runs and the page
  // address is not searched for a session.
  const client = createClient('http://127.0.0.1:9', 'anon-key', {
    auth: {
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storageKey: `login-test-${(clients += 1)}`,
    },
  });
  // Made here instead of inside the provider, so a test can read the raised toasts straight from
  // the snapshot.
  const toasts = createToastService();
  render(
    <ToastProvider service={toasts}>
      <AuthProvider client={client} storage={memoryStorage()}>
        <LoginScreen onSwitchToRegister={() => undefined} />
      </AuthProvider>
    </ToastProvider>,
  );
  return { toasts };
}

describe('LoginScreen', () => {
  it('asks for both fields when the identifier is only blanks', () => {
    const { toasts } = renderLogin();
    // Three blanks are not an empty string, so this case fails if the form only tests for
    // emptiness. The password is filled in, which leaves the identifier as the sole reason for the
    // refusal.
    fireEvent.change(screen.getByLabelText('User ID, Username, ya Email'), {
      target: { value: '   ' },
    });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'secret' } });
    fireEvent.click(screen.getByRole('button', { name: 'Login to Velmora Web' }));
    expect(toasts.getSnapshot().map((t) => [t.message, t.kind])).toEqual([
      ['Please enter your username/email/phone and password.', 'error'],
    ]);
    // The button must not stay disabled after the refusal, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Login to Velmora Web' })).not.toHaveProperty(
      'disabled',
      true,
    );
  });

  it('shows and hides the password without changing it', () => {
    renderLogin();
    // The element is looked up once and kept. The later checks on it show that the buttons switch
    // the `type` of this same input instead of replacing it, which could lose the typed text.
    const password = screen.getByLabelText('Password') as HTMLInputElement;
    fireEvent.change(password, { target: { value: 'hunter22' } });
    expect(password.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password.type).toBe('password');
    expect(password.value).toBe('hunter22');
  });

  it('refuses a reset address without "@" and keeps the dialog open', async () => {
    const { toasts } = renderLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Forgot?' }));
    // The dialog's code is fetched at its first opening, which takes longer on a busy machine.
    const field = await screen.findByLabelText('Email Address', {}, { timeout: 10000 });
    // 'nobody' lacks the "@". The whole list of toasts is compared below, so a success message
    // beside the refusal would fail the test as well.
    fireEvent.change(field, { target: { value: 'nobody' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send Reset Link' }));
    expect(toasts.getSnapshot().map((t) => t.message)).toEqual([
      'Please enter a valid email address.',
    ]);
    expect(screen.getByRole('dialog', { name: 'Reset Password' })).toBeTruthy();
  });
});

describe('useAuth', () => {
  it('fails outside its provider with the service text', () => {
    // Hooks can only be called while a component renders, hence this small reader. With no
    // provider above it the context holds its default null, and `useAuth` throws.
    function Reader() {
      useAuth();
      return null;
    }
    // React reports an error thrown during rendering through `console.error`, so the expected one
    // is muted. The `finally` puts the function back even when the expectation fails, and later
    // tests keep their output.
    const quiet = console.error;
    console.error = () => undefined;
    try {
      expect(() => render(<Reader />)).toThrow(AUTH_PROVIDER_MISSING);
    } finally {
      console.error = quiet;
    }
    // Pins the wording itself: the check above compares with the constant and would still pass if
    // its text changed.
    expect(AUTH_PROVIDER_MISSING).toBe('useAuth must be used within an AuthProvider');
  });
});
