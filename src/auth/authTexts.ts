/** Every outcome text of the session service, as users read them. */
export const AUTH_TEXTS = {
  accountNotFound: 'Account not found. Please check your Velmora ID or Username.',
  wrongPassword: 'Galat Password ya Login ID. Kripya apna sahi password dalein.',
  notConfirmed: 'Account verify nahi hua tha. Kripya ek baar aur login button dabayein.',
  signInFailed: 'Failed to sign in.',
  usernameTooShort: 'Username must be at least 3 alphanumeric characters.',
  usernameTaken: 'This username is already taken. Please pick another.',
  registrationFailed: 'Registration failed.',
  notAuthenticated: 'Not authenticated',
  notLoggedIn: 'Not logged in.',
  passwordTooShort: 'Password must be at least 6 characters.',
  passwordUpdateFailed: 'Failed to update password.',
  deleteRefused: 'Your account could not be deleted. Please try again.',
} as const;

/** The text of a raised failure, or the fallback when it carries none. */
export function messageOf(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return fallback;
}

/** A sign-in refusal as users read it. */
export function signInRefusal(message: string): string {
  if (message.includes('Invalid login credentials')) return AUTH_TEXTS.wrongPassword;
  if (message.includes('Email not confirmed')) return AUTH_TEXTS.notConfirmed;
  return message;
}
