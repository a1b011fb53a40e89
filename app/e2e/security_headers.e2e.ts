/*
 * Loads the app page, compares its security headers with the expected values, and then shows that
 * the browser enforces the script policy by adding an inline script that must not run.
 */
import { describe, expect, it } from 'vitest';
import { takeCspViolations } from './csp_watch.ts';
import { browserSession, newPhoneContext } from './support.ts';

const session = browserSession();

describe('security headers', () => {
  it('guard the app page, and the policy stops a script that was slipped in', async () => {
    const context = await newPhoneContext(session.browser());
    const page = await context.newPage();
    const answer = (await page.goto('/'))!;
    const headers = answer.headers();
    expect(headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['referrer-policy']).toBe('no-referrer');
    await page.getByText('BRIVANE', { exact: true }).waitFor();

    // The script has text and no address, so 'self' doesn't cover it. If it were allowed, it would
    // run on being appended and set the flag before the pause ends.
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.body.append(script);
      await new Promise((resolve) => setTimeout(resolve, 100));
      return (window as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    const seen = takeCspViolations();
    // Without this check the loop below would pass on an empty list.
    expect(seen.length).toBeGreaterThan(0);
    for (const line of seen) expect(line).toMatch(/script-src/);
    await context.close();
  });
});
