import { registerPlugin } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushMessage, PushNotificationItem, PushService } from './push';

/** The badge number is not part of the push plugin; the app's own native plugin sets it. */
interface BadgePlugin {
  set(options: { count: number }): Promise<void>;
}
const Badge = registerPlugin<BadgePlugin>('AppBadge');

/** The cloud sends the payload either nested under "payload" (often as JSON text) or as the data itself. */
function payloadOf(n: PushNotificationSchema): unknown {
  const data = n.data as Record<string, unknown> | undefined;
  if (data && typeof data === 'object' && 'payload' in data) return data.payload;
  return data;
}

function item(n: PushNotificationSchema): PushNotificationItem {
  return { id: n.id, title: n.title ?? '', content: n.body ?? '', payload: payloadOf(n) };
}

function message(type: PushMessage['type'], n: PushNotificationSchema): PushMessage {
  return { type, data: { title: n.title ?? '', content: n.body ?? '', payload: payloadOf(n) } };
}

/** Phones: the platform's push channel; the client id is the registration token. */
export function createCapacitorPushService(): PushService {
  let registration: Promise<string> | null = null;
  let listener: ((m: PushMessage) => void) | null = null;
  let listening = false;
  const delivered = new Map<string, PushNotificationSchema>();

  const register = () =>
    (registration ??= new Promise<string>((resolve) => {
      void PushNotifications.addListener('registration', (token) => resolve(token.value));
      void PushNotifications.addListener('registrationError', () => resolve(''));
      void PushNotifications.requestPermissions()
        .then((p) => (p.receive === 'granted' ? PushNotifications.register() : resolve('')))
        .catch(() => resolve(''));
    }));

  return {
    clientId: register,
    onMessage(next) {
      listener = next;
      if (listening) return;
      listening = true;
      void PushNotifications.addListener('pushNotificationReceived', (n) => listener?.(message('receive', n)));
      void PushNotifications.addListener('pushNotificationActionPerformed', (a) => listener?.(message('click', a.notification)));
      void register();
    },
    async setBadge(count) {
      try {
        await Badge.set({ count });
      } catch {
        // A build without the badge plugin keeps the number the system shows.
      }
    },
    async listNotifications() {
      const { notifications } = await PushNotifications.getDeliveredNotifications();
      delivered.clear();
      for (const n of notifications) delivered.set(n.id, n);
      return notifications.map(item);
    },
    async removeNotifications(items) {
      const notifications = items.map((i) => delivered.get(i.id) ?? { id: i.id, data: {} });
      await PushNotifications.removeDeliveredNotifications({ notifications });
    },
    removeAllNotifications: () => PushNotifications.removeAllDeliveredNotifications(),
  };
}
