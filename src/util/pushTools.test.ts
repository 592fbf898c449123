/*
 * Exercises the notification helpers against a simulated push service that is rebuilt with the
 * same four notifications before each test. Their payloads cover an object, JSON text and
 * unreadable text, so lookup by type has to go through the payload parsing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPushService } from '@/platform/push';
import { createSimPush } from '@sim/phone';
import { clearAllMessage, getAllMessage, getMessageByType, removeMessage, removeMessageByType } from './pushTools';

let push: ReturnType<typeof createSimPush>;

beforeEach(() => {
  push = createSimPush();
  setPushService(push);
  push.deliver('receive', { title: 'a', content: '1', payload: { type: 'message' } });
  push.deliver('receive', { title: 'b', content: '2', payload: '{"type":"repair"}' });
  // Parsing this payload gives null, so no type matches it and only removal by identity or of
  // everything can take it away.
  push.deliver('receive', { title: 'c', content: '3', payload: 'not json' });
  push.deliver('receive', { title: 'd', content: '4', payload: { type: 'message' } });
});

describe('push notification list', () => {
  it('finds notifications by payload type, whether the payload came as object or JSON text', async () => {
    expect((await getMessageByType('message')).map((m) => m.title)).toEqual(['a', 'd']);
    expect((await getMessageByType('repair')).map((m) => m.title)).toEqual(['b']);
  });

  it('removes one, those of a type, or all', async () => {
    // The first entry is "a"; with "b" gone by type, "c" and "d" remain.
    const [first] = await getAllMessage();
    await removeMessage(first);
    await removeMessageByType('repair');
    expect((await getAllMessage()).map((m) => m.title)).toEqual(['c', 'd']);
    await clearAllMessage();
    expect(await getAllMessage()).toEqual([]);
  });
});
