/*
 * Exercises the shared bus and the paging defaults. The bus is one object for the whole module, so
 * it is cleared after each test; a listener left behind would also hear the next test's events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bus, emitName, getLoadmoreParam } from './events';

describe('event bus', () => {
  afterEach(() => bus.clear());

  it('removes exactly the page\'s own listener and keeps the others', () => {
    const home = vi.fn();
    const mine = vi.fn();
    bus.on(emitName.deviceAction, home);
    bus.on(emitName.deviceAction, mine);
    bus.off(emitName.deviceAction, mine);
    bus.emit(emitName.deviceAction, { type: 'device-bind', success: true });
    expect(home).toHaveBeenCalledWith({ type: 'device-bind', success: true });
    expect(mine).not.toHaveBeenCalled();
  });

  it('meets only through the table: chooseDeviceAction is spelled with three o\'s', () => {
    const listener = vi.fn();
    bus.on(emitName.chooseDeviceAction, listener);
    // Event names are matched exactly, so this spelling reaches nobody: the table's value has one
    // more o than its key.
    bus.emit('chooseDeviceAction', []);
    expect(listener).not.toHaveBeenCalled();
    bus.emit('choooseDeviceAction', []);
    expect(listener).toHaveBeenCalledOnce();
  });

  it('gives a fresh paging record each call', () => {
    const a = getLoadmoreParam();
    // Changes the first record only; the second call must still start at page 0.
    a.curPage = 3;
    expect(getLoadmoreParam()).toEqual({
      loadingText: 'Trying to load', loadmoreText: 'Load more', nomoreText: "There's no more", pageSize: 15, curPage: 0,
    });
  });
});
