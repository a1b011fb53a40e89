import { badRequest } from '../http/errors.ts';

// The same rules and texts as the app's sign-in forms, checked again here.
const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
export const MIN_PASSWORD_LENGTH = 8;

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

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
  if (hasControlCharacter(name)) throw badRequest('Name must not contain control characters');
  return name;
}

export function checkNewPassword(password: string): void {
  if (password === '') throw badRequest('Password is required');
  if (password.length < MIN_PASSWORD_LENGTH) throw badRequest('Password must be at least 8 characters');
}

export function checkLoginPassword(password: string): void {
  if (password === '') throw badRequest('Password is required');
}
