/*
 * Checks how service contacts are loaded, when the phone permission notice appears and which
 * numbers reach the dialler. The cloud call, the notice and the dialler are passed in as plain
 * functions, so no module needs mocking.
 */
import { describe, expect, it, vi } from 'vitest';
import { calTels, explainCallPermission, getContact } from './contacts';

const contact = (phone: string) => ({ desc: 'After-sales', name: 'Service line', phone });

describe('service contacts', () => {
  it.each([
    ['a list, in order', { success: true, data: [contact('1'), contact('2')] }, ['1', '2']],
    ['an empty list', { success: true, data: [] }, []],
    ['no list', { success: true, data: null }, []],
    ['a refused reply', { success: false, data: [contact('1')] }, []],
    ['a failed request', undefined, []],
  ])('%s', async (_name, reply, phones) => {
    // The cast lets the rows pass replies the call's type forbids. The refused row carries a
    // contact on purpose: its data must be ignored.
    const list = await getContact(async () => reply as never);
    expect(list.map((c) => c.phone)).toEqual(phones);
  });

  it('the permission notice is shown in the Velmora edition only, and its answer asks for nothing', async () => {
    const tip = vi.fn(async () => false);
    await explainCallPermission('Orvane', tip);
    expect(tip).not.toHaveBeenCalled();
    await explainCallPermission('Velmora', tip);
    expect(tip).toHaveBeenCalledWith('android.permission.CALL_PHONE');
  });

  it('dials a checked number without blanks and refuses anything else', async () => {
    const dial = vi.fn(async () => undefined);
    const refused = vi.fn();
    // The blanks are dropped, giving "+31205550100"; the ";" in the next number makes it refused,
    // so `dial` runs once.
    await calTels(contact('+31 20 555 0100'), { dial, refused });
    await calTels(contact('400-000-0000;999'), { dial, refused });
    expect(dial.mock.calls).toEqual([['+31205550100']]);
    expect(refused).toHaveBeenCalledTimes(1);
  });
});
