import { isJsonObject, type JsonObject } from '../../core/json.ts';
import { textOr } from '../../core/readers.ts';
import { ApiException, type ApiService } from '../../core/services/api_service.ts';
import { tr } from '../../core/services/app_localization.ts';
import type { AppServices } from '../../core/services/app_services.ts';
import type { Outbox } from '../../core/services/outbox.ts';
import { userStateProvider } from '../../state/user_state.ts';

/** What signing in needs of the app's services (`signInServices`), fakes in tests. */
export interface SignInServices {
  api: Pick<ApiService, 'login' | 'register'>;
  outbox: Pick<Outbox, 'isStarted' | 'start' | 'stop' | 'discardGuestEntries'>;
  player: {
    readonly state: { isGuest: boolean; userId: string | undefined };
    syncFromServer(user: JsonObject): void;
    switchAccount(user: JsonObject): void;
    setAccount(email: string | undefined, name: string | undefined, id: string | undefined): void;
  };
  push: { registerForAccount(): Promise<void> };
}

export function signInServices({ api, outbox, push }: AppServices): SignInServices {
  return { api, outbox, player: userStateProvider.notifier, push };
}

/** The text the form's error box shows. */
function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : tr('connection_failed');
}

function userOf(answer: JsonObject): JsonObject {
  return isJsonObject(answer.user) ? answer.user : answer;
}

/** The account's player, identity and push token on this device; a wrong type keeps the state it had. */
function applySignIn(
  services: SignInServices,
  user: JsonObject,
  merge: (user: JsonObject) => void,
  fallback: { email: string; name: string },
) {
  try {
    merge(user);
  } catch (error) {
    console.debug(`Sign-in: the player in the answer was not taken: ${String(error)}`);
  }
  services.player.setAccount(
    typeof user.email === 'string' ? user.email : fallback.email,
    typeof user.name === 'string' ? user.name : fallback.name,
    textOr(user.id, ''),
  );
  void services.push.registerForAccount();
}

/**
 * Logs in to an existing account. Another account's values replace the device's (the guest's waiting
 * results included: they were the guest's); the same account's merge as a sync does. What an account
 * queued while signed out goes out once it is signed in again. Resolves to the error text, or undefined
 * on success.
 */
export async function logIn(
  email: string,
  password: string,
  services: SignInServices,
): Promise<string | undefined> {
  const trimmed = email.trim();
  const { outbox, player } = services;
  const wasSending = outbox.isStarted;
  // Nothing may go out while the tokens and the player's account disagree.
  outbox.stop();
  try {
    const user = userOf(await services.api.login(trimmed, password));
    const sameAccount = !player.state.isGuest && player.state.userId === textOr(user.id, '');
    applySignIn(
      services,
      user,
      (answer) => {
        if (sameAccount) return player.syncFromServer(answer);
        try {
          player.switchAccount(answer);
        } finally {
          // The guest is replaced even when its values could not be: nothing of it may reach the account.
          outbox.discardGuestEntries();
        }
      },
      { email: trimmed, name: trimmed.split('@')[0] },
    );
    return undefined;
  } catch (error) {
    return failureText(error);
  } finally {
    if (wasSending) outbox.start();
  }
}

/** Registers the guest playing now (the server keeps its progress). Resolves to the error text, or undefined. */
export async function register(
  email: string,
  name: string,
  password: string,
  services: SignInServices,
): Promise<string | undefined> {
  const [trimmedEmail, trimmedName] = [email.trim(), name.trim()];
  try {
    const user = userOf(await services.api.register(trimmedEmail, trimmedName, password));
    applySignIn(services, user, (answer) => services.player.syncFromServer(answer), {
      email: trimmedEmail,
      name: trimmedName,
    });
    return undefined;
  } catch (error) {
    return failureText(error);
  }
}

/** A guest whose progress a login to another account would replace. */
export function guestHasProgress(
  state: { isGuest: boolean; maxLevelReached: number; totalXp: number },
  pending: number,
): boolean {
  return state.isGuest && (state.maxLevelReached > 0 || state.totalXp > 0 || pending > 0);
}
