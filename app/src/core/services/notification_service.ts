import type { PreferencesStore } from '../platform/preferences.ts';
import type { PushMessage, PushMessaging } from '../platform/push.ts';
import { routeRequests } from '../route_requests.ts';

/** What push registration needs of the backend client. */
export interface PushRegistrationClient {
  readonly hasAccessToken: boolean;
  post(path: string, body?: unknown): Promise<unknown>;
  patch(path: string, body: unknown): Promise<unknown>;
}

const registerPath = '/notifications/fcm/register/';
const unregisterPath = '/notifications/fcm/unregister/';
const settingsPath = '/notifications/settings/';
const acceptedTokenKey = 'fcm_token';
const pushEnabledKey = 'push_enabled';
const livesRefillAlertKey = 'lives_refill_alert';
/** Set while the server has not yet heard of the player's latest alert choice. */
const alertUnsentKey = 'lives_refill_alert_unsent';

function log(line: string): void {
  console.log(line);
}

/** Runs apart from the app, in the platform's background context: it touches no app state. */
function backgroundHandlerFor(messaging: PushMessaging) {
  return async (message: PushMessage): Promise<void> => {
    await messaging.initialize();
    log(`Handling a background message: ${message.messageId}`);
  };
}

/**
 * Connects the app to the push service: permission, the device token registered with the backend,
 * and incoming messages, which are logged; a tapped one opens the route its data names.
 */
export class NotificationService {
  private readonly _messaging: PushMessaging;
  private _token: string | undefined;
  private _started: Promise<void> | undefined;
  private _pushEnabled = true;
  private _livesRefillAlert = true;
  private _listeningForTokens = false;

  constructor(
    messaging: PushMessaging,
    private readonly _api: PushRegistrationClient,
    private readonly _preferences: PreferencesStore,
    private readonly _openRoute: (name: string) => void = (name) => routeRequests.request(name),
  ) {
    this._messaging = messaging;
  }

  get token(): string | undefined {
    return this._token;
  }

  /** The player's push switch: off means no token of this device is kept by the server. */
  get pushEnabled(): boolean {
    return this._pushEnabled;
  }

  get livesRefillAlert(): boolean {
    return this._livesRefillAlert;
  }

  /** Once per process; a second call waits for the first. */
  init(): Promise<void> {
    this._started ??= this._start();
    return this._started;
  }

  private async _start(): Promise<void> {
    const messaging = this._messaging;
    messaging.setBackgroundMessageHandler(backgroundHandlerFor(messaging));
    const preferences = this._preferences;
    this._pushEnabled = (await preferences.getBool(pushEnabledKey)) ?? true;
    this._livesRefillAlert = (await preferences.getBool(livesRefillAlertKey)) ?? true;
    if (await preferences.getBool(alertUnsentKey)) await this._sendLivesRefillAlert();
    if (this._pushEnabled) await this._enablePush();
    messaging.onForegroundMessage((message) => this._onForegroundMessage(message));
    messaging.onMessageOpenedApp((message) => this._onMessageOpenedApp(message));
    const initial = await messaging.getInitialMessage();
    if (initial !== undefined) this._handleNotificationTap(initial.data);
  }

  /** Asks for permission (the platform asks the player once), then registers the device's token. */
  private async _enablePush(): Promise<void> {
    const permission = await this._messaging.requestPermission();
    if (permission !== 'authorized' && permission !== 'provisional') return;
    await this._getAndRegisterToken();
    if (this._listeningForTokens) return;
    this._listeningForTokens = true;
    this._messaging.onTokenRefresh((token) => this._onTokenRefresh(token));
  }

  /** After a sign-in: the device's token now belongs to the new account. */
  async registerForAccount(): Promise<void> {
    if (this._pushEnabled && this._token !== undefined) await this._registerTokenWithServer(this._token);
  }

  /** Stored at once; off removes this device's token from the server, on registers it again. */
  async setPushEnabled(on: boolean): Promise<void> {
    this._pushEnabled = on;
    await this._preferences.setBool(pushEnabledKey, on);
    if (on) {
      await this._enablePush();
      return;
    }
    const token = this._token;
    if (token === undefined) return;
    try {
      const api = this._api;
      if (!api.hasAccessToken) return;
      await api.post(unregisterPath, { token });
      await this._preferences.remove(acceptedTokenKey);
    } catch (error) {
      log(`Error unregistering FCM token: ${error}`);
    }
  }

  /** Stored on the device and sent to the server, which keeps it for the alert it will send. */
  async setLivesRefillAlert(on: boolean): Promise<void> {
    this._livesRefillAlert = on;
    await this._preferences.setBool(livesRefillAlertKey, on);
    await this._sendLivesRefillAlert();
  }

  /** A choice the server could not be told of is sent again at the next start. */
  private async _sendLivesRefillAlert(): Promise<void> {
    const preferences = this._preferences;
    try {
      const api = this._api;
      if (!api.hasAccessToken) throw new Error('not signed in');
      await api.patch(settingsPath, { lives_refill_alert: this._livesRefillAlert });
      await preferences.remove(alertUnsentKey);
    } catch (error) {
      log(`Error sending the lives-refill alert setting: ${error}`);
      await preferences.setBool(alertUnsentKey, true);
    }
  }

  private async _getAndRegisterToken(): Promise<void> {
    try {
      this._token = await this._messaging.getToken();
      if (this._token !== undefined) {
        log(`FCM Token: ${this._token.substring(0, 20)}...`);
        await this._registerTokenWithServer(this._token);
      }
    } catch (error) {
      log(`Error getting FCM token: ${error}`);
    }
  }

  private async _registerTokenWithServer(token: string): Promise<void> {
    try {
      const api = this._api;
      if (!api.hasAccessToken) return;
      await api.post(registerPath, { token, device_type: 'android' });
      await this._preferences.setString(acceptedTokenKey, token);
    } catch (error) {
      log(`Error registering FCM token: ${error}`);
    }
  }

  private _onTokenRefresh(token: string): void {
    this._token = token;
    if (this._pushEnabled) void this._registerTokenWithServer(token);
  }

  private _onForegroundMessage(message: PushMessage): void {
    log(`Foreground message received: ${message.notification?.title ?? 'none'}`);
  }

  private _onMessageOpenedApp(message: PushMessage): void {
    this._handleNotificationTap(message.data);
  }

  private _handleNotificationTap(data: Readonly<Record<string, string>>): void {
    const route = data.route;
    if (typeof route !== 'string') return;
    log(`Notification tapped, route: ${route}`);
    this._openRoute(route);
  }
}
