/*
 * Lets the signed-in user set a new password through a form. The two typed values live in this
 * component and are handed to the fields as controlled inputs. Submitting checks them locally
 * first, and only a pair without a problem goes to changePassword, whose outcome ends in an error
 * or success toast.
 */
import { Info, KeyRound } from 'lucide-react';
import { useState } from 'react';
import { useAuth } from '../../auth/AuthProvider.tsx';
import { NewPasswordFields } from '../../auth/NewPasswordFields.tsx';
import { newPasswordProblem } from '../../auth/passwordRules.ts';
import { Button } from '../../ui/Button.tsx';
import { useToast } from '../../ui/toast/ToastProvider.tsx';
import './PasswordTab.css';

/** A new password for the signed-in user, typed twice. */
export function PasswordTab() {
  const { changePassword } = useAuth();
  const { showToast } = useToast();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [updating, setUpdating] = useState(false);

  const submit = async () => {
    // A form can also be submitted with the Enter key, so a second submit during a running change
    // is dropped here, not just by the button.
    if (updating) return;
    const problem = newPasswordProblem(password, confirmation);
    if (problem) {
      showToast(problem, 'error');
      return;
    }
    setUpdating(true);
    const outcome = await changePassword(password);
    // Cleared before the outcome is examined, so the form can be used again after an error as well
    // as after success.
    setUpdating(false);
    if (outcome.error) {
      showToast(outcome.error, 'error');
      return;
    }
    showToast('Password changed successfully! Keep it safe.', 'success');
    // Reached only on success; after a problem or an error both entries stay, so the user can
    // correct them.
    setPassword('');
    setConfirmation('');
  };

  return (
    <form
      className="settings-tab"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void submit();
      }}
    >
      <p className="settings-note">
        <Info aria-hidden="true" />
        Naya password enter karein. Update hone ke baad aapka naya password Web aur App dono par
        turant active ho jayega.
      </p>
      <NewPasswordFields
        password={password}
        confirmation={confirmation}
        onPassword={setPassword}
        onConfirmation={setConfirmation}
      />
      <Button type="submit" icon={<KeyRound />} isLoading={updating}>
        {updating ? 'Updating Password...' : 'Change Password'}
      </Button>
    </form>
  );
}
