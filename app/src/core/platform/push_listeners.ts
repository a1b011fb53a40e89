/*
 * Holds the app-facing half of push messaging: callbacks are registered here, and a subclass feeds
 * them by emitting into the protected listener sets or calling the background handler. The launch
 * message comes in through the constructor and waits for its first reader.
 */
import type { PushMessaging, PushPermission, Unsubscribe } from './push.ts';
import type { PushMessage } from './push_message.ts';

/**
 * Being a Set, it keeps a function added twice only once, and either of the two unsubscribe calls
 * removes it.
 */
class Listeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call changes
    // only later rounds.
    for (const listener of [...this.listeners]) listener(value);
  }
}

/** The subscriptions every push implementation keeps; subclasses say where events come from. */
export abstract class ListeningPushMessaging implements PushMessaging {
  protected readonly tokenRefreshes = new Listeners<string>();
  protected readonly foregroundMessages = new Listeners<PushMessage>();
  protected readonly openedMessages = new Listeners<PushMessage>();
  /**
   * A single slot, not a set: a later handler replaces the earlier one, and it is undefined until
   * one is set.
   */
  protected backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private launchMessage: PushMessage | undefined;

  constructor(launchMessage: PushMessage | undefined) {
    this.launchMessage = launchMessage;
  }

  abstract initialize(): Promise<void>;
  abstract requestPermission(): Promise<PushPermission>;
  abstract getToken(): Promise<string | undefined>;

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.tokenRefreshes.add(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.foregroundMessages.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this.openedMessages.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    const message = this.launchMessage;
    // Cleared with no await after the read, so two overlapping calls cannot both receive the
    // message.
    this.launchMessage = undefined;
    return message;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
}
