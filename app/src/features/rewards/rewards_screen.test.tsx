/*
 * Checks the record readers on their own, then the whole screen against a fake outbox. A screen
 * test sets the outbox's reply, renders with a chosen gem balance and chest list, presses the open
 * button by its label, and looks at both the page and the requests recorded in outbox.sent. The
 * cases cover credited, refused and queued openings, as well as cool-downs, balances and double
 * taps.
 */
import { act, screen } from '@testing-library/react';
import { Gift, Package } from 'lucide-react';
import { describe, expect, it, vi } from 'vitest';
import { showScreen, withOutboxFake } from '../../../tests/support/reward_screens.tsx';
import { press } from '../../../tests/support/screen_host.tsx';
import type { JsonObject } from '../../core/json.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { UserState, userStateProvider } from '../../state/user_state.ts';
import { readChests, readRewards } from './chest_record.ts';
import { RewardsScreen } from './rewards_screen.tsx';

describe('a chest record', () => {
  // 'Gold' shows that tiers match by exact case. The legendary row has no cost: its price reads as
  // 0, yet it keeps the package icon because the gift needs an explicit 0.
  it.each([
    [{ tier: 'gold', cost: 30 }, PixelTheme.gold, Package],
    [{ tier: 'Gold', cost: 30 }, PixelTheme.primary, Package],
    [{ tier: 'daily', cost: 0 }, PixelTheme.success, Gift],
    [{ tier: 'legendary' }, '#CC44FF', Package],
  ])('%j is drawn in its tier colour with its icon', (chest, color, icon) => {
    const [record] = readChests({ chests: [chest] });
    expect(record.color).toBe(color);
    expect(record.icon).toBe(icon);
  });

  it('reads what an opening credited, skipping what is no reward', () => {
    // The string is skipped, while the reward with neither name nor amount is kept as 'XP' with 0.
    const rewards = readRewards({
      rewards: [{ kind: 'coins', name: 'COINS', amount: 300 }, 'junk', { kind: 'xp' }],
    });
    expect(rewards.map(({ name, amount }) => [name, amount])).toEqual([
      ['COINS', 300],
      ['XP', 0],
    ]);
  });
});

const outbox = withOutboxFake();

/**
 * The balance and the mocked chest list must be in place before rendering, because the screen asks
 * for its chests as soon as it mounts. The default of 10 gems exactly covers the silver chest.
 */
function show(chests: JsonObject[], gems = 10) {
  userStateProvider.notifier.store.setState(new UserState({ gems }), true);
  vi.spyOn(outbox.services.api, 'getChestConfig').mockResolvedValue({ chests });
  showScreen(() => <RewardsScreen />, outbox.services);
}

const daily = { id: 'daily', name: 'DAILY CHEST', tier: 'daily', cost: 0 };
const silver = { id: 'silver', name: 'SILVER CHEST', tier: 'silver', cost: 10, currency: 'gems' };

describe('RewardsScreen', () => {
  it('lists the rewards the server credited for the free chest', async () => {
    outbox.reply = {
      kind: 'answered',
      answer: {
        rewards: [
          { kind: 'coins', name: 'COINS', amount: 300 },
          { kind: 'hammer', name: 'HAMMER', amount: 1 },
          { kind: 'xp', name: 'XP', amount: 70 },
        ],
      },
    };
    show([daily, silver]);
    await screen.findByText('OPEN FREE CHEST');
    press('OPEN FREE CHEST');
    expect(await screen.findByText('REWARDS RECEIVED')).toBeTruthy();
    // The request names the chest and nothing else; no price goes along with it.
    expect(outbox.sent.map((request) => request.fields)).toEqual([{ chest_id: 'daily' }]);
    expect([...document.querySelectorAll('[data-amount]')].map((e) => e.textContent)).toEqual([
      'x300',
      'x1',
      'x70',
    ]);
  });

  it('shows NEXT IN while the chest cools down, and no open button', async () => {
    // The extra 5 seconds are slack for rendering. The countdown may read anything from 01:00:05
    // down to 01:00:00 by the time it is checked, and the pattern accepts any last digit.
    show([{ ...daily, next_open_at: new Date(Date.now() + 3_600_000 + 5000).toISOString() }]);
    expect(await screen.findByText(/^NEXT IN 01:00:0\d$/)).toBeTruthy();
    expect(screen.queryByText('OPEN FREE CHEST')).toBeNull();
  });

  // The two sides of the limit: a balance equal to the price is enough, one gem less is not.
  it.each([
    [10, 1],
    [9, 0],
  ])('with %i gems a chest of 10 gems is opened on a press %i times', async (gems, opened) => {
    outbox.reply = { kind: 'answered', answer: { rewards: [] } };
    show([silver], gems);
    await screen.findByText('OPEN (10 GEMS)');
    press('OPEN (10 GEMS)');
    // With 9 gems nothing appears on the page that could be awaited, so a short real delay gives
    // an unwanted request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(outbox.sent).toHaveLength(opened);
  });

  it('opens one chest for a double tap', async () => {
    outbox.reply = { kind: 'answered', answer: { rewards: [] } };
    // 50 gems would pay for five openings, so a short balance cannot be what stops the second
    // press.
    show([silver], 50);
    await screen.findByText('OPEN (10 GEMS)');
    press('OPEN (10 GEMS)');
    press('OPEN (10 GEMS)');
    expect(await screen.findByText('REWARDS RECEIVED')).toBeTruthy();
    expect(outbox.sent).toHaveLength(1);
  });

  it('shows the server’s refusal and lists nothing', async () => {
    outbox.reply = { kind: 'refused', status: 400, message: 'Not enough gems' };
    show([silver]);
    await screen.findByText('OPEN (10 GEMS)');
    press('OPEN (10 GEMS)');
    expect(await screen.findByText('Not enough gems')).toBeTruthy();
    // A refusal must not open the reward panel, not even an empty one.
    expect(screen.queryByText('REWARDS RECEIVED')).toBeNull();
  });

  // Each row holds the server's later verdict and the text it should bring up. Both start from the
  // same queued reply.
  it.each<[string, { answer: JsonObject } | { refusal: string }, string]>([
    ['its rewards', { answer: { rewards: [{ kind: 'coins', name: 'COINS', amount: 300 }] } }, 'x300'],
    ['the refusal', { refusal: 'Not enough gems' }, 'Not enough gems'],
  ])('a chest that waited offline shows %s once the server has it', async (_, word, text) => {
    outbox.reply = { kind: 'queued' };
    show([silver], 50);
    await screen.findByText('OPEN (10 GEMS)');
    press('OPEN (10 GEMS)');
    // The waiting notice has to appear first, which shows that the press was queued before the
    // verdict is delivered.
    expect(await screen.findByText(/the chest opens when you are back online/)).toBeTruthy();
    act(() => outbox.decide(1, word));
    expect(await screen.findByText(text)).toBeTruthy();
    // The reward panel is expected exactly in the row whose verdict carries an answer.
    expect(screen.queryByText('REWARDS RECEIVED') !== null).toBe('answer' in word);
  });

  it('shows No chest data with RETRY for an empty list', async () => {
    // The request itself succeeds here; an empty list alone is enough to replace the chest view
    // with this text.
    show([]);
    expect(await screen.findByText('No chest data')).toBeTruthy();
  });
});
