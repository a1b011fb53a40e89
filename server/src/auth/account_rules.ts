import { emailProblem, MIN_PASSWORD_LENGTH, nameProblem, newPasswordProblem } from 'brivane-rules';
import { badRequest } from '../http/errors.ts';

// The rule book's rules, with the texts the app's forms show, checked again here.
const MESSAGES = {
  email_required: 'Email is required',
  email_invalid: 'Enter a valid email',
  name_required: 'Name is required',
  name_too_short: 'Name must be at least 2 characters',
  name_too_long: 'Name must be 30 characters or less',
  password_required: 'Password is required',
  password_too_short: `Password must be at least ${MIN_PASSWORD_LENGTH} characters`,
} as const;

function refuse(problem: keyof typeof MESSAGES | undefined): void {
  if (problem !== undefined) throw badRequest(MESSAGES[problem]);
}

// Controls (C0, DEL, C1), format characters (bidirectional overrides and isolates, zero-width
// spaces and joiners, the BOM), lone surrogates and line breaks: they hide or reorder what other
// players see of a name.
const HIDDEN_OR_CONTROL = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;

export function cleanEmail(raw: string): string {
  refuse(emailProblem(raw));
  return raw.trim();
}

export function cleanName(raw: string): string {
  refuse(nameProblem(raw));
  const name = raw.trim();
  if (HIDDEN_OR_CONTROL.test(name)) {
    throw badRequest('Name must not contain control or invisible characters');
  }
  return name;
}

export function checkNewPassword(password: string): void {
  refuse(newPasswordProblem(password));
}

export function checkLoginPassword(password: string): void {
  if (password === '') throw badRequest('Password is required');
}
