import { badRequest } from '../http/errors.ts';

// The same rules and texts as the app's sign-in forms, checked again here.
const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
export const MIN_PASSWORD_LENGTH = 8;

// Controls (C0, DEL, C1), format characters (bidirectional overrides and isolates, zero-width
// spaces and joiners, the BOM), lone surrogates and line breaks: they hide or reorder what other
// players see of a name.
const HIDDEN_OR_CONTROL = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;

export function cleanEmail(raw: string): string {
  const email = raw.trim();
  if (email === '') throw badRequest('Email is required');
  if (!EMAIL_PATTERN.test(email)) throw badRequest('Enter a valid email');
  return email;
}

export function cleanName(raw: string): string {
  const name = raw.trim();
  if (name === '') throw badRequest('Name is required');
  if (name.length < 2) throw badRequest('Name must be at least 2 characters');
  if (name.length > 30) throw badRequest('Name must be 30 characters or less');
  if (HIDDEN_OR_CONTROL.test(name)) {
    throw badRequest('Name must not contain control or invisible characters');
  }
  return name;
}

export function checkNewPassword(password: string): void {
  if (password === '') throw badRequest('Password is required');
  if (password.length < MIN_PASSWORD_LENGTH) throw badRequest('Password must be at least 8 characters');
}

export function checkLoginPassword(password: string): void {
  if (password === '') throw badRequest('Password is required');
}
