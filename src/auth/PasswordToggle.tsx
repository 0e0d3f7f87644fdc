import { Eye, EyeOff } from 'lucide-react';

/** The eye button at the end of a password field. */
export function PasswordToggle({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="auth-field__toggle"
      aria-label={shown ? 'Hide password' : 'Show password'}
      onClick={onToggle}
    >
      {shown ? <EyeOff aria-hidden="true" /> : <Eye aria-hidden="true" />}
    </button>
  );
}
