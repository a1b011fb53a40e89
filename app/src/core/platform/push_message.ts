import { isJsonObject } from '../json.ts';

/**
 * A push message as the app reads it. On the wire (the push payload, the notification's data, the
 * service worker's notices and the launch address) it is the backend's JSON:
 * {"message_id": text, "notification": {"title": text, "body": text}, "data": {key: text}}, every part
 * optional. Values of the wrong type are dropped, never guessed.
 */
export interface PushMessage {
  readonly messageId: string | undefined;
  readonly data: Readonly<Record<string, string>>;
  /** Absent for data-only messages. */
  readonly notification: PushNotification | undefined;
}

export interface PushNotification {
  readonly title: string | undefined;
  readonly body: string | undefined;
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function parsePushMessage(wire: unknown): PushMessage {
  const record = isJsonObject(wire) ? wire : {};
  const data: Record<string, string> = isJsonObject(record.data)
    ? Object.fromEntries(
        Object.entries(record.data).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string',
        ),
      )
    : {};
  const notification = isJsonObject(record.notification)
    ? { title: textOrUndefined(record.notification.title), body: textOrUndefined(record.notification.body) }
    : undefined;
  return { messageId: textOrUndefined(record.message_id), data, notification };
}

/** What the service worker tells the open pages. */
export type WorkerNotice =
  | { source: typeof workerNoticeSource; kind: 'message' | 'opened'; payload: unknown }
  | { source: typeof workerNoticeSource; kind: 'token'; token: string };

export const workerNoticeSource = 'brivane-push';

export function isWorkerNotice(value: unknown): value is WorkerNotice {
  if (!isJsonObject(value) || value.source !== workerNoticeSource) return false;
  if (value.kind === 'token') return typeof value.token === 'string';
  return value.kind === 'message' || value.kind === 'opened';
}

/** A tap on a notification while no page was open opens the app with the message in this parameter. */
const launchParameter = 'push_open';

export function launchAddress(appAddress: string, payload: unknown): string {
  const url = new URL(appAddress);
  url.searchParams.set(launchParameter, JSON.stringify(payload));
  return url.href;
}

/** Reads the launch message, if any, and takes it out of the address bar so a reload does not repeat it. */
export function takeLaunchMessage(
  location: Location = window.location,
  history: History = window.history,
): PushMessage | undefined {
  const url = new URL(location.href);
  const text = url.searchParams.get(launchParameter);
  if (text === null) return undefined;
  url.searchParams.delete(launchParameter);
  history.replaceState(history.state, '', url.href);
  try {
    return parsePushMessage(JSON.parse(text));
  } catch {
    return undefined;
  }
}
