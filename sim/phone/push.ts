import type { PushMessage, PushMessageData, PushNotificationItem, PushService } from '@/platform/push';

/** The client id of the simulated phone, the same on every run. */
export const SIM_PUSH_CLIENT_ID = 'sim-push-client-0001';

/** A push channel that delivers by hand: as a tapped notification ("click") or while the app runs ("receive"). */
export function createSimPush(clientId = SIM_PUSH_CLIENT_ID) {
  let listener: ((m: PushMessage) => void) | null = null;
  let next = 1;
  const sim = {
    badge: 0,
    notifications: [] as PushNotificationItem[],
    deliver(type: PushMessage['type'], data: PushMessageData) {
      sim.badge++;
      sim.notifications.push({
        id: String(next++),
        title: typeof data.title === 'string' ? data.title : '',
        content: typeof data.content === 'string' ? data.content : '',
        payload: data.payload,
      });
      listener?.({ type, data });
    },
  };
  const service: PushService = {
    clientId: async () => clientId,
    onMessage(l) {
      listener = l;
    },
    async setBadge(count) {
      sim.badge = count;
    },
    listNotifications: async () => sim.notifications.map((n) => ({ ...n })),
    async removeNotifications(items) {
      const ids = new Set(items.map((i) => i.id));
      sim.notifications = sim.notifications.filter((n) => !ids.has(n.id));
    },
    async removeAllNotifications() {
      sim.notifications = [];
    },
  };
  return Object.assign(sim, service);
}

export type SimPush = ReturnType<typeof createSimPush>;
