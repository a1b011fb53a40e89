/*
 * Renders the map route with a chosen player state and reads the result back from the DOM: the
 * window of levels, the looks and stars, the sides, the taps and the redraws. showMap puts the
 * state into the shared store and then renders, while the small helpers find a row by its
 * data-level and look inside it. The store outlives a single test, so each test sets its own state
 * through showMap before it looks at the screen.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startWithoutTexts, textsLand } from '../../../tests/support/english_texts.ts';
import { MemoryPreferences } from '../../../tests/support/fakes.ts';
import { renderRoutes } from '../../../tests/support/screen_host.tsx';
import { testServices } from '../../../tests/support/services.ts';
import type { RouteArgs, RouteDefinition } from '../../core/navigator.tsx';
import type { AppServices } from '../../core/services/app_services.ts';
import { UserState, userStateProvider } from '../../state/user_state.ts';
import { MapScreen } from './map_screen.tsx';

/**
 * The arguments of each build of the '/game' route, in order; emptied before each test, so that a
 * tap which should open nothing would show up as an extra entry.
 */
let opened: (RouteArgs | undefined)[];

const routes: RouteDefinition[] = [
  { name: '/map', build: () => <MapScreen /> },
  {
    name: '/game',
    build: (args) => {
      opened.push(args);
      return <div>GAME</div>;
    },
  },
];

/**
 * The state goes in before the render, so the first scroll and the first window already use it.
 * Needs the services made in beforeEach.
 */
function showMap(fields: Partial<ConstructorParameters<typeof UserState>[0]>) {
  act(() => userStateProvider.notifier.store.setState(new UserState(fields), true));
  renderRoutes(routes, '/map', services);
}

const entry = (level: number) => document.querySelector<HTMLElement>(`[data-level="${level}"]`);
/**
 * In document order, so the first and last items are the ends of the drawn window.
 */
const shownLevels = () =>
  [...document.querySelectorAll('[data-level]')].map((e) => Number(e.getAttribute('data-level')));
/**
 * Finds a locked level's button too, since a disabled button keeps its role; it throws if the row
 * is not drawn.
 */
const node = (level: number) => within(entry(level)!).getByRole('button');
const look = (level: number) => entry(level)!.querySelector('[data-look]')!.getAttribute('data-look');
/**
 * Gives the attribute texts 'true' and 'false', from left to right; a row without stars gives an
 * empty list.
 */
const filledStars = (level: number) =>
  [...entry(level)!.querySelectorAll('svg[data-filled]')].map((star) => star.getAttribute('data-filled'));

let services: AppServices;

beforeEach(() => {
  opened = [];
  services = testServices({ platform: { preferences: new MemoryPreferences() } });
  vi.spyOn(services.sound, 'playBgm').mockResolvedValue();
  vi.spyOn(services.sound, 'stopBgm').mockResolvedValue();
});

afterEach(() => {
  // The helpers search the whole document, so a tree left mounted would mix its rows with those of
  // the next test.
  cleanup();
});

