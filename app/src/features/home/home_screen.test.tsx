/*
 * Drives the home screen through a real navigator, dialog host and message bar, while api, ads and
 * sound calls are replaced by spies on the services built for each test. Player state enters
 * through setUser, and results are read back from what the page shows: badge texts, button names,
 * the status message. The route table is mocked to a few names, which decides the controls that
 * are active. Ad tests follow a claim from the tap through the outbox to the server's answer,
 * refusal or silence. The last group checks the countdown text, on screen and as a plain function.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { englishTable } from '../../../tests/support/english_texts.ts';
import { MemoryAssets, MemoryPreferences } from '../../../tests/support/fakes.ts';
import { noHistory, press, renderWithServices } from '../../../tests/support/screen_host.tsx';
import { testServices } from '../../../tests/support/services.ts';
import type { JsonObject } from '../../core/json.ts';
import { Navigator, NavigatorHost, type RouteArgs, type RouteDefinition } from '../../core/navigator.tsx';
import { ApiException } from '../../core/services/api_service.ts';
import type { AppServices } from '../../core/services/app_services.ts';
import { SFX } from '../../core/services/sound_manager.ts';
import { DialogHost } from '../../core/ui/dialogs.tsx';
import { MessageBarHost } from '../../core/ui/message_bar.tsx';
import { localeProvider } from '../../state/locale_state.ts';
import { UserState, UserStateNotifier, userStateProvider } from '../../state/user_state.ts';
import { formatCountdown, HomeScreen } from './home_screen.tsx';

// The app's table as it stands while only some feature screens exist.
vi.mock('../../app.tsx', () => ({
  routes: ['/home', '/game', '/map', '/settings', '/pvp'].map((name) => ({ name })),
}));

/**
 * Pages built by the stubs, in order of opening; emptied before each test.
 */
let opened: { name: string; args: RouteArgs | undefined }[];

const stub = (name: string): RouteDefinition => ({
  name,
  build: (args) => {
    opened.push({ name, args });
    return <div>{`SCREEN ${name}`}</div>;
  },
});

/**
 * '/daily' can be opened here but is absent from the mocked app table, so its tile is inactive
 * because of isRouteAvailable and not because the navigator lacks the page.
 */
const routes: RouteDefinition[] = [
  { name: '/home', build: () => <HomeScreen /> },
  ...['/game', '/map', '/settings', '/pvp', '/daily'].map(stub),
];

/** A new owner of the player's state, seeded with these figures; the screen follows it on its next redraw. */
function setUser(fields: ConstructorParameters<typeof UserState>[0]) {
  // The old notifier's store must be taken before the provider is switched. Mounted components
  // still listen to that store, so the new state is also written there, with true to replace the
  // whole state instead of merging. Needs services to be set already, for the outbox.
  act(() => {
    const previous = userStateProvider.notifier.store;
    userStateProvider.set(new UserStateNotifier(new UserState(fields), services.outbox));
    previous.setState(userStateProvider.read(), true);
  });
}

function showHome() {
  renderWithServices(
    <>
      <NavigatorHost routes={routes} initialRoute="/home" history={noHistory} />
      <DialogHost />
      <MessageBarHost />
    </>,
    services,
  );
}

/** A mouse pressed on home's column at y 100 and dragged down to toY. */
function dragColumnWithMouse(toY: number) {
  // The title sits inside the scrolling column, whose only mark is its inline overflow style;
  // changing that style in PullToRefresh breaks this lookup.
  const column = screen.getByText('BRIVANE').closest('div[style*="overflow-y"]')!;
  // PullToRefresh ignores pointers that are not a mouse and presses of a button other than 0.
  const mouse = { pointerId: 1, pointerType: 'mouse', button: 0 };
  fireEvent.pointerDown(column, { ...mouse, clientY: 100 });
  fireEvent.pointerMove(column, { ...mouse, clientY: toY });
  fireEvent.pointerUp(column, { ...mouse, clientY: toY });
}

