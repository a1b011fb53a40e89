/*
 * Checks the spin feature from colour parsing and wheel geometry up to the whole screen. The first
 * tests call readSpinWheel, segmentColor and endTurns directly. The screen tests share one fake
 * outbox and follow one order: set the reply, render with a config and a coin balance, wait for
 * the button to load, press it, then look at what was sent and shown. They run on real timers, so
 * a test that waits for the prize really sits through the wheel's turn.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { showScreen, withOutboxFake } from '../../../tests/support/reward_screens.tsx';
import { press } from '../../../tests/support/screen_host.tsx';
import type { JsonObject } from '../../core/json.ts';
import { UserState, userStateProvider } from '../../state/user_state.ts';
import { SPIN_MS, SpinScreen } from './spin_screen.tsx';
import { endTurns, readSpinWheel, segmentColor } from './spin_segment.ts';

describe('a segment colour', () => {
  // Text without an alpha pair gets FF in front, so 00FF00 is read as FF00FF00. With #80FF0000 the
  // alpha is 128 / 255 = 0.50196, rounded to 0.502.
  it.each([
    ['#FF0000', 'rgba(255, 0, 0, 1)'],
    ['#80FF0000', 'rgba(255, 0, 0, 0.502)'],
    ['00FF00', 'rgba(0, 255, 0, 1)'],
  ])('reads %s as %s', (text, css) => {
    expect(segmentColor(text)).toBe(css);
  });

  // Too short or non-hex text fails the eight-digit pattern: #FFF becomes FFFFF. The ten-digit
  // text would pass it, since its last eight characters are hex, so only the length check rejects
  // that one.
  it.each(['#GG0000', '#FFF', 'red', '#1234567890'])('fails the load for %s', (text) => {
    expect(() => readSpinWheel({ segments: [{ color: text }] })).toThrow(TypeError);
  });

  // A missing free_spin_available counts as true, because the reader turns the free spin off only
  // for an explicit false.
  it('takes the defaults of a bare segment and of a config without a cost', () => {
    expect(readSpinWheel({ segments: [{}] })).toEqual({
      segments: [{ label: '', type: 'coins', color: 'rgba(255, 255, 255, 1)' }],
      spinCost: 200,
      freeSpinAvailable: true,
    });
  });
});

/** The segment under the top pointer after the wheel turned clockwise by `turns`. */
function segmentAtPointer(turns: number, count: number): number {
  // A clockwise turn brings to the top what lay that far counter-clockwise, hence the minus: 5.5
  // turns of 4 segments gives 0.5 * 4 = 2. Adding 1 before the second remainder lifts a negative
  // fraction into 0 to 1. The 1e-9 absorbs rounding just below a whole number, and the last
  // remainder brings a result equal to count back to 0.
  return Math.floor((((-turns % 1) + 1) % 1) * count + 1e-9) % count;
}

describe('where the wheel stops', () => {
  it.each([1, 2, 3, 7, 8, 12, 20, 37])('rests inside the drawn segment of %i, at any jitter', (count) => {
    for (let index = 0; index < count; index++) {
      // The two ends and the middle of the jitter. For index 2 of 8 at 0.5, endTurns gives 5 +
      // 0.75 - 0.0625 = 5.6875, and the pointer reads 0.3125 * 8 = 2.5, which is segment 2.
      for (const r of [0, 0.5, 0.999999]) {
        const turns = endTurns(index, count, r);
        expect(turns).toBeGreaterThanOrEqual(5);
        expect(turns).toBeLessThan(6);
        expect(segmentAtPointer(turns, count)).toBe(index);
      }
    }
  });
});

/**
 * The tests compare the whole sent list, so it has to be empty when a test begins.
 */
const outbox = withOutboxFake();

/**
 * Leaves out free_spin_available, so that a test states it when it spreads this config.
 */
const wheel = {
  segments: [
    { label: '50 COINS', type: 'coins', color: '#FFD700' },
    { label: 'HAMMER', type: 'powerup', color: '#FF6B35' },
    { label: '1 GEM', type: 'gems', color: '#00E5FF' },
  ],
  spin_cost: 200,
};

function show(config: JsonObject, coins = 500) {
  // The state is replaced, not merged, and both it and the config are set before rendering, when
  // the screen starts to read them.
  userStateProvider.notifier.store.setState(new UserState({ coins }), true);
  vi.spyOn(outbox.services.api, 'getSpinConfig').mockResolvedValue(config);
  showScreen(() => <SpinScreen />, outbox.services);
}

