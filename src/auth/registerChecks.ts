import type { UsernameAvailability } from './authService.ts';

/** The registration form's fields as typed. */
export interface RegisterForm {
  username: string;
  displayName: string;
  email: string;
  phone: string;
  password: string;
  confirm: string;
}

/** The first local check that fails, or null when the form may be sent. */
export function firstRegisterProblem(
  form: RegisterForm,
  availability: UsernameAvailability,
): string | null {
  if (!form.username.trim() || !form.displayName.trim() || !form.email.trim() || !form.password) {
    return 'Please fill in all required fields.';
  }
  if (form.username.trim().length < 3) return 'Username must be at least 3 characters.';
  if (availability === 'taken') {
    return 'This username is already taken. Please choose a different username.';
  }
  if (!form.email.includes('@') || !form.email.includes('.')) {
    return 'Please enter a valid email address.';
  }
  if (form.password.length < 6) return 'Password must be at least 6 characters.';
  if (form.password !== form.confirm) return 'Passwords do not match.';
  return null;
}
