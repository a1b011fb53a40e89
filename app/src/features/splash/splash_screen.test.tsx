/*
 * Checks when and where the splash hands over, using the real navigator with stub pages as its
 * targets. Each test sets the shared preferences variable first, then renders, then moves a fake
 * clock past the hand-over time. The cases cover the stored flag's values, a splash removed before
 * or during the read of the flag, and a read that fails.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithServices } from '../../../tests/support/screen_host.tsx';
import { testServices } from '../../../tests/support/services.ts';
import { Navigator, NavigatorHost, type RouteDefinition } from '../../core/navigator.tsx';
import type { PreferencesStore } from '../../core/platform/preferences.ts';
import { SplashScreen } from './splash_screen.tsx';

const routes: RouteDefinition[] = [
  { name: '/', build: () => <SplashScreen /> },
  { name: '/home', build: () => <p>home</p> },
  { name: '/onboarding', build: () => <p>onboarding</p> },
];

/** Preferences holding at most the onboarding flag, answered when `answer` says so. */
function preferencesWith(flag: boolean | undefined, answer: Promise<void> = Promise.resolve()) {
  // The read stays pending until the given promise resolves, which lets a test remove the splash
  // in the middle of it.
  const getBool = vi.fn(async (key: string) => {
    await answer;
    return key === 'onboarding_complete' ? flag : undefined;
  });
  // Has to happen before showSplash, which takes the variable's value when it builds the services.
  preferences = { getBool } as unknown as PreferencesStore;
  return getBool;
}

let preferences: PreferencesStore;

/** The splash as the navigator's first page, on services over `preferences`. */
function showSplash() {
  return renderWithServices(<NavigatorHost routes={routes} />, testServices({ platform: { preferences } }));
}

/**
 * Lists each page in the document, so a splash left underneath the next page would show up too.
 */
function shownRoutes(): string[] {
  return [...document.querySelectorAll('[data-route]')].map((page) => page.getAttribute('data-route')!);
}

/**
 * The async variant lets promise callbacks run between timers, which the hand-over needs because
 * it awaits the flag inside its timer; act applies the resulting renders.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // Must come before the render, as the splash starts its timer on mount.
  vi.useFakeTimers();
  // No Web Animations here: pages count as arrived at once.
  vi.spyOn(Element.prototype, 'animate').mockImplementation(
    () => ({ finished: Promise.resolve(), cancel: () => {} }) as unknown as Animation,
  );
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so the timers are cleared on the clock that
  // created them.
  cleanup();
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  it.each([
    { flag: undefined, next: '/onboarding' },
    { flag: false, next: '/onboarding' },
    { flag: true, next: '/home' },
  ])(
    'with onboarding_complete $flag stays 2.5 s, then gives way to $next for good',
    async ({ flag, next }) => {
      preferencesWith(flag);
      showSplash();
      expect(document.body.textContent).toContain('BRIVANE');
      expect(document.body.textContent).toContain('by PENDRIX');

      // One millisecond short of the 2500 ms, which pins the moment from both sides.
      await advance(2499);
      expect(shownRoutes()).toEqual(['/']);
      await advance(1);
      // Moves no time, but gives the flag's promise and the page change another round to finish.
      await advance(0);
      expect(shownRoutes()).toEqual([next]);
      // The splash was replaced and not covered, so there is no page to go back to.
      expect(Navigator.canPop()).toBe(false);
    },
  );

  it('does nothing when it is gone before the timer fires', async () => {
    const getBool = preferencesWith(true);
    const replace = vi.spyOn(Navigator, 'pushReplacement');
    const { unmount } = showSplash();
    await advance(1000);
    unmount();
    await advance(5000);
    // The flag is read only when the timer fires, so removal at 1000 ms means it is not even asked
    // for.
    expect(getBool).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
  });

  it('does nothing when it is gone while the flag is being read', async () => {
    let answer!: () => void;
    const getBool = preferencesWith(true, new Promise((resolve) => (answer = resolve)));
    const replace = vi.spyOn(Navigator, 'pushReplacement');
    const { unmount } = showSplash();
    // The timer has fired and the read is now pending, so only the mounted check after it can stop
    // the navigation.
    await advance(2500);
    expect(getBool).toHaveBeenCalledWith('onboarding_complete');
    unmount();
    answer();
    await advance(100);
    expect(replace).not.toHaveBeenCalled();
  });

  it('goes on to onboarding when the preferences cannot be read', async () => {
    preferences = {
      getBool: () => Promise.reject(new Error('storage is broken')),
    } as unknown as PreferencesStore;
    // The failed read is logged before it falls back to false; this keeps the log out of the test
    // output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    showSplash();
    await advance(2500);
    await advance(0);
    expect(shownRoutes()).toEqual(['/onboarding']);
  });
});