describe('SpinScreen', () => {
  it('asks the server for the free spin and announces the segment it drew when the wheel stops', async () => {
    outbox.reply = { kind: 'answered', answer: { index: 1, label: 'HAMMER', coins: 500 } };
    show({ ...wheel, free_spin_available: true });
    await screen.findByText('FREE SPIN');
    press('FREE SPIN');
    // Can be checked without waiting, because spin calls send before its first await.
    expect(outbox.sent).toEqual([{ path: '/social/spin/', fields: { free: true } }]);
    await waitFor(() => expect(screen.getByText('FREE SPIN USED')).toBeTruthy());
    // The free spin is marked as used as soon as the answer is in, while the prize stays back
    // until the turn is over.
    expect(document.querySelector('[data-dialog="spin-result"]')).toBeNull();
    // The default wait of one second is shorter than the turn, so this one lasts 4000 + 2000 ms,
    // which still fits in the test's own 10 seconds.
    const prize = await screen.findByText(
      'HAMMER',
      { selector: '[data-prize]' },
      { timeout: SPIN_MS + 2000 },
    );
    expect(prize).toBeTruthy();
    expect(screen.getByText('YOU WON')).toBeTruthy();
  }, 10_000);

  it('sends one spin for a double tap', async () => {
    outbox.reply = { kind: 'answered', answer: { index: 0, label: '50 COINS' } };
    show({ ...wheel, free_spin_available: false });
    await screen.findByText('SPIN (200 COINS)');
    press('SPIN (200 COINS)');
    press('SPIN (200 COINS)');
    // By now the answer has arrived and the wheel is turning, so the third press tests the lock
    // during the turn, and the second the lock before the answer. The 500 coins would cover
    // another spin, so the price is not what stops them.
    await new Promise((resolve) => setTimeout(resolve, 50));
    press('SPIN (200 COINS)');
    expect(outbox.sent).toHaveLength(1);
  });

  it('shows the server’s refusal and does not spin', async () => {
    outbox.reply = { kind: 'refused', status: 409, message: 'Today’s free spin is used' };
    show({ ...wheel, free_spin_available: true });
    await screen.findByText('FREE SPIN');
    press('FREE SPIN');
    expect(await screen.findByText('Today’s free spin is used')).toBeTruthy();
    // A refused free spin also counts as used, which swaps in the paid button.
    expect(screen.getByText('SPIN (200 COINS)')).toBeTruthy();
    const wheelElement = document.querySelector('[data-wheel]') as HTMLElement;
    expect(wheelElement.getAnimations?.() ?? []).toHaveLength(0);
  });

  it.each<[string, { answer: JsonObject } | { refusal: string }, string]>([
    ['the prize it drew', { answer: { index: 2, label: '1 GEM' } }, '1 GEM'],
    ['the refusal', { refusal: 'Today’s free spin is used' }, 'Today’s free spin is used'],
  ])('a spin that waited offline shows %s once the server has it', async (_, word, text) => {
    outbox.reply = { kind: 'queued' };
    show({ ...wheel, free_spin_available: true });
    await screen.findByText('FREE SPIN');
    press('FREE SPIN');
    expect(await screen.findByText(/the spin is made when you are back online/)).toBeTruthy();
    // No long timeout is needed after this, since a prize that arrives late is shown without the
    // turn.
    act(() => outbox.decide(1, word));
    expect(await screen.findByText(text, 'answer' in word ? { selector: '[data-prize]' } : {})).toBeTruthy();
    expect(screen.getByText('FREE SPIN USED')).toBeTruthy();
  });

  it.each([
    [false, /the spin is made when you are back online/],
    [true, /Log in again so that they count/],
  ])('a spin queued while signed out of the account (%s) says what it waits for', async (signedOut, text) => {
    outbox.reply = { kind: 'queued' };
    outbox.signedOut = signedOut;
    show({ ...wheel, free_spin_available: true });
    await screen.findByText('FREE SPIN');
    press('FREE SPIN');
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it.each([
    [200, true],
    [199, false],
  ])('with %i coins and the free spin used, the paid spin can be pressed: %s', async (coins, enabled) => {
    outbox.reply = { kind: 'answered', answer: { index: 0 } };
    // Without spin_cost the default of 200 applies. The balance of 200 sits exactly on the limit
    // and may spin; 199 leaves the button without a handler.
    show({ segments: wheel.segments, free_spin_available: false }, coins);
    await screen.findByText('FREE SPIN USED');
    press('SPIN (200 COINS)');
    expect(outbox.sent.length).toBe(enabled ? 1 : 0);
    if (enabled) expect(outbox.sent[0].fields).toEqual({ free: false });
  });

  // An empty list loads without error and gets its own text, while a bad colour rejects the load
  // and its error is shown as a string.
  it.each([
    [{ segments: [] }, 'No spin data'],
    [{ segments: [{ color: 'teal' }] }, 'TypeError: Not a colour: teal'],
  ])('shows the error view for %j', async (config, text) => {
    show(config);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'RETRY' })).toBeTruthy();
  });
});
