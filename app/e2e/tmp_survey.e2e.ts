/*
 * Visits each linkable route and then the home screen in a phone-sized context, and prints one
 * line per screen with its link count and button labels. It asserts nothing: the run fails only
 * when a step throws, such as a screen that does not appear in time.
 */
import { it } from 'vitest';
import { routes } from '../src/app.tsx';
import { browserSession, newPhoneContext } from './support.ts';
import { waitForHome } from './players.ts';
const session = browserSession();
it('survey', async () => {
  const context = await newPhoneContext(session.browser());
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.onboarding_complete', 'true');
    localStorage.setItem('CapacitorStorage.coach_game_first_play_shown', 'true');
  });
  const page = await context.newPage();
  const out: string[] = [];
  // A route without the flag counts as linkable; /home is marked false in the table, so it is
  // added back by hand.
  for (const r of routes.filter((x) => x.linkable !== false).map((x) => x.name).concat(['/home'])) {
    await page.goto(r);
    if (r === '/home') await waitForHome(page); else await page.locator(`[data-route="${r}"]:not([inert])`).waitFor({ timeout: 20000 });
    await page.waitForTimeout(1500);
    const names = await page.locator('[data-route]:not([inert])').last().getByRole('button').evaluateAll((els) =>
      els.map((e) => (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 30)),
    );
    const links = await page.locator('[data-route]:not([inert])').last().getByRole('link').count();
    out.push(`${r} [${links} links]: ${names.join(' | ')}`);
  }
  console.log(out.join('\n'));
  await context.close();
});
