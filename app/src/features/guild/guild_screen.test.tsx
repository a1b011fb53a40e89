/*
 * Checks the guild feature at two levels: readGuildAnswer on plain objects, then the whole screen
 * with its dialogs. Screen tests stub the api methods on fresh services, mount GuildScreen, and
 * drive it by label as a player would. Every request is answered by a mock, so what the screen
 * shows can be traced to one particular answer. Dialogs, locale and user state live outside the
 * rendered tree, so the tests close dialogs, restore English and compare balances with the value
 * they started from.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { englishTable } from '../../../tests/support/english_texts.ts';
import { MemoryAssets, MemoryPreferences } from '../../../tests/support/fakes.ts';
import { showScreen } from '../../../tests/support/reward_screens.tsx';
import { press } from '../../../tests/support/screen_host.tsx';
import { testServices } from '../../../tests/support/services.ts';
import { ApiException } from '../../core/services/api_service.ts';
import type { AppServices } from '../../core/services/app_services.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { localeProvider } from '../../state/locale_state.ts';
import { userStateProvider } from '../../state/user_state.ts';
import { readGuildAnswer } from './guild_record.ts';
import { GuildScreen } from './guild_screen.tsx';

/**
 * The app's own French file, so the French expectations below break when its wording changes.
 */
const frenchTable = readFileSync(join(import.meta.dirname, '../../../public/assets/lang/fr.json'), 'utf-8');

let services: AppServices;
// New services for each test, so spies set on one test's api do not reach the next.
beforeEach(() => {
  services = testServices();
});

/**
 * Serves both as the first load of a player without a guild and as the answer to leaving one.
 */
const noGuild = { is_member: false, guild: {}, members: [], quests: [] };
/**
 * Level and contribution are numbers here, as in the other answers below; the reader turns them
 * into the text the screen draws.
 */
const pixelPals = {
  is_member: true,
  guild: { id: 7, name: 'Pixel Pals', level: 1, member_count: 1, max_members: 30, total_trophies: 0 },
  members: [{ name: 'Ada', role: 'Leader', level: 3, contribution: 0 }],
  quests: [],
};

/**
 * Sends the press straight to one element, for buttons found inside a certain dialog. The events
 * must bubble, because React listens at the root container and not on the button itself.
 */
function tap(button: HTMLElement) {
  button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 }));
  button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
}

// Dialogs live in a store shared by every test: each test's dialogs are closed and gone before the next.
afterEach(async () => {
  // Relies on each dialog having a button that reads CANCEL, so the language must be English again
  // by the time this runs.
  for (const dialog of document.querySelectorAll<HTMLElement>('[data-dialog]')) {
    tap(within(dialog).getByRole('button', { name: 'CANCEL' }));
  }
  // Waits for the dialogs to go before unmounting and restoring the mocks, since closing one also
  // wakes the screen code that awaits its answer.
  await waitFor(() => expect(document.querySelector('[data-dialog]')).toBeNull());
  cleanup();
  vi.restoreAllMocks();
});

describe('the guild answer', () => {
  it('counts the member records when member_count is absent and takes a capacity of 30', () => {
    // Twelve members with only the required keys, and a guild without member_count or max_members,
    // so both numbers must come from the fallbacks.
    const members = Array.from({ length: 12 }, (_, index) => ({ name: `P${index}`, role: 'Member' }));
    const data = readGuildAnswer({ is_member: true, guild: { name: 'Twelve', level: 2 }, members });
    expect(data.guild).toMatchObject({ memberCount: 12, maxMembers: 30, trophies: 0, level: '2' });
  });

  it('leaves out members and quests without their required keys, and shows no guild without a name', () => {
    // B has no role, 'x' is not an object and the second quest has no name; each is dropped
    // without spoiling its neighbours.
    const data = readGuildAnswer({
      is_member: true,
      guild: { name: 'G' },
      members: [{ name: 'A', role: 'Leader' }, { name: 'B' }, 'x'],
      quests: [{ name: 'Q', progress: 2.7 }, { progress: 1 }],
    });
    expect(data.members.map((member) => member.name)).toEqual(['A']);
    // The fraction is cut, not rounded: 2.7 becomes 2. The absent reward and target take their
    // defaults, empty text and 1.
    expect(data.quests).toEqual([{ name: 'Q', reward: '', progress: 2, target: 1 }]);
    expect(readGuildAnswer({ is_member: true, guild: {} }).guild).toBeUndefined();
    // Membership needs a real boolean; the text 'true' does not count, even with a named guild.
    expect(readGuildAnswer({ is_member: 'true', guild: { name: 'G' } }).guild).toBeUndefined();
  });
});

