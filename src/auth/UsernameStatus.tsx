/*
 * Maps the availability status to a small icon and text, or to nothing; it keeps no state and runs
 * no check itself.
 */
import { CircleCheck, CircleX, LoaderCircle } from 'lucide-react';
import type { UsernameAvailability } from './authService.ts';

/** The availability note at the right of the username label. */
export function UsernameStatus({ status }: { status: UsernameAvailability }) {
  switch (status) {
    // The text is a string in braces because JSX would drop its leading space, which separates it
    // from the icon.
    case 'checking':
      return (
        <span className="username-status username-status--checking" aria-live="polite">
          <LoaderCircle className="username-status__spinner" aria-hidden="true" />
          {' Checking...'}
        </span>
      );
    case 'available':
      return (
        <span className="username-status username-status--available" aria-live="polite">
          <CircleCheck aria-hidden="true" />
          {' Available'}
        </span>
      );
    case 'taken':
      return (
        <span className="username-status username-status--taken" aria-live="polite">
          <CircleX aria-hidden="true" />
          {' Already taken'}
        </span>
      );
    // Any other status shows nothing, so the label stays bare.
    default:
      return null;
  }
}
