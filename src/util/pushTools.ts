import { pushService, type PushNotificationItem } from '@/platform/push';
import { parsePushPayload } from '@/app/pushHandler';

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
