/*
 * Collects an identifier and a password, passes them to the auth context's `signIn` and reports
 * the outcome in a toast. The typed values live in local state, and a submit runs through an
 * empty-field check, a lock, the request and the release of that lock. Moving on after a
 * successful sign-in is not done here; success only produces a toast. The screen also turns a
 * refused recovery link, flagged by the auth context, into a toast, and it owns the open state and
 * e-mail draft of the reset dialog.
 */
import { Eye, EyeOff, LockKeyhole, LogIn, UserRound } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { BrandLogo } from '../ui/BrandLogo.tsx';
import { Button } from '../ui/Button.tsx';
import { DialogSkeleton } from '../ui/lazy/Skeleton.tsx';
import { lazyWhenOpen } from '../ui/lazy/lazyPart.tsx';
import { useToast } from '../ui/toast/ToastProvider.tsx';
import { AuthField } from './AuthField.tsx';
import { useAuth } from './AuthProvider.tsx';
import { LoginShowcase } from './LoginShowcase.tsx';
import './AuthField.css';
import './AuthScreen.css';

/**
 * The loader picks the named export out of the module, because the dialog's file has no default
 * export. A static import of the same module here would undo the code split.
 */
const PasswordResetDialog = lazyWhenOpen(
  () => import('./PasswordResetDialog.tsx').then((m) => m.PasswordResetDialog),
  <DialogSkeleton />,
);

export interface LoginScreenProps {
  /**
   * Called by the "Create Account" button; the parent decides what is shown next.
   */
  onSwitchToRegister: () => void;
}

/** Sign-in by user code, username or e-mail, with the password-reset dialog. */
export function LoginScreen({ onSwitchToRegister }: LoginScreenProps) {
  const { signIn, recoveryLinkRefused, dismissRecoveryLinkNotice } = useAuth();
  const { showToast } = useToast();

  // Runs after the first render too, so a link refused before this screen appeared is still
  // reported.
  useEffect(() => {
    if (!recoveryLinkRefused) return;
    showToast(
      'This password reset link has expired or was already used. Please request a new one.',
      'error',
    );
    // Dismissed right after the toast: while the flag stays true, a remount or a new `showToast`
    // identity would run the effect again and repeat the message.
    dismissRecoveryLinkNotice();
  }, [recoveryLinkRefused, dismissRecoveryLinkNotice, showToast]);
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  // Drives the button's loading look only; the guard against a second request is the ref below.
  const [signingIn, setSigningIn] = useState(false);
  // Two presses within one frame both see the old state; the ref sees the first.
  const sending = useRef(false);
  const [resetOpen, setResetOpen] = useState(false);
  // Starts empty and is not filled from `identifier`, which may hold a user ID or username instead
  // of an address.
  const [resetEmail, setResetEmail] = useState('');

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (sending.current) return;
    // The form has `noValidate`, so the `required` attributes block nothing and this check does
    // their work. Only the identifier is trimmed for the test: three spaces count as empty there
    // but as a password they pass. Both values go to `signIn` as typed.
    if (!identifier.trim() || !password) {
      showToast('Please enter your username/email/phone and password.', 'error');
      return;
    }
    // Taken only after the check, so a rejected attempt never leaves the form locked.
    sending.current = true;
    setSigningIn(true);
    const outcome = await signIn(identifier, password);
    sending.current = false;
    setSigningIn(false);
    // On failure the fields keep their contents, so the user can correct them and press again.
    if (outcome.error) showToast(outcome.error, 'error');
    else showToast('Welcome back to Velmora!', 'success');
  };

  // `type="button"` matters because the toggle sits inside the form, where a plain button would
  // submit it. A click changes only the input's type, not the typed password.
  const passwordToggle = (
    <button
      type="button"
      className="auth-field__toggle"
      aria-label={showPassword ? 'Hide password' : 'Show password'}
      onClick={() => setShowPassword((shown) => !shown)}
    >
      {showPassword ? <EyeOff aria-hidden="true" /> : <Eye aria-hidden="true" />}
    </button>
  );

  // The reset dialog is placed beside the card and not inside the login form, since it brings a
  // form of its own and HTML does not allow nested forms.
  return (
    <main className="auth-page">
      <div className="auth-card">
        <LoginShowcase />
        <section className="auth-form-pane">
          <div className="auth-form-pane__logo">
            <BrandLogo size="md" />
          </div>
          <header>
            <h1 className="auth-form-pane__heading">Welcome to Velmora</h1>
            <p className="auth-form-pane__lead">
              Apne <strong>User ID (KT...)</strong>, Username, ya Email se login karein
            </p>
          </header>
          <form className="auth-form" onSubmit={submit} noValidate>
            <AuthField
              label="User ID, Username, ya Email"
              labelAside="🆔 ID Login Supported"
              icon={<UserRound />}
              name="username"
              autoComplete="username"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              placeholder="e.g. KT8X29K4, aarav_k, or aarav@example.com"
              required
              value={identifier}
              onChange={(event) => setIdentifier(event.target.value)}
              hint={
                <p className="auth-form__tip">
                  💡 Tip: Aap apna 8-character Unique ID (jaise <strong>KT8X29K4</strong>) enter
                  karke direct login kar sakte hain.
                </p>
              }
            />
            <AuthField
              label="Password"
              labelAside={
                <button
                  type="button"
                  className="auth-link-button auth-link-button--small"
                  onClick={() => setResetOpen(true)}
                >
                  Forgot?
                </button>
              }
              icon={<LockKeyhole />}
              trailing={passwordToggle}
              name="password"
              type={showPassword ? 'text' : 'password'}
              autoComplete="current-password"
              placeholder="Enter your password"
              required
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
            <Button
              type="submit"
              size="lg"
              className="auth-form__submit"
              icon={<LogIn />}
              isLoading={signingIn}
            >
              Login to Velmora Web
            </Button>
          </form>
          <p className="auth-switch">
            Don&apos;t have an account?{' '}
            <button type="button" className="auth-link-button" onClick={onSwitchToRegister}>
              Create Account
            </button>
          </p>
        </section>
      </div>
      <PasswordResetDialog
        isOpen={resetOpen}
        onClose={() => setResetOpen(false)}
        email={resetEmail}
        onEmailChange={setResetEmail}
      />
    </main>
  );
}
