/*
 * Runs the home, map and level screens together under a navigator and checks which music is left
 * on after each move. The sound service's start and stop calls are replaced by stubs that note
 * their outcome in one shared variable, so the tests follow the order of calls and not any audio.
 * Screens change tracks asynchronously, so each step waits for the music, the mounted routes or
 * both before the next one.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../tests/support/fakes.ts';
import { realEngineLibrary } from '../../../tests/support/real_engine.ts';
import { noHistory, renderRoutes, renderWithServices, tapOn } from '../../../tests/support/screen_host.tsx';
import { testServices } from '../../../tests/support/services.ts';
import { Navigator, NavigatorHost, type RouteDefinition } from '../../core/navigator.tsx';
import type { NativeLibraryLoader } from '../../core/platform/native_library.ts';
import type { AppServices } from '../../core/services/app_services.ts';
import type { BGM } from '../../core/services/sound_manager.ts';
import { DialogHost } from '../../core/ui/dialogs.tsx';
import { UserState, UserStateNotifier, userStateProvider } from '../../state/user_state.ts';
import { GameRoute } from '../game/game_route.tsx';
import { MapScreen } from '../map/map_screen.tsx';
import { HomeScreen } from './home_screen.tsx';

// `vi.mock` is hoisted above the imports, so a screen that imports the app module gets this bare
// list of route names. The pages drawn here come from `routes` below.
vi.mock('../../app.tsx', () => ({ routes: ['/home', '/game', '/map'].map((name) => ({ name })) }));

// The app's own screens: home, the map and the real level screen on the real engine.
const routes: RouteDefinition[] = [
  { name: '/home', build: () => <HomeScreen /> },
  { name: '/map', build: () => <MapScreen /> },
  { name: '/game', build: (args) => <GameRoute args={args} /> },
];

let services: AppServices;

/** What the music player is left playing: a file, "level" for a level track, or null when stopped. */
let playing: string | null;

let engineLibrary: NativeLibraryLoader;

// The engine loader is made once and shared by the tests, while the services around it are rebuilt
// for each one.
beforeAll(() => {
  engineLibrary = realEngineLibrary().loader;
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The first-play tutorial has been seen: no coach marks over the level.
  services = testServices({
    platform: {
      preferences: new MemoryPreferences({ coach_game_first_play_shown: { type: 'bool', value: true } }),
      nativeLibrary: engineLibrary,
    },
  });
  vi.spyOn(services.api, 'getMe').mockRejectedValue(new Error('offline'));
  // The old store is picked up before the provider gets its new notifier, then filled with the
  // same fresh state, so anything still reading the old store agrees with the provider.
  const previous = userStateProvider.notifier.store;
  userStateProvider.set(new UserStateNotifier(new UserState({})));
  previous.setState(userStateProvider.read(), true);
  playing = null;
  const { sound } = services;
  // The last call wins: a stop that arrives after a start leaves null, which is how a late stop
  // from a leaving screen would show up.
  const leaves = (what: string | null) => {
    playing = what;
  };
  vi.spyOn(sound, 'playBgm').mockImplementation(async (bgm: BGM) => leaves(bgm.file));
  vi.spyOn(sound, 'playLevelBgm').mockImplementation(async () => leaves('level'));
  vi.spyOn(sound, 'stopBgm').mockImplementation(async () => leaves(null));
});

// Unmounting matters because the route check queries the whole document and would count pages left
// over from an earlier test.
afterEach(() => {
  cleanup();
});

/**
 * Covered pages stay in the document, so this lists the whole stack from bottom to top, not just
 * the visible page.
 */
const shownRoutes = () =>
  [...document.querySelectorAll('[data-route]')].map((page) => page.getAttribute('data-route'));

/**
 * A covered page may hold a button with the same label, so the last match is pressed.
 * `getAllByRole` throws when nothing matches, so `at(-1)` has a value here.
 */
function press(label: RegExp) {
  tapOn(screen.getAllByRole('button', { name: label }).at(-1)!);
}

async function until(routes: string[]) {
  await waitFor(() => expect(shownRoutes()).toEqual(routes));
}

describe('the music, with the real level screen', () => {
  it('home, a level and home again: the menu theme plays once the level has gone', async () => {
    renderWithServices(
      <>
        <NavigatorHost routes={routes} initialRoute="/home" history={noHistory} />
        <DialogHost />
      </>,
      services,
    );
    await waitFor(() => expect(playing).toBe('menu_theme.ogg'));
    press(/^PLAY LEVEL 1$/);
    await waitFor(() => expect(document.querySelector('[data-board]')).not.toBeNull());
    // The level track must be seen first, or the check after the pop could pass on the value left
    // from the home screen.
    await waitFor(() => expect(playing).toBe('level'));

    act(() => Navigator.pop());
    await until(['/home']);
    // The level page is gone for good (its exit and cleanup have run): the menu theme is still on.
    await waitFor(() => expect(playing).toBe('menu_theme.ogg'));
    // `waitFor` stops at the first match, so a stop arriving just afterwards would go unnoticed
    // without this pause.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(playing).toBe('menu_theme.ogg');
  });

  it('the next level replaces the finished one without the menu theme; the map hears it again', async () => {
    renderRoutes(routes, '/home', services);
    fireEvent.click(screen.getByRole('button', { name: /^MAP$/ }));
    await until(['/home', '/map']);
    await waitFor(() => expect(playing).toBe('menu_theme.ogg'));
    act(() => void Navigator.push('/game', { level: 1 }));
    await until(['/home', '/map', '/game']);
    const levelTracks = vi.mocked(services.sound.playLevelBgm);
    // Level 1 must have started its track before it is replaced, so that the second call counted
    // below belongs to level 2.
    await waitFor(() => expect(levelTracks).toHaveBeenCalledTimes(1));
    act(() => void Navigator.pushReplacement('/game', { level: 2 }));
    // The route list reads the same before and after the replacement, so the level label is what
    // proves that the second level is up.
    await waitFor(() => expect(document.querySelector('[data-hud="level"]')?.textContent).toBe('LV 2'));
    await until(['/home', '/map', '/game']);
    expect(levelTracks).toHaveBeenCalledTimes(2);
    // This single call covers the whole path so far, from home through the map to both levels: the
    // swap did not start the theme in between.
    expect(vi.mocked(services.sound.playBgm)).toHaveBeenCalledTimes(1);
    expect(playing).toBe('level');

    act(() => Navigator.pop());
    await until(['/home', '/map']);
    await waitFor(() => expect(playing).toBe('menu_theme.ogg'));
  });
});
