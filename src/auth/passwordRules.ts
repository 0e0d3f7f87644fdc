/** At least this many characters in every new password. */
export const MIN_PASSWORD_LENGTH = 6;

export const PASSWORD_TEXTS = {
  tooShort: 'Password must be at least 6 characters.',
  mismatch: 'Passwords do not match.',
} as const;

/** Why a new password and its repetition cannot be sent, or null when they can. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return PASSWORD_TEXTS.tooShort;
  if (password !== confirmation) return PASSWORD_TEXTS.mismatch;
  return null;
}
