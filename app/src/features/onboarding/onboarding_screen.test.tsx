/*
 * Drives the onboarding screen inside a two-route table whose home is a plain stub. Setup gives
 * each test a fresh in-memory store and a spied sound player; the tests then press buttons or send
 * pointer events and read the page from the progress bar. Page changes arrive on real timers, so a
 * test waits for the bar before it acts again. The last test mounts the screen anew without texts
 * to check the redraw.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startWithoutTexts, textsLand } from '../../../tests/support/english_texts.ts';
import { MemoryPreferences } from '../../../tests/support/fakes.ts';
import { press, renderRoutes } from '../../../tests/support/screen_host.tsx';
import { testServices } from '../../../tests/support/services.ts';
import type { RouteDefinition } from '../../core/navigator.tsx';
import { SFX } from '../../core/services/sound_manager.ts';
import { OnboardingScreen } from './onboarding_screen.tsx';

const routes: RouteDefinition[] = [
  { name: '/onboarding', build: () => <OnboardingScreen /> },
  { name: '/home', build: () => <div>HOME SCREEN</div> },
];

let prefs: MemoryPreferences;
let tap: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  prefs = new MemoryPreferences();
  const services = testServices({ platform: { preferences: prefs } });
  tap = vi.spyOn(services.sound, 'play').mockResolvedValue();
  renderRoutes(routes, '/onboarding', services);
});

afterEach(() => {
  cleanup();
});

/**
 * The bar counts from 1: the first page reads '1' while the screen's own index is 0.
 */
const progress = () => screen.getByRole('progressbar').getAttribute('aria-valuenow');

/** The pages slide and the navigator animates on real time. */
async function pageBecomes(page: number) {
  await waitFor(() => expect(progress()).toBe(String(page)));
}

/** A PixelButton acts on finger up. */
/** A horizontal finger drag across the page view. */
function swipe(fromX: number, toX: number) {
  // The pointer handlers sit on the viewport, which is the track's parent.
  const track = screen.getByTestId('page-track').parentElement!;
  const at = (x: number, timeStamp: number) => ({
    pointerId: 7,
    pointerType: 'touch',
    clientX: x,
    clientY: 300,
    timeStamp,
  });
  fireEvent.pointerDown(track, at(fromX, 0));
  // From 300 to 60 this first move covers 120 px sideways and none down, so it passes the 8 px
  // slop and makes the drag horizontal.
  fireEvent.pointerMove(track, at((fromX + toX) / 2, 100));
  fireEvent.pointerMove(track, at(toX, 200));
  fireEvent.pointerUp(track, at(toX, 210));
}

describe('OnboardingScreen', () => {
  it('walks the four pages with NEXT, then stores the flag and replaces itself by home', async () => {
    for (const page of [1, 2, 3]) {
      expect(progress()).toBe(String(page));
      press('NEXT');
      await pageBecomes(page + 1);
    }
    expect(screen.queryByRole('button', { name: 'NEXT' })).toBeNull();
    expect(prefs.writes).toEqual([]);

    press('GET STARTED');
    await waitFor(() => expect(screen.queryByText('MATCH TILES')).toBeNull());
    expect(prefs.writes).toEqual(['onboarding_complete=true']);
    expect(screen.getByText('HOME SCREEN')).toBeTruthy();
    // Three taps on NEXT and one on GET STARTED.
    expect(tap).toHaveBeenCalledTimes(4);
    expect(tap).toHaveBeenCalledWith(SFX.buttonTap);
  });

  it('turns the button into GET STARTED when the last page is reached by swiping', async () => {
    for (const page of [2, 3, 4]) {
      swipe(300, 60);
      await pageBecomes(page);
    }
    expect(screen.getByRole('button', { name: 'GET STARTED' })).toBeTruthy();
    // Past the last page a swipe stays there.
    swipe(300, 60);
    // The swipe asks for index 4, which is clamped to 3, so no page change is reported and there
    // is nothing to wait for.
    expect(progress()).toBe('4');
    swipe(60, 300);
    await pageBecomes(3);
    expect(screen.getByRole('button', { name: 'NEXT' })).toBeTruthy();
  });

  it('ends at once on SKIP from the first page, even when tapped twice', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'SKIP' }));
    // This click comes before the flag's write has resolved; the screen's `completing` guard
    // swallows it, which is why one write is expected below.
    fireEvent.click(screen.getByRole('button', { name: 'SKIP' }));
    await waitFor(() => expect(screen.queryByText('MATCH TILES')).toBeNull());
    expect(prefs.writes).toEqual(['onboarding_complete=true']);
    expect(screen.getByText('HOME SCREEN')).toBeTruthy();
  });
});

it('draws its texts again when they land after the first page', async () => {
  // The setup has already mounted a screen with its texts; it has to go before one is mounted
  // without them.
  cleanup();
  await startWithoutTexts();
  renderRoutes(routes, '/onboarding', testServices({ platform: { preferences: new MemoryPreferences() } }));
  // Until the texts land, the button shows the bare key.
  expect(screen.getByRole('button', { name: 'next' })).toBeTruthy();
  await textsLand();
  expect(screen.getByRole('button', { name: 'NEXT' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'SKIP' })).toBeTruthy();
});
