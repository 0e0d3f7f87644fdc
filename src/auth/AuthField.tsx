import type { InputHTMLAttributes, ReactNode } from 'react';
import { useId } from 'react';
import './AuthField.css';

export interface AuthFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'id'> {
  label: ReactNode;
  /** Drawn at the right of the label: a note, a text button or a status. */
  labelAside?: ReactNode;
  /** Drawn inside the field at the left. */
  icon?: ReactNode;
  /** Drawn inside the field at the right, e.g. a show-password button. */
  trailing?: ReactNode;
  /** Lines under the field. */
  hint?: ReactNode;
}

/** A labelled text field of the sign-in screens. */
export function AuthField({ label, labelAside, icon, trailing, hint, ...input }: AuthFieldProps) {
  const id = useId();
  return (
    <div className="auth-field">
      <div className="auth-field__label-row">
        <label className="auth-field__label" htmlFor={id}>
          {label}
        </label>
        {labelAside && <span className="auth-field__aside">{labelAside}</span>}
      </div>
      <div
        className={[
          'auth-field__control',
          icon ? 'auth-field__control--icon' : '',
          trailing ? 'auth-field__control--trailing' : '',
        ].join(' ')}
      >
        {icon && (
          <span className="auth-field__icon" aria-hidden="true">
            {icon}
          </span>
        )}
        <input id={id} className="auth-field__input" {...input} />
        {trailing && <span className="auth-field__trailing">{trailing}</span>}
      </div>
      {hint}
    </div>
  );
}
