import { pushService, type PushNotificationItem } from '@/platform/push';

/** The app's own part of a push: its `type` chooses the page it opens. */
export interface PushPayload {
  type?: string;
  [member: string]: unknown;
}

/** The payload as a record: an object as it is, JSON text parsed; anything else (or unreadable) is nothing. */
export function parsePushPayload(payload: unknown): PushPayload | null {
  let value = payload;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  return { ...record, type: typeof record.type === 'string' ? record.type : undefined };
}

/** The notifications the push service lists for this app; nothing in the app calls these yet. */
export function getAllMessage(): Promise<PushNotificationItem[]> {
  return pushService().listNotifications();
}

/** The notifications whose payload has the given `type`. */
export async function getMessageByType(type: string): Promise<PushNotificationItem[]> {
  return (await getAllMessage()).filter((m) => parsePushPayload(m.payload)?.type === type);
}

export function clearAllMessage(): Promise<void> {
  return pushService().removeAllNotifications();
}

export function removeMessage(message: PushNotificationItem): Promise<void> {
  return pushService().removeNotifications([message]);
}

export async function removeMessageByType(type: string): Promise<void> {
  const found = await getMessageByType(type);
  if (found.length) await pushService().removeNotifications(found);
}
