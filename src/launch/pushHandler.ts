import { bus, SHOW_MESSAGE } from '@/app/events';
import { platform } from '@/platform';
import { pushService, type PushMessage } from '@/platform/push';
import { log, logError } from '@/util/log';
import { currentRoute, navigateTo, reLaunch } from '@/util/navigation';
import { showDialog } from '@/util/promptDialog';
import { parsePushPayload } from '@/util/pushTools';

/** The page each kind of push opens. */
export const PUSH_PAGES: ReadonlyMap<string, string> = new Map([
  ['message', 'pages/user-center/message'],
  ['feedback', 'pages/user-center/feedback-list'],
  ['repair', 'pages/user-center/repair-record'],
]);

/** The home tab, under which a tapped push's page opens. */
const HOME_PAGE = 'pages/device/index2';

/** Delay between relaunching on the home page and opening the push's page. */
export const PUSH_OPEN_DELAY_MS = 1000;

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

function brand(): string {
  try {
    return platform().system.snapshot().brand.toLowerCase();
  } catch {
    return '';
  }
}

function clearBadge(): void {
  pushService()
    .setBadge(0)
    .catch((err: unknown) => logError('badge', err));
}

/** Opens the page of a tapped or received push, or shows a push of a kind without a page. */
export async function handlePush(message: PushMessage): Promise<void> {
  const data = message?.data ?? {};
  const title = text(data.title);
  const content = text(data.content);
  const type = parsePushPayload(data.payload)?.type;
  const page = type !== undefined ? PUSH_PAGES.get(type) : undefined;
  log('push', message?.type, type ?? '');

  if (!page) {
    await showDialog({ title, content, showCancel: false });
    return;
  }
  if (message.type === 'click') {
    // Phones of this brand already bring the app to the front on the right stack.
    if (brand() === 'oppo') {
      navigateTo('/' + page);
    } else {
      reLaunch('/' + HOME_PAGE);
      setTimeout(() => navigateTo('/' + page), PUSH_OPEN_DELAY_MS);
    }
    clearBadge();
  } else if (message.type === 'receive') {
    const ok = await showDialog({ title, content, confirmText: '查看', showCancel: true });
    if (!ok) return;
    if (currentRoute().replace(/^\//, '') === page) bus.emit(SHOW_MESSAGE, {});
    else navigateTo('/' + page);
    clearBadge();
  }
}