describe('MapScreen window', () => {
  it.each([
    // maxLevelReached, first, last, header, banners in the window
    [0, 1, 100, 'WORLD 1', 'CRYSTAL CAVE', ['WORLD 1 - CRYSTAL CAVE', 'WORLD 2 - LAVA FORGE']],
    [49, 1, 100, 'WORLD 1', 'CRYSTAL CAVE', ['WORLD 1 - CRYSTAL CAVE', 'WORLD 2 - LAVA FORGE']],
    [50, 50, 150, 'WORLD 2', 'LAVA FORGE', ['WORLD 2 - LAVA FORGE', 'WORLD 3 - ICE TEMPLE']],
    [600, 600, 700, 'WORLD 13', 'CRYSTAL CAVE', ['WORLD 13 - CRYSTAL CAVE', 'WORLD 14 - LAVA FORGE']],
  ])('M = %i shows levels %i to %i under %s', (max, first, last, header, theme, banners) => {
    showMap({ maxLevelReached: max });
    const levels = shownLevels();
    // Both ends are part of the window: 50 to 150 makes 101 rows, 1 to 100 makes 100. The count
    // would reveal a gap or a doubled level between the right ends.
    expect([levels[0], levels.at(-1), levels.length]).toEqual([first, last, last - first + 1]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(header);
    expect(screen.getByText(theme, { selector: 'header *' })).toBeTruthy();
    expect(screen.getAllByRole('heading', { level: 2 }).map((banner) => banner.textContent)).toEqual(banners);
  });

  it('puts the banner of world 2 above level 51, not above level 50', () => {
    showMap({ maxLevelReached: 50 });
    expect(within(entry(51)!).getByRole('heading').textContent).toBe('WORLD 2 - LAVA FORGE');
    // Level 50 is the top row of this window but the last level of world 1, so being first in the
    // list must not give it a banner.
    expect(within(entry(50)!).queryByRole('heading')).toBeNull();
  });
});

describe('MapScreen nodes', () => {
  it('marks completed, current and locked levels with their stars', () => {
    // With 3 levels reached, 1 to 3 are completed, 4 is current and 5 is locked. Level 3 is left
    // out of levelStars on purpose for the check below.
    showMap({
      maxLevelReached: 3,
      levelStars: new Map([
        [1, 3],
        [2, 2],
      ]),
      totalStars: 5,
    });
    expect([1, 2, 3, 4, 5].map(look)).toEqual(['completed', 'completed', 'completed', 'current', 'locked']);
    expect(filledStars(1)).toEqual(['true', 'true', 'true']);
    expect(filledStars(2)).toEqual(['true', 'true', 'false']);
    // No stored count for a completed level: one star.
    expect(filledStars(3)).toEqual(['true', 'false', 'false']);
    // The current level has no star row at all, not three empty stars.
    expect(filledStars(4)).toEqual([]);
    expect((node(5) as HTMLButtonElement).disabled).toBe(true);
    expect(within(screen.getByLabelText('Total stars')).getByText('5')).toBeTruthy();
  });

  it('zig-zags: levels 1 and 2 left with the connector first, 3 and 4 right with it last', () => {
    showMap({ maxLevelReached: 0 });
    for (const [level, side] of [
      [1, 'left'],
      [2, 'left'],
      [3, 'right'],
      [4, 'right'],
      [5, 'left'],
    ] as const) {
      const row = entry(level)!.querySelector('[data-side]')!;
      expect(row.getAttribute('data-side')).toBe(side);
      const connectorIndex = [...row.children].findIndex(
        (child) => child.getAttribute('data-part') === 'connector',
      );
      // A row has three children, connector, node and spacer, in this order on the left and
      // reversed on the right; hence 0 or 2.
      expect(connectorIndex).toBe(side === 'left' ? 0 : 2);
    }
  });

  it('opens the game at a completed or the current level, never at a locked one', async () => {
    showMap({ maxLevelReached: 2 });
    // Level 3 is current here, so 5 is locked. It is tapped first: had it opened the game, its
    // arguments would stand before those of level 2.
    fireEvent.click(node(5));
    fireEvent.click(node(2));
    await waitFor(() => expect(screen.getByText('GAME')).toBeTruthy());
    expect(opened).toEqual([{ level: 2 }]);
  });

  it('moves the current marker and the window when the player state changes', () => {
    showMap({ maxLevelReached: 49 });
    expect(look(50)).toBe('current');
    // Going from 49 to 50 crosses into world 2: the window moves from 1–100 to 50–150, and level
    // 50 stays in it as the completed top row.
    act(() => userStateProvider.notifier.syncFromServer({ max_level: 50 }));
    expect(shownLevels()[0]).toBe(50);
    expect(look(50)).toBe('completed');
    expect(look(51)).toBe('current');
    // The text must match as a whole, so this finds the header's title and not the longer banner.
    expect(screen.getByText('WORLD 2')).toBeTruthy();
  });
});

it('draws its header and banners again when the texts land after the map', async () => {
  // Has to come before the render, so that the map is first drawn without its texts. The rows are
  // memoised, so this also covers their comparison of the locale.
  await startWithoutTexts();
  showMap({ maxLevelReached: 0 });
  expect(screen.queryByText('WORLD 1 - CRYSTAL CAVE')).toBeNull();
  await textsLand();
  expect(screen.getByText('WORLD 1 - CRYSTAL CAVE')).toBeTruthy();
  expect(screen.getByText('WORLD 1')).toBeTruthy();
});