/** Types the name into the open create dialog and taps its CREATE. */
async function createNamed(name: string) {
  press('CREATE GUILD');
  // The dialog appears after the press, so the field is awaited rather than looked up at once.
  const field = await screen.findByLabelText('Guild name')!;
  fireEvent.change(field, { target: { value: name } });
  // Searches inside the field's own dialog, which keeps the screen's buttons behind it out of the
  // match.
  const button = within(field.closest('[data-dialog]') as HTMLElement).getByRole('button', {
    name: 'CREATE',
  });
  button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 }));
  button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
}

/**
 * The spy has to be in place before the screen mounts, because mounting starts the load that calls
 * getGuild. The cast lets a test pass answers of any shape.
 */
function showWith(answer: unknown) {
  vi.spyOn(services.api, 'getGuild').mockResolvedValue(answer as never);
  showScreen(() => <GuildScreen />, services);
}

describe('GuildScreen', () => {
  it('draws the member view: full bars past the goal and the target, role looks, the roster title', async () => {
    showWith({
      is_member: true,
      guild: { name: 'Over Achievers', level: 21, total_trophies: 123456 },
      members: [
        { name: 'Ada', role: 'Leader', level: 9, contribution: 120000 },
        { name: 'Bo', role: 'Recruit', level: 2, contribution: 3456 },
      ],
      quests: [
        { name: 'PAST TARGET', reward: 300, progress: 80, target: 60 },
        { name: 'NO TARGET', reward: 100, progress: 1 },
      ],
    });
    expect(await screen.findByText('Over Achievers')).toBeTruthy();
    // The text keeps the true total beyond the goal; only the bar stops at full.
    expect(screen.getByText('123456 / 100000')).toBeTruthy();
    // Neither number is in the answer: 2 is the length of the member list and 30 the default
    // capacity.
    expect(screen.getByText('MEMBERS (2/30)')).toBeTruthy();
    expect(screen.getByText('80 / 60')).toBeTruthy();
    // A quest without a target reads as target 1, so progress 1 shows as done.
    expect(screen.getByText('1 / 1')).toBeTruthy();
    const fills = [...document.querySelectorAll('[data-fill]')].map((bar) => bar.getAttribute('data-fill'));
    // Guild XP at 123456 of 100000, then the quests at 80 of 60 and 1 of 1: the first two would
    // pass 1 if the fraction were not capped.
    expect(fills).toEqual(['1', '1', '1']);
    const line = (name: string) =>
      document.querySelector(`[data-member="${name}"] [data-role-line]`) as HTMLElement;
    // Recruit is not among the roles the app can translate, so its name shows unchanged and its
    // line takes the grey of any other role.
    expect(line('Bo').textContent).toBe('LV 2 - Recruit');
    expect(line('Bo').style.color).toBe(PixelTheme.textDim);
    expect(line('Ada').style.color).toBe(PixelTheme.gold);
  });

  it('writes the guild’s level, size, roles and listing lines in the player’s language', async () => {
    const texts = {
      storage: new MemoryPreferences(),
      assets: new MemoryAssets({ 'lang/fr.json': frenchTable, 'lang/en.json': englishTable }),
    };
    // The language changes before the screen is shown, so the first draw is already French.
    await act(() => localeProvider.notifier.setLocale('fr', texts));
    try {
      showWith({
        ...pixelPals,
        members: [
          { name: 'Ada', role: 'Leader', level: 3, contribution: 0 },
          { name: 'Bo', role: 'Recruit', level: 2, contribution: 0 },
        ],
      });
      expect(await screen.findByText('Niveau 1')).toBeTruthy();
      // The roster has two entries but member_count says 1; a count that is present wins over the
      // list's length.
      expect(screen.getByText('1 membres')).toBeTruthy();
      expect(screen.getByText('MEMBRES (1/30)')).toBeTruthy();
      const line = (name: string) => document.querySelector(`[data-member="${name}"] [data-role-line]`);
      expect(line('Ada')?.textContent).toBe('NV 3 - Chef');
      expect(line('Bo')?.textContent).toBe('NV 2 - Recruit');
    } finally {
      // Runs even when an expectation fails, since the locale is shared and both the cleanup and
      // later tests look for English labels.
      await act(() => localeProvider.notifier.setLocale('en', texts));
    }
  });

  it('creates a guild with the typed name and shows the guild the server answers', async () => {
    showWith(noGuild);
    // getGuild keeps answering without a guild, so seeing the name afterwards proves the screen
    // draws the answer to the create request itself.
    const create = vi.spyOn(services.api, 'createGuild').mockResolvedValue(pixelPals);
    await screen.findByText('You are not in a guild');
    await createNamed('Pixel Pals');
    expect(await screen.findByText('Pixel Pals')).toBeTruthy();
    expect(create).toHaveBeenCalledExactlyOnceWith('Pixel Pals');
    expect(screen.getByText('LV 3 - Leader')).toBeTruthy();
  });

  it('shows the server’s refusal in red, stays without a guild and keeps the typed name', async () => {
    showWith(noGuild);
    vi.spyOn(services.api, 'createGuild').mockRejectedValue(
      new ApiException(409, 'A guild named "Pixel Pals" already exists'),
    );
    await screen.findByText('You are not in a guild');
    await createNamed('pixel pals');
    const bar = await screen.findByRole('status');
    // The bar shows the server's sentence alone, without the status code or the exception's name.
    expect(bar.textContent).toBe('A guild named "Pixel Pals" already exists');
    expect(bar.style.background).toBe(PixelTheme.danger);
    expect(screen.getByText('You are not in a guild')).toBeTruthy();
    // Opens the dialog a second time: the text comes from the ref the screen holds, which a
    // refused request leaves alone.
    press('CREATE GUILD');
    const field = (await screen.findByLabelText('Guild name')) as HTMLInputElement;
    expect(field.value).toBe('pixel pals');
  });

  it('lists guilds to join, offers no join for a full one, and joins the chosen one', async () => {
    showWith(noGuild);
    // One guild with room and one at exactly 30 of 30, so only the first row offers JOIN and the
    // press below can only choose id 7.
    const list = vi.spyOn(services.api, 'listGuilds').mockResolvedValue([
      { id: 7, name: 'Pixel Pals', level: 1, member_count: 1, max_members: 30 },
      { id: 8, name: 'Packed', level: 4, member_count: 30, max_members: 30 },
    ]);
    const join = vi.spyOn(services.api, 'joinGuild').mockResolvedValue({
      ...pixelPals,
      guild: { ...pixelPals.guild, member_count: 2 },
      members: [...pixelPals.members, { name: 'Bo', role: 'Member', level: 1, contribution: 0 }],
    });
    await screen.findByText('You are not in a guild');
    press('JOIN A GUILD');
    expect(await screen.findByText('Packed')).toBeTruthy();
    // Opening the dialog lists guilds at once, with an empty search.
    expect(list).toHaveBeenCalledWith('');
    expect(screen.getByRole('button', { name: 'FULL' })).toBeTruthy();
    press('JOIN');
    await waitFor(() => expect(join).toHaveBeenCalledExactlyOnceWith(7));
    // The first load had no guild, so a count of 2 can only come from the join answer.
    expect(await screen.findByText('2 Members')).toBeTruthy();
  });

  it('searches as the player types, after a pause', async () => {
    showWith(noGuild);
    const list = vi.spyOn(services.api, 'listGuilds').mockResolvedValue([]);
    await screen.findByText('You are not in a guild');
    press('JOIN A GUILD');
    fireEvent.change(await screen.findByLabelText('Search guilds'), {
      target: { value: ' pix ' },
    });
    // Comparing the whole list of calls shows that the term is trimmed and that the empty search
    // is not sent twice.
    await waitFor(() => expect(list.mock.calls.map(([search]) => search)).toEqual(['', 'pix']));
    expect(await screen.findByText('No guilds found')).toBeTruthy();
  });

  it('takes the balances of a read that credited quest coins, and says why the coins rose', async () => {
    // Built on the current balance, so the test does not depend on what the shared user state held
    // before.
    const coins = userStateProvider.read().coins + 300;
    // The coins arrive with the plain read of the guild here, not with a create, join or leave
    // request.
    showWith({ ...pixelPals, quest_coins: 300, coins });
    expect(await screen.findByText('Pixel Pals')).toBeTruthy();
    expect((await screen.findByRole('status')).textContent).toBe('Guild quest complete: +300 COINS');
    expect(userStateProvider.read().coins).toBe(coins);
  });

  it('leaves only after the confirmation, then shows the no-guild view the server answers', async () => {
    showWith(pixelPals);
    const leave = vi.spyOn(services.api, 'leaveGuild').mockResolvedValue(noGuild);
    await screen.findByText('Pixel Pals');
    press('LEAVE GUILD');
    const dialog = (await screen.findByText(/Your trophies stop counting/)).closest(
      '[data-dialog]',
    ) as HTMLElement;
    tap(within(dialog).getByRole('button', { name: 'CANCEL' }));
    // The first dialog must be gone before the second opens, or the next lookup could find the old
    // one.
    await waitFor(() => expect(document.querySelector('[data-dialog]')).toBeNull());
    expect(leave).not.toHaveBeenCalled();
    press('LEAVE GUILD');
    const again = (await screen.findByText(/Your trophies stop counting/)).closest(
      '[data-dialog]',
    ) as HTMLElement;
    tap(within(again).getByRole('button', { name: 'LEAVE' }));
    // The view changes from the answer to leaving, while getGuild would still report Pixel Pals.
    expect(await screen.findByText('You are not in a guild')).toBeTruthy();
    expect(leave).toHaveBeenCalledOnce();
  });
});
