import { base64UrlBytes } from '../base64url.ts';
import type { PushPermission } from './push.ts';
import { ListeningPushMessaging } from './push_listeners.ts';
import { isWorkerNotice, parsePushMessage, takeLaunchMessage } from './push_message.ts';

interface SubscriptionLike {
  readonly options: { readonly applicationServerKey: ArrayBuffer | null };
  toJSON(): PushSubscriptionJSON;
  unsubscribe(): Promise<boolean>;
}

interface PushManagerLike {
  getSubscription(): Promise<SubscriptionLike | null>;
  subscribe(options: {
    userVisibleOnly: boolean;
    applicationServerKey: Uint8Array<ArrayBuffer>;
  }): Promise<SubscriptionLike>;
}

/** The parts of the browser the Push API path uses; undefined where the browser lacks them. */
export interface WebPushBrowser {
  readonly serviceWorker:
    | {
        readonly ready: Promise<{ readonly pushManager: PushManagerLike }>;
        addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
        startMessages(): void;
      }
    | undefined;
  readonly requestNotificationPermission: (() => Promise<NotificationPermission>) | undefined;
}

function currentBrowser(): WebPushBrowser {
  const pushSupported = 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
  return {
    serviceWorker: pushSupported ? navigator.serviceWorker : undefined,
    requestNotificationPermission: pushSupported ? () => Notification.requestPermission() : undefined,
  };
}

/** How long to wait for the service worker before giving up on a token for this start. */
const workerWaitMs = 10_000;

function sameBytes(buffer: ArrayBuffer | null, bytes: Uint8Array): boolean {
  if (buffer === null || buffer.byteLength !== bytes.length) return false;
  const existing = new Uint8Array(buffer);
  return existing.every((byte, index) => byte === bytes[index]);
}

function within<T>(promise: Promise<T>, ms: number, failure: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(failure)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The Push API with our service worker. The token is the JSON of the push subscription, which holds
 * everything the backend needs to address this browser. The worker itself handles messages that
 * arrive while no page is visible, and tells the open pages about the rest (push_worker.ts).
 */
export class WebPushMessaging extends ListeningPushMessaging {
  constructor(
    private readonly publicKey: string,
    private readonly browser: WebPushBrowser = currentBrowser(),
    launchMessage = takeLaunchMessage(),
  ) {
    super(launchMessage);
    browser.serviceWorker?.addEventListener('message', (event) => this.onWorkerNotice(event.data));
    browser.serviceWorker?.startMessages();
  }

  async initialize(): Promise<void> {}

  async requestPermission(): Promise<PushPermission> {
    const request = this.browser.requestNotificationPermission;
    if (request === undefined) return 'denied';
    const answer = await request();
    if (answer === 'granted') return 'authorized';
    return answer === 'denied' ? 'denied' : 'notDetermined';
  }

  async getToken(): Promise<string | undefined> {
    const worker = this.browser.serviceWorker;
    if (worker === undefined) return undefined;
    const applicationServerKey = base64UrlBytes(this.publicKey);
    const { pushManager } = await within(worker.ready, workerWaitMs, 'The service worker is not active');
    let subscription = await pushManager.getSubscription();
    // A subscription made under an earlier key can no longer be addressed by the backend.
    if (subscription && !sameBytes(subscription.options.applicationServerKey, applicationServerKey)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey });
    return JSON.stringify(subscription.toJSON());
  }

  private onWorkerNotice(notice: unknown): void {
    if (!isWorkerNotice(notice)) return;
    if (notice.kind === 'token') this.tokenRefreshes.emit(notice.token);
    else if (notice.kind === 'message') this.foregroundMessages.emit(parsePushMessage(notice.payload));
    else this.openedMessages.emit(parsePushMessage(notice.payload));
  }
}
