/*
 * Feeds the three sign-in form rules tables of typed text and expected answer, where `undefined`
 * means the text is accepted.
 */
import { describe, expect, it } from 'vitest';
import { emailProblem, nameProblem, newPasswordProblem } from './accounts.ts';

describe('the sign-in form rules', () => {
  it.each([
    ['', 'email_required'],
    ['   ', 'email_required'],
    ['  ann@example.com  ', undefined],
    ['ann@localhost', 'email_invalid'],
    ['ann@example.c', 'email_invalid'],
    ['ann example@x.com', 'email_invalid'],
  ])('e-mail %j: %s', (email, problem) => {
    expect(emailProblem(email)).toBe(problem);
  });

  // Length counts after trimming: ' Al ' passes as 2 characters, and the last row is too long by
  // its 31 letters alone.
  it.each([
    [' ', 'name_required'],
    ['A', 'name_too_short'],
    [' Al ', undefined],
    ['n'.repeat(30), undefined],
    [`  ${'n'.repeat(31)}`, 'name_too_long'],
  ])('name %j: %s', (name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });

  // Seven spaces are too short rather than missing, since nothing is trimmed here.
  it.each([
    ['', 'password_required'],
    ['1234567', 'password_too_short'],
    ['12345678', undefined],
    // Spaces count: the password is taken as typed.
    ['       ', 'password_too_short'],
  ])('new password %j: %s', (password, problem) => {
    expect(newPasswordProblem(password)).toBe(problem);
  });
});
