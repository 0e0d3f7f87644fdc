/*
 * Takes an e-mail address, asks the auth context to send a reset link and closes once the request
 * succeeds. The address and the open state belong to the parent; only the busy flag is local. The
 * link is told to return to the page the app is running on.
 */
import { useState, type FormEvent } from 'react';
import { Button } from '../ui/Button.tsx';
import { Modal } from '../ui/Modal.tsx';
import { useToast } from '../ui/toast/ToastProvider.tsx';
import { AuthField } from './AuthField.tsx';
import { useAuth } from './AuthProvider.tsx';

export interface PasswordResetDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /** Kept by the login screen so the address is still there when the dialog reopens. */
  email: string;
  onEmailChange: (email: string) => void;
}

/**
 * Origin plus path, without query or hash: a page at `/app/?tab=1#top` gives the origin followed
 * by `/app/`, so parameters of the current visit do not travel into the link.
 */
function resetLinkTarget(): string | undefined {
  // Outside a browser there is no location to read, so no target is given.
  if (typeof window === 'undefined') return undefined;
  return `${window.location.origin}${window.location.pathname}`;
}

/** Asks the backend to e-mail a password-reset link. */
export function PasswordResetDialog({
  isOpen,
  onClose,
  email,
  onEmailChange,
}: PasswordResetDialogProps) {
  const { requestPasswordReset } = useAuth();
  const { showToast } = useToast();
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    // Needed because `noValidate` switches off the browser's own e-mail check. It looks for an @
    // and nothing more: `aarav` stops here, `aarav@example` goes on to the request.
    if (!email.includes('@')) {
      showToast('Please enter a valid email address.', 'error');
      return;
    }
    setBusy(true);
    const outcome = await requestPasswordReset(email, resetLinkTarget());
    setBusy(false);
    // The dialog stays open on failure, with the address still in the field for another try.
    if (outcome.error) {
      showToast(outcome.error, 'error');
      return;
    }
    onClose();
    showToast('Password reset instructions sent to your email!', 'success');
  };

  return (
    <Modal isOpen={isOpen} onClose={onClose} title="Reset Password">
      <form className="auth-form" onSubmit={submit} noValidate>
        <p className="auth-form-pane__lead">
          Enter your registered email address. We&apos;ll send you a secure link to reset your
          password.
        </p>
        <AuthField
          label="Email Address"
          type="email"
          autoComplete="email"
          placeholder="aarav@example.com"
          required
          value={email}
          onChange={(event) => onEmailChange(event.target.value)}
        />
        <div className="auth-dialog-actions">
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" isLoading={busy}>
            Send Reset Link
          </Button>
        </div>
      </form>
    </Modal>
  );
}
