import { buildConfig } from '../../config.ts';
import { DevPushMessaging } from './dev_push.ts';
import type { PushMessage } from './push_message.ts';
import { WebPushMessaging } from './web_push.ts';

export type { PushMessage, PushNotification } from './push_message.ts';

export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export type Unsubscribe = () => void;

/** A push-messaging service: permission, the device's token, and the messages it delivers. */
export interface PushMessaging {
  /** The platform's own set-up, awaited by the entry point before the app starts. */
  initialize(): Promise<void>;
  /** Asks the player, with the platform's default options. */
  requestPermission(): Promise<PushPermission>;
  /** The token that addresses this device, or undefined when the platform has none. */
  getToken(): Promise<string | undefined>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Notifications tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The notification whose tap launched the app, handed out once. */
  getInitialMessage(): Promise<PushMessage | undefined>;
  /** Runs for messages that arrive while the app is not in the foreground, apart from its state. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

/** The browser's push: the server's key when the build has one, else the development stand-in. */
export function webPushMessaging(): PushMessaging {
  return buildConfig.pushPublicKey ? new WebPushMessaging(buildConfig.pushPublicKey) : new DevPushMessaging();
}