/**
 * The whole text of the badge, so for lives below the maximum the countdown follows the number
 * with nothing between them.
 */
const badge = (label: string) => screen.getByLabelText(label).textContent;

let services: AppServices;
let sound: {
  playBgm: ReturnType<typeof vi.spyOn>;
  stopBgm: ReturnType<typeof vi.spyOn>;
  play: ReturnType<typeof vi.spyOn>;
};

// The order matters: setUser reads services.outbox, and the sound spies need the services object
// of this test.
beforeEach(() => {
  opened = [];
  services = testServices({ platform: { preferences: new MemoryPreferences() } });
  setUser({});
  sound = {
    playBgm: vi.spyOn(services.sound, 'playBgm').mockResolvedValue(),
    stopBgm: vi.spyOn(services.sound, 'stopBgm').mockResolvedValue(),
    play: vi.spyOn(services.sound, 'play').mockResolvedValue(),
  };
});

afterEach(() => {
  cleanup();
});

describe('HomeScreen', () => {
  it("shows a new player's balances, level and stars", () => {
    showHome();
    expect([badge('Lives'), badge('Coins'), badge('Gems')]).toEqual(['5', '200', '10']);
    expect(screen.getByRole('button', { name: 'PLAY LEVEL 1' })).toBeTruthy();
    expect(screen.getByText('Level 1')).toBeTruthy();
    expect(screen.getByText('0 stars collected')).toBeTruthy();
  });

  it('follows the player state', () => {
    showHome();
    // The button names the level after the highest one reached, 12 + 1 = 13, while the 'Level 7'
    // below comes from the experience points and is independent of it.
    setUser({ maxLevelReached: 12, coins: 950, totalXp: 2000, totalStars: 31 });
    expect(screen.getByRole('button', { name: 'PLAY LEVEL 13' })).toBeTruthy();
    expect(badge('Coins')).toBe('950');
    expect(screen.getByText('Level 7')).toBeTruthy();
    expect(screen.getByText('31 stars collected')).toBeTruthy();
  });

  it('redraws its labels in the language the player picks', async () => {
    const texts = {
      storage: new MemoryPreferences(),
      assets: new MemoryAssets({
        'lang/fr.json': JSON.stringify({
          play: 'JOUER',
          level: 'NIVEAU',
          map: 'CARTE',
          settings: 'RÉGLAGES',
        }),
        'lang/en.json': englishTable,
      }),
    };
    showHome();
    // The screen is already mounted, so the new labels can appear only if it observes the locale.
    await act(() => localeProvider.notifier.setLocale('fr', texts));
    expect(screen.getByRole('button', { name: 'JOUER NIVEAU 1' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /CARTE/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /RÉGLAGES/ })).toBeTruthy();
    // The locale provider is shared by the tests in this module; left in French, the later ones
    // would not find their English labels.
    await act(() => localeProvider.notifier.setLocale('en', texts));
  });

  it('opens the screens that exist and leaves the others inactive', async () => {
    showHome();
    // The mocked table has neither '/daily' nor '/shop', so both buttons are disabled and the
    // click must not add a page to the opened list.
    const daily = screen.getByRole('button', { name: /DAILY CHALLENGE/ }) as HTMLButtonElement;
    expect(daily.disabled).toBe(true);
    fireEvent.click(daily);
    expect((screen.getByRole('button', { name: /^SHOP$/ }) as HTMLButtonElement).disabled).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: /SETTINGS/ }));
    await waitFor(() => expect(screen.getByText('SCREEN /settings')).toBeTruthy());
    act(() => Navigator.pop());
    await waitFor(() => expect(screen.queryByText('SCREEN /settings')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: /^MAP$/ }));
    await waitFor(() => expect(screen.getByText('SCREEN /map')).toBeTruthy());
    act(() => Navigator.pop());
    await waitFor(() => expect(screen.queryByText('SCREEN /map')).toBeNull());

    press('PVP BATTLE');
    await waitFor(() => expect(screen.getByText('SCREEN /pvp')).toBeTruthy());
    expect(opened.map((page) => page.name)).toEqual(['/settings', '/map', '/pvp']);
  });

  it('refreshes from the server when pulled down, and keeps its state when that fails', async () => {
    // One refusal, then one answer: the first pull must leave 200 coins, the second must bring
    // 999.
    const getMe = vi
      .spyOn(services.api, 'getMe')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ coins: 999, gems: 3 });
    showHome();
    const pullDown = () => {
      const column = screen.getByText('BRIVANE').closest('div[style*="overflow-y"]')!;
      // A drag of 300 px is halved to 150 and capped at 96, well over the 64 that starts a
      // refresh.
      fireEvent.touchStart(column, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(column, { touches: [{ clientY: 400 }] });
      fireEvent.touchEnd(column, { touches: [] });
    };
    pullDown();
    // A pull begun during a refresh is ignored, so the second one has to wait until the indicator
    // is no longer busy.
    await waitFor(() => expect(screen.getByLabelText('Refreshing').getAttribute('aria-busy')).toBe('false'));
    expect(badge('Coins')).toBe('200');
    pullDown();
    await waitFor(() => expect(badge('Coins')).toBe('999'));
    expect(badge('Gems')).toBe('3');
    expect(getMe).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => void]>([
    ['a mouse dragging the column down', () => dragColumnWithMouse(400)],
    ['the refresh control', () => fireEvent.click(screen.getByRole('button', { name: 'REFRESH' }))],
  ])('refreshes by %s too', async (_, refresh) => {
    vi.spyOn(services.api, 'getMe').mockResolvedValue({ coins: 777 });
    showHome();
    refresh();
    await waitFor(() => expect(badge('Coins')).toBe('777'));
  });

  it('a short mouse drag does not refresh', () => {
    const getMe = vi.spyOn(services.api, 'getMe').mockResolvedValue({});
    showHome();
    // From 100 to 150 is 50 px, halved to 25, which stays under the threshold of 64.
    dragColumnWithMouse(150);
    expect(getMe).not.toHaveBeenCalled();
  });
});

