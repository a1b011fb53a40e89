/// <reference lib="webworker" />
// The service worker's half of web push: it is the app's background context.
import { launchAddress, parsePushMessage, type WorkerNotice, workerNoticeSource } from './push_message.ts';

function readPayload(data: PushMessageData | null): unknown {
  if (data === null) return {};
  try {
    return data.json();
  } catch {
    // Plain text from a test sender or a console: show it as the notification's text.
    return { notification: { body: data.text() } };
  }
}

async function windowsOf(scope: ServiceWorkerGlobalScope): Promise<readonly WindowClient[]> {
  return scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function tell(windows: readonly WindowClient[], notice: WorkerNotice): void {
  for (const client of windows) client.postMessage(notice);
}

async function onPush(scope: ServiceWorkerGlobalScope, payload: unknown): Promise<void> {
  const windows = await windowsOf(scope);
  if (windows.some((client) => client.visibilityState === 'visible')) {
    tell(windows, { source: workerNoticeSource, kind: 'message', payload });
    return;
  }
  const message = parsePushMessage(payload);
  console.log(`Handling a background message: ${message.messageId}`);
  // A data-only message has nothing to show.
  if (message.notification === undefined) return;
  await scope.registration.showNotification(message.notification.title ?? 'Brivane', {
    body: message.notification.body,
    icon: new URL('icons/icon-192.png', scope.registration.scope).href,
    tag: message.messageId,
    data: payload,
  });
}

async function onNotificationClick(scope: ServiceWorkerGlobalScope, payload: unknown): Promise<void> {
  const windows = await windowsOf(scope);
  const page = windows.find((client) => client.visibilityState === 'visible') ?? windows[0];
  if (page === undefined) {
    await scope.clients.openWindow(launchAddress(scope.registration.scope, payload));
    return;
  }
  // Focusing can be refused (no user activation left); the page still hears about the tap.
  await page.focus().catch(() => undefined);
  tell([page], { source: workerNoticeSource, kind: 'opened', payload });
}

async function onSubscriptionChange(scope: ServiceWorkerGlobalScope, event: PushSubscriptionChangeEvent) {
  const applicationServerKey = event.oldSubscription?.options.applicationServerKey;
  // Without the old key the page subscribes again itself at its next start.
  if (!applicationServerKey) return;
  const subscription = await scope.registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey,
  });
  tell(await windowsOf(scope), {
    source: workerNoticeSource,
    kind: 'token',
    token: JSON.stringify(subscription.toJSON()),
  });
}

export function installPushHandlers(scope: ServiceWorkerGlobalScope): void {
  scope.addEventListener('push', (event) => {
    event.waitUntil(onPush(scope, readPayload(event.data)));
  });
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(onNotificationClick(scope, event.notification.data));
  });
  scope.addEventListener('pushsubscriptionchange', (event) => {
    event.waitUntil(onSubscriptionChange(scope, event));
  });
}
