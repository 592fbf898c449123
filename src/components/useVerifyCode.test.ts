/*
 * Drives the verification-code countdown on a fake clock and reads its text, seconds and
 * availability as a button would. Most tests use a countdown of their own; the keyed one also
 * relies on end times that the module keeps between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { setLocale, t } from '@/locale';
import { useVerifyCode } from './useVerifyCode';

beforeEach(() => {
  // The fake timers replace Date as well, so advancing them moves both the interval and the clock
  // from which the seconds left are computed.
  vi.useFakeTimers();
  setLocale('en');
});
afterEach(() => vi.useRealTimers());

describe('verification-code countdown', () => {
  it('shows the start text, then the seconds left in place of X, then the end text after 60 s', () => {
    const code = useVerifyCode();
    expect(code.tips.value).toBe(t('common.u-code.start-text'));
    expect(code.canGetCode.value).toBe(true);

    code.start();
    expect(code.tips.value).toBe(t('common.toast-verification-code-re-get').replace('X', '60'));
    expect(code.canGetCode.value).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(code.secondsLeft.value).toBe(59);
    // 59 seconds have now passed and one is left, so a new code is still refused; the next tick
    // ends the countdown.
    vi.advanceTimersByTime(58_000);
    expect(code.tips.value).toContain('1');
    expect(code.canGetCode.value).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(code.tips.value).toBe(t('common.u-code.end-text'));
    expect(code.canGetCode.value).toBe(true);
  });

  it('follows a change of language while it runs', () => {
    const code = useVerifyCode({ seconds: 10 });
    code.start();
    setLocale('zh-Hans');
    expect(code.tips.value).toBe(t('common.toast-verification-code-re-get').replace('X', '10'));
  });

  it('takes its own texts and length', () => {
    const code = useVerifyCode({ seconds: 3, startText: 'go', changeText: 'X left', endText: () => 'again' });
    expect(code.tips.value).toBe('go');
    code.start();
    expect(code.tips.value).toBe('3 left');
    vi.advanceTimersByTime(3000);
    expect(code.tips.value).toBe('again');
  });

  it('with a key keeps running while its page is gone and resumes in the next one', () => {
    // The scope stands in for a page: stopping it clears the interval, but the end time stays
    // stored under the key.
    const scope = effectScope();
    const first = scope.run(() => useVerifyCode({ seconds: 60, keepRunning: 'phone-check' }))!;
    first.start();
    vi.advanceTimersByTime(20_000);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);

    vi.advanceTimersByTime(10_000);
    const again = useVerifyCode({ seconds: 60, keepRunning: 'phone-check' });
    expect(again.canGetCode.value).toBe(false);
    // The clock ran on with no timer, so 60 - 20 - 10 leaves 30 seconds.
    expect(again.secondsLeft.value).toBe(30);
    vi.advanceTimersByTime(30_000);
    expect(again.canGetCode.value).toBe(true);
    // Running out removed the key, so a later page starts free.
    expect(useVerifyCode({ keepRunning: 'phone-check' }).canGetCode.value).toBe(true);
  });

  it('reset stops the countdown and allows a new request', () => {
    const code = useVerifyCode();
    code.start();
    code.reset();
    expect(code.canGetCode.value).toBe(true);
    expect(code.tips.value).toBe(t('common.u-code.start-text'));
    expect(vi.getTimerCount()).toBe(0);
  });
});
