/*
 * Renders the profile screen on a real user state notifier, with test services whose account calls
 * are spied. `getMe` and `getAchievements` reject by default, so a test sees the stored figures
 * unless it sets an answer of its own. Such an answer has to be set before `show`, because the
 * screen starts its refresh once rendered. Figures held in the state can be checked at once; those
 * from the server are waited for.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../tests/support/fakes.ts';
import { press, renderScreen } from '../../../tests/support/screen_host.tsx';
import { testServices } from '../../../tests/support/services.ts';
import { Navigator } from '../../core/navigator.tsx';
import type { AppServices } from '../../core/services/app_services.ts';
import {
  UserState,
  type UserStateFields,
  UserStateNotifier,
  userStateProvider,
} from '../../state/user_state.ts';
import { ProfileScreen } from './profile_screen.tsx';

/**
 * Sets the state before rendering, so the first draw already has these figures; omitted fields are
 * left to the defaults of `UserState`. `services` is filled by the setup, so this can run only
 * inside a test.
 */
function show(fields: Partial<UserStateFields>) {
  userStateProvider.set(new UserStateNotifier(new UserState(fields), services.outbox));
  renderScreen('/profile', () => <ProfileScreen />, services);
}

/**
 * Lists ids in the order shown, so expectations check the order too. `getAllByTestId` throws when
 * no row matches, so an empty list means that the rows are there and locked.
 */
const unlocked = () =>
  screen
    .getAllByTestId(/^achievement-/)
    .filter((row) => row.dataset.unlocked === 'true')
    .map((row) => row.dataset.testid?.replace('achievement-', ''));

let services: AppServices;
let getMe: ReturnType<typeof vi.spyOn>;
let getAchievements: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  services = testServices({ platform: { preferences: new MemoryPreferences() } });
  // A `TypeError` is what `fetch` rejects with when the network fails.
  getMe = vi.spyOn(services.api, 'getMe').mockRejectedValue(new TypeError('offline'));
  getAchievements = vi.spyOn(services.api, 'getAchievements').mockRejectedValue(new TypeError('offline'));
});
afterEach(() => {
  cleanup();
  // Also takes back the spies on `Navigator` and `console`, which outlive a single test's
  // services.
  vi.restoreAllMocks();
});

describe('the profile', () => {
  it('shows a new guest at level 1 with an empty bar, everything locked and the sign-up panel', async () => {
    show({});
    expect(screen.getByText('0 / 500 XP')).toBeTruthy();
    expect(screen.getByRole('meter').getAttribute('aria-valuenow')).toBe('0');
    expect(screen.getByTestId('profile-name').textContent).toBe('GUEST PLAYER');
    expect(screen.getByTestId('profile-email').textContent).toBe('Guest Account');
    expect(unlocked()).toEqual([]);
    expect(screen.getByRole('button', { name: 'SIGN UP' })).toBeTruthy();
    // The failed refresh ends the loading bar and changes nothing.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });

  it.each([
    [2000, '2000 / 3000 XP', '0'],
    [2500, '2500 / 3000 XP', '0.5'],
    [1500, '1500 / 2000 XP', '0'],
  ])('fills the bar from the start of the level: %i XP', (totalXp, text, fraction) => {
    // The bar shows the share of the current level, not of the total. At 2500 XP in the level from
    // 2000 to 3000 that is 500 / 1000 = 0.5; at exactly 2000 the next level has begun, so the bar
    // is empty.
    show({ totalXp });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('meter').getAttribute('aria-valuenow')).toBe(fraction);
  });

  it.each([
    [{ coins: 9_999, maxLevelReached: 1 }, ['first_steps']],
    [
      { coins: 10_000, maxLevelReached: 10, totalStars: 100 },
      ['first_steps', 'getting_started', 'star_collector', 'coin_hoarder'],
    ],
  ])('unlocks achievements at their thresholds: %j', (fields, ids) => {
    // The first case is one coin short of `coin_hoarder`. The second sits exactly on the limits
    // for level 10, 100 stars and 10,000 coins, so a limit itself must count as reached.
    show(fields);
    expect(unlocked()).toEqual(ids);
  });

  it('takes the server’s figures, and shows the account rows once the player is registered', async () => {
    getMe.mockResolvedValue({ coins: 777, is_guest: false, email: 'ann@example.com', name: 'Ann' });
    show({});
    // The first draw still shows the guest; the address appears once the answer has been taken
    // over.
    await waitFor(() => expect(screen.getByTestId('profile-email').textContent).toBe('ann@example.com'));
    expect(screen.getByTestId('counter-COINS').textContent).toContain('777');
    expect(screen.queryByRole('button', { name: 'SIGN UP' })).toBeNull();
    expect(screen.getByText('Registered')).toBeTruthy();
  });

  it('keeps the stored figures when the refresh answers a wrong type', async () => {
    getMe.mockResolvedValue({ coins: 'lots' });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    show({ coins: 321 });
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // An empty async `act` lets pending promises and state updates run, so a late change to the
    // coins would show up in the next check.
    await act(async () => {});
    expect(screen.getByTestId('counter-COINS').textContent).toContain('321');
  });

  it('agrees with the server: what it counts earned stays unlocked, and its credit lands in the balances', async () => {
    getMe.mockResolvedValue({ coins: 20, max_level: 1 });
    // The player has far fewer than 10,000 coins here, yet `coin_hoarder` must stay unlocked
    // because the server reports its progress at the target. The balance of 70 is the 20 from
    // `getMe` plus the 50 earned.
    getAchievements.mockResolvedValue({
      achievements: [
        { id: 'first_steps', progress: 1, target: 1 },
        { id: 'coin_hoarder', progress: 10_000, target: 10_000 },
      ],
      coins_earned: 50,
      coins: 70,
    });
    show({});
    await waitFor(() => expect(unlocked()).toEqual(['first_steps', 'coin_hoarder']));
    expect(screen.getByTestId('counter-COINS').textContent).toContain('70');
    // The 20 coins are the balance before the credit and the 70 the one after it, so the account
    // has to be asked first.
    expect(getMe).toHaveBeenCalledBefore(getAchievements);
  });

  it.each([
    ['signed out of it', false, true],
    ['signed in to it', true, false],
  ])('with plays waiting for the account and the device %s, invites to log in: %s', (_, session, shown) => {
    // `hasAccessToken` is read as a property, so the spy must replace its getter.
    vi.spyOn(services.api, 'hasAccessToken', 'get').mockReturnValue(session);
    userStateProvider.set(
      new UserStateNotifier(new UserState({ isGuest: false, userId: '41' }), services.outbox),
    );
    // Queued before the screen is drawn, so that a play is already waiting when it decides on the
    // notice.
    services.outbox.send('/game/level/4/complete/', { stars: 3 });
    renderScreen('/profile', () => <ProfileScreen />, services);
    const notice = screen.queryByText(/Log in again so that they count/);
    expect(notice !== null).toBe(shown);
    // With a session there is no notice, and so no LOG IN to press.
    if (!shown) return;
    const pushed = vi.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    press('LOG IN');
    expect(pushed).toHaveBeenCalledWith('/login');
  });

  it('opens every achievement from ALL ACHIEVEMENTS', async () => {
    show({});
    // Stubbed so that the press changes no route; the requested path is all that is checked.
    const pushed = vi.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    press('ALL ACHIEVEMENTS');
    expect(pushed).toHaveBeenCalledWith('/achievements');
  });
});
