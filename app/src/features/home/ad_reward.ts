import type { UserStateNotifier } from '../../state/user_state.ts';

const balanceSetters = [
  ['coins', (notifier: UserStateNotifier, value: number) => notifier.setCoins(value)],
  ['gems', (notifier: UserStateNotifier, value: number) => notifier.setGems(value)],
  ['lives', (notifier: UserStateNotifier, value: number) => notifier.setLives(value)],
] as const;

/**
 * The backend's balances after an ad reward replace the local ones, key by key in this order.
 * A value that is not a whole number stops the update there; the balances set before it stay.
 */
export function applyRewardBalances(answer: Record<string, unknown>, notifier: UserStateNotifier): void {
  for (const [key, set] of balanceSetters) {
    if (!(key in answer)) continue;
    const value = answer[key];
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) return;
    set(notifier, value);
  }
}
