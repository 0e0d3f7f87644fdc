import { authError } from './errors.ts';

const MIN_PASSWORD_LENGTH = 6;
// bcrypt ignores everything past 72 bytes; a longer password would be silently cut.
const MAX_PASSWORD_BYTES = 72;

export const WEAK_PASSWORD_MESSAGE = `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`;

/** Why a password is weak; empty when it is not. */
export function weakPasswordReasons(password: string): string[] {
  return [...password].length < MIN_PASSWORD_LENGTH ? ['length'] : [];
}

/** Refuses a new password that breaks the rules, in the platform's shape. */
export function checkNewPassword(password: string): void {
  const reasons = weakPasswordReasons(password);
  if (reasons.length > 0) {
    throw authError(422, 'weak_password', WEAK_PASSWORD_MESSAGE, { weak_password: { reasons } });
  }
  if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) {
    throw authError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  }
}
