import type { BrowserContext } from 'playwright-core';
import { afterEach, expect } from 'vitest';

const PREFIX = 'CSP violation: ';
let violations: string[] = [];

/** Reports every Content-Security-Policy violation of the context's pages to the test. */
export async function watchCsp(context: BrowserContext): Promise<void> {
  await context.addInitScript((prefix) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`${prefix}${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`);
    });
  }, PREFIX);
  context.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(PREFIX) || text.includes('Content Security Policy')) violations.push(text);
  });
}

/** The violations seen since the last call. */
export function takeCspViolations(): string[] {
  const seen = violations;
  violations = [];
  return seen;
}

// Every browser test doubles as a check that the app lives within the server's policy.
afterEach(() => {
  expect(takeCspViolations(), 'Content-Security-Policy violations').toEqual([]);
});
