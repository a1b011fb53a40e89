import type { PushPermission } from './push.ts';
import { ListeningPushMessaging } from './push_listeners.ts';
import { parsePushMessage, takeLaunchMessage } from './push_message.ts';

/**
 * Handles for playing the push service by hand, from the browser console or a browser test:
 * `window.__brivanePush.send({ notification: { title: 'Hi' }, data: { route: '/shop' } })`.
 * Messages take the backend's wire form (see push_message.ts).
 */
export interface DevPushControls {
  /** Delivers a message: to the foreground listeners while the page is visible, else in the background. */
  send(wire: unknown): Promise<void>;
  /** As if the player tapped a notification of this message while the app was in the background. */
  open(wire: unknown): void;
  /** Hands out a new token, as the platform does when it rotates one. */
  refreshToken(): string;
}

declare global {
  interface Window {
    __brivanePush?: DevPushControls;
  }
}

const tokenKey = 'brivane_dev_push_token';

function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `dev-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The push service for builds without a push key: permission is always granted and the token is a
 * random one that stays the same across starts; messages come only from `window.__brivanePush`.
 */
export class DevPushMessaging extends ListeningPushMessaging {
  private sessionToken: string | undefined;

  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> = window.localStorage,
    private readonly page: Pick<Window, '__brivanePush'> & {
      readonly document: Pick<Document, 'visibilityState'>;
    } = window,
    launchMessage = takeLaunchMessage(),
  ) {
    super(launchMessage);
    page.__brivanePush = {
      send: (wire) => this.deliver(wire),
      open: (wire) => this.openedMessages.emit(parsePushMessage(wire)),
      refreshToken: () => {
        const token = this.keep(newToken());
        this.tokenRefreshes.emit(token);
        return token;
      },
    };
  }

  async initialize(): Promise<void> {}

  async requestPermission(): Promise<PushPermission> {
    return 'authorized';
  }

  async getToken(): Promise<string> {
    return this.stored() ?? this.keep(newToken());
  }

  private async deliver(wire: unknown): Promise<void> {
    const message = parsePushMessage(wire);
    if (this.page.document.visibilityState === 'hidden') await this.backgroundHandler?.(message);
    else this.foregroundMessages.emit(message);
  }

  private stored(): string | undefined {
    try {
      return this.storage.getItem(tokenKey) ?? this.sessionToken;
    } catch {
      return this.sessionToken;
    }
  }

  /** Storage can be switched off; the token then lasts for this session only. */
  private keep(token: string): string {
    this.sessionToken = token;
    try {
      this.storage.setItem(tokenKey, token);
    } catch {
      // Kept in memory above.
    }
    return token;
  }
}
