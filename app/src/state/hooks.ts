// The React side of the state containers: the stores themselves are vanilla and know nothing of React.
import { useStore } from 'zustand';
import { type GameState, gameStateProvider } from './game_state.ts';
import { localeProvider } from './locale_state.ts';
import { type UserState, userStateProvider } from './user_state.ts';

/** Observe the level in play (or a part of it); the component redraws when the selected value changes. */
export function useGameState(): GameState;
export function useGameState<T>(select: (state: GameState) => T): T;
export function useGameState<T>(select?: (state: GameState) => T): T | GameState {
  const whole = (state: GameState): T | GameState => state;
  return useStore(gameStateProvider.notifier.store, select ?? whole);
}

/** Observe the chosen language code; the component redraws when it changes. */
export function useLocale(): string {
  return useStore(localeProvider.notifier.store).code;
}

/** Observe the player's state (or a part of it); the component redraws when the selected value changes. */
export function useUserState(): UserState;
export function useUserState<T>(select: (state: UserState) => T): T;
export function useUserState<T>(select?: (state: UserState) => T): T | UserState {
  const selector: (state: UserState) => T | UserState = select ?? ((state) => state);
  return useStore(userStateProvider.notifier.store, selector);
}
