/*
 * Renders a new password and its repetition as controlled inputs: the parent owns both values and
 * receives each change through the callbacks. Only the visibility flag lives here, and comparing
 * the two values is left to the caller.
 */
import { LockKeyhole } from 'lucide-react';
import { useState } from 'react';
import { AuthField } from './AuthField.tsx';
import { PasswordToggle } from './PasswordToggle.tsx';

export interface NewPasswordFieldsProps {
  password: string;
  confirmation: string;
  onPassword: (value: string) => void;
  onConfirmation: (value: string) => void;
  /**
   * Reaches the first field only, so focus starts at the new password.
   */
  autoFocus?: boolean;
}

/** A new password and its repetition; one eye button shows or hides both. */
export function NewPasswordFields(props: NewPasswordFieldsProps) {
  // Both fields start hidden, again after each remount.
  const [shown, setShown] = useState(false);
  // Shared by both inputs, which is why the toggle in the first one also governs the second.
  const type = shown ? 'text' : 'password';
  return (
    <>
      <AuthField
        label="New Password *"
        type={type}
        autoComplete="new-password"
        placeholder="At least 6 characters"
        icon={<LockKeyhole />}
        trailing={<PasswordToggle shown={shown} onToggle={() => setShown((value) => !value)} />}
        value={props.password}
        onChange={(event) => props.onPassword(event.target.value)}
        autoFocus={props.autoFocus}
      />
      <AuthField
        label="Confirm New Password *"
        type={type}
        autoComplete="new-password"
        placeholder="Repeat new password"
        icon={<LockKeyhole />}
        value={props.confirmation}
        onChange={(event) => props.onConfirmation(event.target.value)}
      />
    </>
  );
}
