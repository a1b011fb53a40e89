import { type ReactNode, useEffect } from 'react';
import { isJsonObject, type JsonObject } from './core/json.ts';
import { appTexts } from './core/services/app_localization.ts';
import type { AppServices } from './core/services/app_services.ts';
import { ServicesProvider } from './core/use_services.tsx';
import { localeProvider } from './state/locale_state.ts';
import { userStateProvider } from './state/user_state.ts';

interface Startable {
  init(): Promise<void>;
}

/** What the start-up sequence drives: the app's services, fakes in tests. */
export interface StartupServices {
  userState: { loadFromStorage(): Promise<void>; syncFromServer(user: JsonObject): void };
  ads: Startable;
  sound: Startable;
  haptics: Startable;
  localization: Startable;
  locale: { follow(): void };
  api: Startable & {
    readonly hasAccessToken: boolean;
    guestLogin(): Promise<JsonObject>;
    get(path: string): Promise<JsonObject>;
  };
  notifications: Startable;
  engine: { preload(): Promise<void> };
  /** Results, spends and claims waiting from before; sent once the sign-in is settled. */
  outbox: { load(): Promise<void>; start(): void };
}

/** The start-up's view of the app's services. */
export function startupServices(services: AppServices): StartupServices {
  return {
    userState: userStateProvider.notifier,
    ads: services.ads,
    sound: services.sound,
    haptics: services.haptics,
    localization: { init: () => appTexts.init(services) },
    // Created only once the translations are in, so it starts with the stored language.
    locale: { follow: () => localeProvider.notifier.follow() },
    api: services.api,
    notifications: services.push,
    engine: services.engineLibrary,
    outbox: services.outbox,
  };
}

/** Starts a step that the sequence does not wait for; its failure is only logged. */
function startUnawaited(name: string, start: () => Promise<void>): Promise<void> {
  const logFailure = (error: unknown) => console.debug(`Start-up: ${name} failed: ${String(error)}`);
  try {
    return start().catch(logFailure);
  } catch (error) {
    logFailure(error);
    return Promise.resolve();
  }
}

/** A new guest when no token is held, else the profile; the stored state must be in before a merge. */
async function refreshSignIn({ api, userState }: StartupServices, storedStateLoaded: Promise<void>) {
  if (!api.hasAccessToken) {
    const { user } = await api.guestLogin();
    if (!isJsonObject(user)) return;
    await storedStateLoaded;
    userState.syncFromServer(user);
  } else {
    const me = await api.get('/auth/me/');
    await storedStateLoaded;
    userState.syncFromServer(me);
  }
}

/** The app's start-up, once per process, behind the splash screen. */
export async function runStartupSequence(services: StartupServices): Promise<void> {
  const storedStateLoaded = startUnawaited('loading the player state', () =>
    services.userState.loadFromStorage(),
  );
  const outboxLoaded = startUnawaited('loading the outbox', () => services.outbox.load());
  startUnawaited('ads', () => services.ads.init());
  startUnawaited('audio', () => services.sound.init());
  startUnawaited('haptics setting', () => services.haptics.init());
  // Compiled while the splash shows; the first level waits for this same preload.
  startUnawaited('engine preload', () => services.engine.preload());
  await services.localization.init();
  services.locale.follow();
  await services.api.init();
  try {
    await refreshSignIn(services, storedStateLoaded);
  } catch (error) {
    // Offline, an expired sign-in or an odd answer: play on with the stored state.
    console.debug(`Start-up: sign-in refresh skipped: ${String(error)}`);
  }
  // Only now, so that the outbox never opens a second guest account beside the one above; with no
  // session at all it opens one itself for what was played offline as a guest. A registered account's
  // plays wait for that account's log-in instead.
  await Promise.all([storedStateLoaded, outboxLoaded]);
  services.outbox.start();
  await services.notifications.init();
}

let startedOnce = false;

/** The start-up root: shows the app at once and runs the start-up sequence behind it. */
export function AppLoader({ services, children }: { services: AppServices; children: ReactNode }) {
  useEffect(() => {
    if (startedOnce) return;
    startedOnce = true;
    runStartupSequence(startupServices(services)).catch((error: unknown) => {
      console.debug(`Start-up stopped: ${String(error)}`);
    });
  }, [services]);
  return <ServicesProvider services={services}>{children}</ServicesProvider>;
}
