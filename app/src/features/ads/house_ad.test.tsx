/*
 * Runs the ad component against fake timers and checks when it pays and when it lets itself be
 * closed. The tests mount it through showAd, which hands back spies for both callbacks and the
 * close button, and then move the clock with waitSeconds. The rewarded cases follow the payout and
 * the early exit, the interstitial case the lock on closing.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HouseAd } from './house_ad.tsx';

// The component starts its interval in an effect, so the fake clock has to be in place before
// showAd renders.
beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first so that the interval is cleared on the same fake clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function showAd(rewarded: boolean, countdownSeconds = 3) {
  const onRewardEarned = vi.fn();
  const onClose = vi.fn();
  render(
    <HouseAd
      rewarded={rewarded}
      countdownSeconds={countdownSeconds}
      onRewardEarned={onRewardEarned}
      onClose={onClose}
    />,
  );
  return { onRewardEarned, onClose, closeButton: screen.getByRole('button', { name: 'Close ad' }) };
}

/**
 * act flushes the state updates and effects set off by the ticks, so the assertions that follow
 * read the new DOM.
 */
function waitSeconds(seconds: number) {
  act(() => {
    vi.advanceTimersByTime(seconds * 1000);
  });
}

describe('rewarded house ad', () => {
  it('pays once, only when the countdown has run out', () => {
    const { onRewardEarned } = showAd(true);
    expect(screen.getByRole('status').textContent).toBe('REWARD IN 3s');
    waitSeconds(2);
    expect(screen.getByRole('status').textContent).toBe('REWARD IN 1s');
    expect(onRewardEarned).not.toHaveBeenCalled();
    waitSeconds(1);
    expect(onRewardEarned).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status').textContent).toBe('REWARD EARNED!');
    // Time beyond zero must change nothing: the interval has been cleared and the payout is
    // already marked as made.
    waitSeconds(5);
    expect(onRewardEarned).toHaveBeenCalledTimes(1);
  });

  it('can be closed early, for no reward', () => {
    const { onRewardEarned, onClose, closeButton } = showAd(true);
    waitSeconds(2);
    fireEvent.click(closeButton);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onRewardEarned).not.toHaveBeenCalled();
  });

  it('pays at once with a zero countdown', () => {
    const { onRewardEarned } = showAd(true, 0);
    expect(onRewardEarned).toHaveBeenCalledTimes(1);
  });
});

describe('interstitial house ad', () => {
  it('keeps the close control disabled until the countdown ends, and never pays', () => {
    const { onRewardEarned, onClose, closeButton } = showAd(false);
    expect(closeButton).toHaveProperty('disabled', true);
    expect(closeButton.textContent).toBe('3');
    fireEvent.click(closeButton);
    // Escape takes another path than the click: the button's disabled attribute does not stop it,
    // only the check inside the component does.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();

    waitSeconds(3);
    expect(closeButton).toHaveProperty('disabled', false);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onRewardEarned).not.toHaveBeenCalled();
  });
});
