import { dateTime, Refusal, type Account, type CloudState, type StoredMessage } from '../state';
import type { CloudLocale } from '../messages';
import { int, me, pageOfList, type OpContext, type OpSpec } from './context';

/** Newest first, the account's own only. */
function messagesOf(state: CloudState, account: Account): StoredMessage[] {
  return state.messages.filter((m) => m.accountId === account.id).sort((a, b) => b.created - a.created || b.id - a.id);
}

function record(m: StoredMessage, locale: CloudLocale) {
  const title = m.texts?.title[locale] ?? m.title;
  const content = m.texts?.content[locale] ?? m.content;
  return { id: m.id, title, content, create_time: dateTime(m.created), read_status: m.read ? 1 : 0 };
}

function list(ctx: OpContext) {
  const read = int(ctx.body, 'category', [0, 1]) === 1;
  const rows = messagesOf(ctx.state, me(ctx)).filter((m) => m.read === read);
  return pageOfList(rows, ctx.body, 'pageNo').map((m) => record(m, ctx.locale));
}

function markRead(ctx: OpContext): null {
  const mine = messagesOf(ctx.state, me(ctx));
  const raw = ctx.body.messageId;
  if (raw === '' || raw === undefined || raw === null) {
    for (const m of mine) m.read = true;
    return null;
  }
  const id = int(ctx.body, 'messageId');
  const m = mine.find((x) => x.id === id);
  // Another account's message is refused like an unknown one.
  if (!m) throw new Refusal('badValue', { name: 'messageId' });
  m.read = true;
  return null;
}

export const messageOps: Record<string, OpSpec> = {
  'system/queryMessageListV2': { handler: list },
  'system/updateReadStatus': { handler: markRead },
};

/** What the phone receives for a new message: the push that opens the message centre. */
export interface MessagePush {
  title: string;
  content: string;
  payload: string;
}

/** A new unread message for the account, and the push that announces it. */
export function addMessage(state: CloudState, account: Account, title: string, content: string): { id: number; push: MessagePush } {
  const m: StoredMessage = { id: state.id(), accountId: account.id, title, content, created: state.now(), read: false };
  state.messages.push(m);
  return { id: m.id, push: { title, content, payload: JSON.stringify({ type: 'message' }) } };
}