describe('HomeScreen ads', () => {
  // Sets whether an ad is ready and makes showing it grant the reward at once. The 10 passed along
  // does not affect the amount, since home's callback takes no argument.
  function adReady(ready: boolean) {
    vi.spyOn(services.ads, 'isRewardedAdReady', 'get').mockReturnValue(ready);
    return vi.spyOn(services.ads, 'showRewardedAd').mockImplementation(async (onReward) => {
      onReward(10);
      return true;
    });
  }

  it('has no ad card while no rewarded ad is loaded', () => {
    adReady(false);
    showHome();
    expect(screen.queryByText('WATCH AD +500 COINS')).toBeNull();
  });

  describe('through the outbox', () => {
    let post: ReturnType<typeof vi.spyOn>;
    // Runs after the outer beforeEach, so it spies on this test's own services. The outbox is
    // started last, with the token and the post spy already in place.
    beforeEach(() => {
      vi.spyOn(services.api, 'hasAccessToken', 'get').mockReturnValue(true);
      post = vi.spyOn(services.api, 'post');
      services.outbox.start();
    });
    afterEach(() => services.outbox.stop());

    it('shows 500 coins at once while the claim runs, then the balances the server answers', async () => {
      adReady(true);
      // Keeps the claim unanswered until the test calls answer, so the coins shown in the meantime
      // can be checked.
      let answer: (value: JsonObject) => void = () => {};
      post.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      showHome();
      fireEvent.click(screen.getByText('WATCH AD +500 COINS'));
      // 200 + 500, with no answer from the server yet.
      expect(badge('Coins')).toBe('700');
      expect(sound.play).toHaveBeenCalledWith(SFX.coinEarn);
      // Lets the waiting promises run, so that the outbox has posted the claim.
      await act(async () => {});
      expect(post).toHaveBeenCalledWith('/economy/ad-reward/', {
        reward_type: 'coins',
        id: expect.any(String),
      });
      // The answer's 1200 replaces the 700 on screen; it is not added to it.
      await act(async () => answer({ coins: 1200, gems: 10, lives: 5, next_life_at: null, powerups: {} }));
      expect(badge('Coins')).toBe('1,200');
      expect(screen.getByRole('status').textContent).toBe('+500 COINS');
    });

    it('a refusal (the cap reached) shows the server message and keeps nothing', async () => {
      adReady(true);
      post.mockRejectedValue(new ApiException(400, 'Hourly limit reached for this reward'));
      showHome();
      fireEvent.click(screen.getByText('WATCH AD +500 COINS'));
      await waitFor(() =>
        expect(screen.getByRole('status').textContent).toBe('Hourly limit reached for this reward'),
      );
      // The 500 shown at the tap are taken back, from 700 to 200.
      expect(badge('Coins')).toBe('200');
    });

    it('offline the coins stay shown while the claim waits to be sent', async () => {
      adReady(true);
      // fetch rejects with a TypeError when the network fails, unlike the ApiException of a server
      // that answered. The claim therefore stays pending and its coins stay.
      post.mockRejectedValue(new TypeError('Failed to fetch'));
      showHome();
      fireEvent.click(screen.getByText('WATCH AD +500 COINS'));
      await waitFor(() => expect(screen.getByRole('status').textContent).toBe('+500 COINS'));
      expect(badge('Coins')).toBe('700');
      expect(services.outbox.pending).toHaveLength(1);
    });
  });

  it('offers free coins on the periodic tick while it exists, and frees the slot when it goes', async () => {
    const show = adReady(true);
    showHome();
    // Home puts its handler into this slot when it mounts; calling it plays the part of the
    // periodic tick.
    const offer = services.ads.onPeriodicAd;
    expect(offer).toBeTypeOf('function');

    act(() => {
      offer?.();
    });
    await waitFor(() => expect(screen.getByText('FREE COINS')).toBeTruthy());
    press('LATER');
    await waitFor(() => expect(screen.queryByText('FREE COINS')).toBeNull());
    // LATER closes the dialog with false, so no ad may have been shown by now.
    expect(show).not.toHaveBeenCalled();

    act(() => {
      offer?.();
    });
    await waitFor(() => expect(screen.getByText('FREE COINS')).toBeTruthy());
    press('WATCH +500');
    await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    expect(badge('Coins')).toBe('700');

    // Unmounting runs the effect's cleanup, which must empty the slot, and ends the menu music.
    cleanup();
    expect(services.ads.onPeriodicAd).toBeUndefined();
    await waitFor(() => expect(sound.stopBgm).toHaveBeenCalled());
  });
});

describe('the lives badge', () => {
  it('counts down to the next life while below the maximum', () => {
    setUser({ lives: 3, nextLifeAt: new Date(Date.now() + 65_000) });
    showHome();
    // The number 3 directly followed by the countdown 1:05. Rounding up keeps 1:05 for anything
    // above 64 seconds, so the short time between setting and drawing does not change it.
    expect(badge('Lives')).toBe('31:05');
    expect(screen.getByLabelText('Next life in').textContent).toBe('1:05');
    // At five lives the countdown is gone and the badge holds the number alone.
    setUser({ lives: 5, nextLifeAt: undefined });
    expect(badge('Lives')).toBe('5');
  });

  // Part of a second counts as a whole one, so 64,001 ms still reads 1:05 and 999 ms reads 0:01;
  // times already past stay at 0:00.
  it.each([
    [65_000, '1:05'],
    [64_001, '1:05'],
    [1_200_000, '20:00'],
    [999, '0:01'],
    [0, '0:00'],
    [-5000, '0:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });
});
