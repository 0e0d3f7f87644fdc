/*
 * Takes a new password twice, checks the pair locally and passes it to the auth context's
 * `finishPasswordRecovery`. Both values are held here and lent to `NewPasswordFields`, which
 * reports edits back through the setters. The one other way out offered on the screen is
 * `signOut`.
 */
import { KeyRound } from 'lucide-react';
import { useRef, useState, type FormEvent } from 'react';
import { BrandLogo } from '../ui/BrandLogo.tsx';
import { Button } from '../ui/Button.tsx';
import { useToast } from '../ui/toast/ToastProvider.tsx';
import { useAuth } from './AuthProvider.tsx';
import { NewPasswordFields } from './NewPasswordFields.tsx';
import { newPasswordProblem } from './passwordRules.ts';
import './AuthField.css';
import './AuthScreen.css';

/**
 * Shown when the app was opened from a password-reset link: the link has signed the
 * user in, and nothing else opens until a new password is saved or the user signs out.
 */
export function NewPasswordScreen() {
  const { profile, finishPasswordRecovery, signOut } = useAuth();
  const { showToast } = useToast();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while `saving` changes only with the next render; a quick second press
  // is therefore stopped by the ref, and `saving` just feeds the button.
  const sending = useRef(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (sending.current) return;
    // Yields a text for the toast, or something falsy when the pair is acceptable. It runs before
    // the lock is taken, so a rejected pair leaves the form usable.
    const problem = newPasswordProblem(password, confirmation);
    if (problem) {
      showToast(problem, 'error');
      return;
    }
    sending.current = true;
    setSaving(true);
    // Only the password is sent; the confirmation has served its purpose in the check above.
    const outcome = await finishPasswordRecovery(password);
    sending.current = false;
    setSaving(false);
    // There is no navigation here: replacing this screen after a success is up to whatever renders
    // it.
    if (outcome.error) showToast(outcome.error, 'error');
    else showToast('Password changed successfully! Keep it safe.', 'success');
  };

  // The profile can be absent, for instance while it is still null, so the lead falls back to a
  // sentence without a username.
  return (
    <main className="auth-page">
      <div className="auth-card auth-card--single">
        <section className="auth-form-pane">
          <div className="auth-form-pane__logo auth-form-pane__logo--always">
            <BrandLogo size="md" />
          </div>
          <header>
            <h1 className="auth-form-pane__heading">Set a New Password</h1>
            <p className="auth-form-pane__lead">
              {profile?.username ? (
                <>
                  Choose a new password for <strong>@{profile.username}</strong>.{' '}
                </>
              ) : (
                'Choose a new password for your account. '
              )}
              Other devices will be signed out.
            </p>
          </header>
          <form className="auth-form" onSubmit={submit} noValidate>
            <NewPasswordFields
              password={password}
              confirmation={confirmation}
              onPassword={setPassword}
              onConfirmation={setConfirmation}
              autoFocus
            />
            <Button
              type="submit"
              size="lg"
              icon={<KeyRound />}
              isLoading={saving}
              className="auth-form__submit"
            >
              Save New Password
            </Button>
          </form>
          <p className="auth-switch">
            Changed your mind?{' '}
            <button type="button" className="auth-link-button" onClick={() => void signOut()}>
              Cancel and sign out
            </button>
          </p>
        </section>
      </div>
    </main>
  );
}
