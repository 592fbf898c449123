/*
 * Drives the long-press recogniser with bare pointer objects and fake timers, so a hold passes
 * without real waiting. Each test wraps its own spy, sends down and perhaps move or up, advances
 * the clock, then checks both the spy and what click returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, longPress } from './longPress';

const at = (clientX = 0, clientY = 0, button = 0) => ({ clientX, clientY, button });
const click = () => ({ preventDefault: vi.fn(), stopImmediatePropagation: vi.fn() });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('long press', () => {
  it('fires once when held still, and swallows only the click of that release', () => {
    const fire = vi.fn();
    const press = longPress<string>(fire);
    press.down(at(), 'row 1');
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(fire).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fire).toHaveBeenCalledWith('row 1');
    press.up();
    const c = click();
    expect(press.click(c)).toBe(true);
    expect(c.preventDefault).toHaveBeenCalled();
    // The first click used up the fired flag, so a second one passes through to the row.
    expect(press.click(click())).toBe(false);
    expect(fire).toHaveBeenCalledOnce();
  });

  // The move row travels 11 px straight down, just past the 10 px limit, which clears the pending
  // timer just as an early up does.
  it.each([
    ['released early', (p: ReturnType<typeof longPress<string>>) => p.up()],
    ['moved like a scroll', (p: ReturnType<typeof longPress<string>>) => p.move(at(0, 11))],
  ])('does not fire when %s, and the tap goes through', (_name, interrupt) => {
    const fire = vi.fn();
    const press = longPress<string>(fire);
    press.down(at(), 'row');
    vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    interrupt(press);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(fire).not.toHaveBeenCalled();
    expect(press.click(click())).toBe(false);
  });

  it('ignores the secondary button, and a small tremble does not cancel', () => {
    const fire = vi.fn();
    const press = longPress<string>(fire);
    // Button 2 returns before a timer is set, so even a full hold stays silent.
    press.down(at(0, 0, 2), 'row');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(fire).not.toHaveBeenCalled();
    press.down(at(), 'row');
    // Math.hypot(3, 4) is 5 px, inside the limit of 10, so the timer keeps running.
    press.move(at(3, 4));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(fire).toHaveBeenCalledOnce();
  });
});
