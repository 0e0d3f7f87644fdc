import { Info, KeyRound, LockKeyhole } from 'lucide-react';
import { useState } from 'react';
import { AuthField } from '../../auth/AuthField.tsx';
import { useAuth } from '../../auth/AuthProvider.tsx';
import { PasswordToggle } from '../../auth/PasswordToggle.tsx';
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
  const [shown, setShown] = useState(false);
  const [updating, setUpdating] = useState(false);

  const submit = async () => {
    if (updating) return;
    const problem = newPasswordProblem(password, confirmation);
    if (problem) {
      showToast(problem, 'error');
      return;
    }
    setUpdating(true);
    const outcome = await changePassword(password);
    setUpdating(false);
    if (outcome.error) {
      showToast(outcome.error, 'error');
      return;
    }
    showToast('Password changed successfully! Keep it safe.', 'success');
    setPassword('');
    setConfirmation('');
  };

  return (
    <form
      className="settings-tab"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
    >
      <p className="settings-note">
        <Info aria-hidden="true" />
        Naya password enter karein. Update hone ke baad aapka naya password Web aur App dono par
        turant active ho jayega.
      </p>
      <AuthField
        label="New Password *"
        type={shown ? 'text' : 'password'}
        autoComplete="new-password"
        placeholder="At least 6 characters"
        icon={<LockKeyhole />}
        trailing={<PasswordToggle shown={shown} onToggle={() => setShown((value) => !value)} />}
        value={password}
        onChange={(event) => setPassword(event.target.value)}
      />
      <AuthField
        label="Confirm New Password *"
        type={shown ? 'text' : 'password'}
        autoComplete="new-password"
        placeholder="Repeat new password"
        icon={<LockKeyhole />}
        value={confirmation}
        onChange={(event) => setConfirmation(event.target.value)}
      />
      <Button type="submit" icon={<KeyRound />} isLoading={updating}>
        {updating ? 'Updating Password...' : 'Change Password'}
      </Button>
    </form>
  );
}
