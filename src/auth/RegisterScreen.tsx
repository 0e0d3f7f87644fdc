/*
 * Collects the registration data, watches whether the chosen username is free and creates the
 * account through the auth context's `signUp`. All text fields share one form object, while the
 * picture is kept apart as a blob. Each username edit is cleaned first, then feeds the
 * availability hook, whose status appears at the label, in the hint below the field and in the
 * check before submitting. A submit checks, locks, sends trimmed values, unlocks and shows a
 * toast.
 */
import { Check, LockKeyhole, LogIn, Mail, Phone } from 'lucide-react';
import { useRef, useState, type FormEvent } from 'react';
import { BrandLogo } from '../ui/BrandLogo.tsx';
import { Button } from '../ui/Button.tsx';
import { useToast } from '../ui/toast/ToastProvider.tsx';
import { AuthField } from './AuthField.tsx';
import { useAuth } from './AuthProvider.tsx';
import { AvatarPicker } from './AvatarPicker.tsx';
import { cleanUsername } from './identifier.ts';
import { firstRegisterProblem, type RegisterForm } from './registerChecks.ts';
import { RegisterShowcase } from './RegisterShowcase.tsx';
import { UsernameStatus } from './UsernameStatus.tsx';
import { useUsernameAvailability } from './useUsernameAvailability.ts';
import './AuthField.css';
import './AuthScreen.css';
import './RegisterScreen.css';

export interface RegisterScreenProps {
  /**
   * Called by the "Sign In" button; the parent does the switching.
   */
  onSwitchToLogin: () => void;
}

/**
 * Every text field starts as an empty string and not undefined, so the inputs are controlled from
 * the first render. The object is never changed in place, because the setter below copies the form
 * on each edit.
 */
const EMPTY_FORM: RegisterForm = {
  username: '',
  displayName: '',
  email: '',
  phone: '',
  password: '',
  confirm: '',
};

