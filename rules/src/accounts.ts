// The sign-in forms' rules, checked by the app as the player types and again by the server.

export const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
export const MIN_NAME_LENGTH = 2;
export const MAX_NAME_LENGTH = 30;
export const MIN_PASSWORD_LENGTH = 8;

export type EmailProblem = 'email_required' | 'email_invalid';
export type NameProblem = 'name_required' | 'name_too_short' | 'name_too_long';
export type PasswordProblem = 'password_required' | 'password_too_short';

/** Judged on the trimmed text. */
export function emailProblem(raw: string): EmailProblem | undefined {
  const email = raw.trim();
  if (email === '') return 'email_required';
  return EMAIL_PATTERN.test(email) ? undefined : 'email_invalid';
}

/** Judged on the trimmed text. */
export function nameProblem(raw: string): NameProblem | undefined {
  const name = raw.trim();
  if (name === '') return 'name_required';
  if (name.length < MIN_NAME_LENGTH) return 'name_too_short';
  return name.length > MAX_NAME_LENGTH ? 'name_too_long' : undefined;
}

/** A new password, as typed. */
export function newPasswordProblem(password: string): PasswordProblem | undefined {
  if (password === '') return 'password_required';
  return password.length < MIN_PASSWORD_LENGTH ? 'password_too_short' : undefined;
}
