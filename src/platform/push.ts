/**
 * The push notification service: the client id the cloud addresses, the messages it hands over, the list of
 * notifications it shows and the application badge.
 */
export interface PushMessageData {
  title?: unknown;
  content?: unknown;
  /** An object whose `type` names the kind of message; some senders deliver it as JSON text or not at all. */
  payload?: unknown;
}

export interface PushMessage {
  /** "click": the user tapped the notification; "receive": it arrived while the app runs. */
  type: 'click' | 'receive';
  data: PushMessageData;
}

/** One notification in the system's list. */
export interface PushNotificationItem {
  id: string;
  title: string;
  content: string;
  payload: unknown;
}

export interface PushService {
  /** The id under which the cloud reaches this installation ("" when the platform gives none). */
  clientId(): Promise<string>;
  /** One listener; a new registration replaces the previous one. */
  onMessage(listener: (message: PushMessage) => void): void;
  setBadge(count: number): Promise<void>;
  listNotifications(): Promise<PushNotificationItem[]>;
  removeNotifications(items: PushNotificationItem[]): Promise<void>;
  removeAllNotifications(): Promise<void>;
}

/** Browser build without stand-ins: no push channel at all. */
export function createNoPushService(): PushService {
  return {
    clientId: async () => '',
    onMessage() {},
    setBadge: async () => {},
    listNotifications: async () => [],
    removeNotifications: async () => {},
    removeAllNotifications: async () => {},
  };
}

let current: PushService | null = null;

export function pushService(): PushService {
  return (current ??= createNoPushService());
}

export function setPushService(p: PushService): void {
  current = p;
}