/** Sign-up: the form, the live username check and the optional picture. */
export function RegisterScreen({ onSwitchToLogin }: RegisterScreenProps) {
  const { signUp, checkUsernameAvailability } = useAuth();
  const { showToast } = useToast();
  const [form, setForm] = useState<RegisterForm>(EMPTY_FORM);
  const [showPasswords, setShowPasswords] = useState(false);
  // Null means no picture was chosen, and it is sent on as null. The picker stands outside the
  // form element, so its value arrives only through `onChange`.
  const [picture, setPicture] = useState<Blob | null>(null);
  const [busy, setBusy] = useState(false);
  // Two presses within one frame both see the old state; the ref sees the first.
  const sending = useRef(false);
  // Works on the cleaned username in the form state, so the name checked is the name shown in the
  // field.
  const availability = useUsernameAvailability(form.username, checkUsernameAvailability);

  const set = (field: keyof RegisterForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form natively, which would reload the page and lose
    // the input.
    event.preventDefault();
    if (sending.current) return;
    // Returns one problem as a toast text, or something falsy. It is given the live username
    // status as well as the form, so the verdict can depend on both. With `noValidate` on the
    // form, the `required` attributes do not stop a submit.
    const problem = firstRegisterProblem(form, availability);
    if (problem) {
      showToast(problem, 'error');
      return;
    }
    // Set after the check and before the await, so the lock spans exactly the request and a
    // rejected form can be sent again at once.
    sending.current = true;
    setBusy(true);
    // The text fields are trimmed here and not while typing, so a space between two names can be
    // entered normally: " Aarav Kumar " is sent as "Aarav Kumar". A phone of blanks trims to an
    // empty string and becomes null, meaning none given. The password goes out exactly as typed,
    // since spaces may belong to it, and `confirm` is not sent at all.
    const outcome = await signUp({
      username: form.username.trim(),
      displayName: form.displayName.trim(),
      email: form.email.trim(),
      phone: form.phone.trim() || null,
      password: form.password,
      avatarFile: picture,
    });
    sending.current = false;
    setBusy(false);
    // After an error the form and picture stay in state, so the user can fix one field without
    // starting over. Success shows a toast and leaves the change of screen to the parent.
    if (outcome.error) showToast(outcome.error, 'error');
    else showToast('Account created successfully! Welcome to Velmora.', 'success');
  };

  // One type for both password inputs, so the checkbox reveals or hides them together and the user
  // can compare them.
  const passwordType = showPasswords ? 'text' : 'password';

  // The username's `onChange` is the one place that writes this field, and it passes through
  // `cleanUsername`. A new way to set the username must do the same, or the hook and the submit
  // would see raw text.
  return (
    <main className="auth-page">
      <div className="auth-card auth-card--register">
        <RegisterShowcase />
        <section className="auth-form-pane">
          <div className="auth-form-pane__logo">
            <BrandLogo size="sm" />
          </div>
          <header>
            <h1 className="auth-form-pane__heading">Create Your Account</h1>
            <p className="auth-form-pane__lead">
              Enter your details to generate your unique Velmora ID
            </p>
          </header>
          <AvatarPicker onChange={setPicture} />
          <form className="auth-form" onSubmit={submit} noValidate>
            <div className="auth-form__row auth-form__row--names">
              <AuthField
                label="Username *"
                labelAside={<UsernameStatus status={availability} />}
                name="username"
                autoComplete="username"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                placeholder="e.g. aarav_k21"
                required
                value={form.username}
                onChange={(event) => set('username')(cleanUsername(event.target.value))}
                hint={
                  availability === 'taken' && (
                    <p className="auth-form__tip auth-form__tip--danger">
                      Yeh username kisi aur ne liya hua hai.
                    </p>
                  )
                }
              />
              <AuthField
                label="Display Name *"
                name="name"
                autoComplete="name"
                placeholder="e.g. Aarav Kumar"
                required
                value={form.displayName}
                onChange={(event) => set('displayName')(event.target.value)}
              />
            </div>
            <AuthField
              label="Email Address *"
              icon={<Mail />}
              name="email"
              type="email"
              autoComplete="email"
              autoCapitalize="none"
              placeholder="aarav@example.com"
              required
              value={form.email}
              onChange={(event) => set('email')(event.target.value)}
            />
            <AuthField
              label="Phone Number (Optional)"
              icon={<Phone />}
              name="tel"
              type="tel"
              autoComplete="tel"
              placeholder="+91 9876543210"
              value={form.phone}
              onChange={(event) => set('phone')(event.target.value)}
            />
            <div className="auth-form__row">
              <AuthField
                label="Password *"
                icon={<LockKeyhole />}
                name="new-password"
                type={passwordType}
                autoComplete="new-password"
                placeholder="Min 6 chars"
                required
                value={form.password}
                onChange={(event) => set('password')(event.target.value)}
              />
              <AuthField
                label="Confirm *"
                icon={<LockKeyhole />}
                name="confirm-password"
                type={passwordType}
                autoComplete="new-password"
                placeholder="Re-type"
                required
                value={form.confirm}
                onChange={(event) => set('confirm')(event.target.value)}
              />
            </div>
            <label className="auth-checkbox">
              <input
                className="auth-checkbox__input"
                type="checkbox"
                checked={showPasswords}
                onChange={(event) => setShowPasswords(event.target.checked)}
              />
              <span className="auth-checkbox__box" aria-hidden="true">
                <Check />
              </span>
              <span>Show password</span>
            </label>
            <Button
              type="submit"
              size="lg"
              className="auth-form__submit"
              icon={<LogIn />}
              isLoading={busy}
            >
              Create Velmora Account
            </Button>
          </form>
          <p className="auth-switch">
            Already have an account?{' '}
            <button type="button" className="auth-link-button" onClick={onSwitchToLogin}>
              Sign In
            </button>
          </p>
        </section>
      </div>
    </main>
  );
}
