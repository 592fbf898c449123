/*
 * Walks through the change of a phone number, which spans three pages: check the old number, enter
 * the new one, check the new one. Each page is a separate object, and what the next page needs
 * passes through a hand-over held in memory rather than through the address. The cloud calls and
 * the countdown are stubs, while time is faked so that the 500 ms steps can be run by hand. The
 * long test follows the whole path; the others start at a single page, with a prepared hand-over
 * or none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, emitName } from '@/app/events';
import { setLocale, t } from '@/locale';
import { hideLoading, showLoading, showToast } from '@/util/dialogs';
import { redirectTo } from '@/util/navigation';
import {
  canConfirm,
  createNewPhone,
  createNewPhoneCheck,
  createPhoneCheck,
  handOver,
  takeHandover,
  type PhoneChangeApi,
} from './phoneChange';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ redirectTo: vi.fn() }));

/**
 * Answers each call with success by default and lets a test replace single calls. The ticket holds
 * characters such as `+`, `&`, `?` and `#` that have a meaning in a query string, so a trip
 * through an address without escaping would show up as a changed value. The two nonces differ so
 * that a mix-up is noticed.
 */
function api(over: Partial<PhoneChangeApi> = {}): PhoneChangeApi {
  return {
    AccountGetInfo: vi.fn(async () => ({ success: true, data: '13800000001' })),
    AccountSendCode: vi.fn(async () => ({ success: true, data: 'old-nonce' })),
    AccountGetTicket: vi.fn(async () => ({ success: true, data: 'ticket/+=&?#x' })),
    AccountSendNewPhoneSms: vi.fn(async () => ({ success: true, data: 'new-nonce' })),
    AccountEffect: vi.fn(async () => ({ success: true, data: null })),
    ...over,
  };
}
/**
 * The flag decides whether a new code may be requested; `start` is a spy, so no real countdown
 * runs.
 */
const countdown = (canGetCode = true) => ({ canGetCode, start: vi.fn() });

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  bus.clear();
  // Called to discard what an earlier test handed over, since the hand-over lives outside the page
  // objects. The last test relies on starting without one.
  takeHandover();
  setLocale('en');
});
afterEach(() => vi.useRealTimers());

describe('change of phone number', () => {
  it('enables the confirm buttons exactly at four characters', () => {
    // Tries one character below and one above the limit, so that neither "at least four" nor "at
    // most four" would pass.
    expect(['123', '1234', '12345'].map(canConfirm)).toEqual([false, true, false]);
  });

  it('walks from the old number to the new one, handing ticket and nonce on in memory only', async () => {
    const a = api();
    const cd1 = countdown();
    const check = createPhoneCheck({ api: a, countdown: cd1 });
    await check.load();
    expect(check.state.tip2).toBe(t('user-center.person-info-phone-verification.tip-2', { phone: '13800000001' }));
    await check.sendPhoneToGetCode();
    expect(check.state).toMatchObject({ status: 1, nonce: 'old-nonce' });
    // The countdown must not start together with the reply; it starts once the faked 500 ms have
    // passed.
    expect(cd1.start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(cd1.start).toHaveBeenCalled();
    check.state.code = '1234';
    await check.nextTo();
    expect(a.AccountGetTicket).toHaveBeenCalledWith({ nonce: 'old-nonce', code: '1234' });
    expect(redirectTo).toHaveBeenLastCalledWith('/pages/user-center/person-info-phone-new');

    // The second page is built after the first has redirected, because it takes the ticket from
    // the hand-over on creation. China and +86 are its starting country when the app language is
    // English.
    const next = createNewPhone({ api: a, appLanguage: () => 'en' });
    expect(next.state).toMatchObject({ ticket: 'ticket/+=&?#x', countryName: 'China', countryCode: '+86' });
    // The blanks around the number are removed both in the input and in the request, so "
    // 612345678 " becomes "612345678".
    next.state.phone = '  612345678 ';
    await next.toVerification();
    expect(next.state.phone).toBe('612345678');
    expect(a.AccountSendNewPhoneSms).toHaveBeenCalledWith({ ticket: 'ticket/+=&?#x', country_code: '+86', phone: '612345678' });
    expect(hideLoading).toHaveBeenCalled();
    expect(redirectTo).toHaveBeenLastCalledWith('/pages/user-center/person-info-phone-new-verification');
    // Looks at each redirect made so far, to the second and the third page. A question mark is
    // refused too, so no query string can slip into the address.
    for (const [url] of vi.mocked(redirectTo).mock.calls) expect(url).not.toMatch(/ticket|nonce|\?/);

    const seen: unknown[] = [];
    bus.on(emitName.personInfoEditAction, (p) => seen.push(p));
    const cd3 = countdown();
    const last = createNewPhoneCheck({ api: a, countdown: cd3 });
    last.load();
    expect(last.state).toMatchObject({ ticket: 'ticket/+=&?#x', phone: '612345678', countryCode: '+86', nonce: 'new-nonce' });
    expect(last.state.tip1).toBe(t('user-center.person-info-phone-new-verification.tip-1', { phone: '612345678' }));
    last.state.code = '9876';
    await last.save();
    // The nonce has to be the one sent with the new number's code; the one from the old number was
    // used up for the ticket request.
    expect(a.AccountEffect).toHaveBeenCalledWith({ nonce: 'new-nonce', code: '9876' });
    expect(showToast).toHaveBeenLastCalledWith(t('user-center.person-info-phone-new-verification.toast-save-success'));
    // The event and the return to the profile page come after the 500 ms. The event carries
    // `phone` instead of a field id, one of the forms that `InfoEditEvent` allows.
    vi.advanceTimersByTime(500);
    expect(seen).toEqual([{ phone: '612345678', event: 'phone' }]);
    expect(redirectTo).toHaveBeenLastCalledWith('/pages/user-center/person-info');
  });

  it('opens the new-number page with the Chinese name in zh-Hans and takes a picked country', () => {
    handOver({ ticket: 't' });
    const page = createNewPhone({ api: api(), appLanguage: () => 'zh-Hans' });
    expect(page.state.countryName).toBe('中国');
    // The picked country replaces name, code and icon together; the code and icon come from the
    // nested `other` record.
    page.onChooseCountry({ name: 'Netherlands', other: { enName: 'Netherlands', zhName: 'Netherlands', zhPy: 'HELAN', icon: '/f/icon/nl.png', phoneCode: '+31' } });
    expect(page.state).toMatchObject({ countryName: 'Netherlands', countryCode: '+31', countryIcon: '/f/icon/nl.png' });
  });

  it('refuses a number of blanks and leaves the input empty', async () => {
    const a = api();
    const page = createNewPhone({ api: a, appLanguage: () => 'en' });
    // Trimming leaves nothing, so the check for an empty number has to come after it. The trimmed
    // value is also written back to the input.
    page.state.phone = '   ';
    await page.toVerification();
    expect(showToast).toHaveBeenCalledWith(t('user-center.person-info-phone-new.toast-phone-empty'));
    expect(page.state.phone).toBe('');
    expect(a.AccountSendNewPhoneSms).not.toHaveBeenCalled();
  });

  it('closes the loading indicator of a failed request and stays', async () => {
    // The request gives no reply. The loading indicator still has to close exactly once, and the
    // user stays on the page to try again.
    const a = api({ AccountSendNewPhoneSms: vi.fn(async () => undefined) });
    const page = createNewPhone({ api: a, appLanguage: () => 'en' });
    page.state.phone = '1';
    await page.toVerification();
    expect(showLoading).toHaveBeenCalledWith(t('user-center.person-info-phone-new.toast-get-code'));
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(redirectTo).not.toHaveBeenCalled();
  });

  // The rows hold functions, so the pages are built while the test runs, after `beforeEach` has
  // reset the mocks. `countdown(false)` stands for a countdown still running; the refusal comes
  // before the loading indicator opens.
  it.each([
    ['the old number', () => createPhoneCheck({ api: api(), countdown: countdown(false) }).resend()],
    ['the new number', () => createNewPhoneCheck({ api: api(), countdown: countdown(false) }).resend()],
  ])('a resend to %s while the countdown runs is refused', async (_n, resend) => {
    await resend();
    expect(showToast).toHaveBeenCalledWith(t('common.toast-verification-code-not-send'));
    expect(showLoading).not.toHaveBeenCalled();
  });

  it('a resend to the new number replaces the nonce and closes the loading indicator', async () => {
    // Starts with nonce "n1" and lets the resend answer "n2". The later code check has to use the
    // newest nonce, so the state must hold "n2" afterwards.
    handOver({ ticket: 't', phone: '6', countryCode: '+31', nonce: 'n1' });
    const a = api({ AccountSendNewPhoneSms: vi.fn(async () => ({ success: true, data: 'n2' })) });
    const page = createNewPhoneCheck({ api: a, countdown: countdown() });
    await page.resend();
    expect(page.state.nonce).toBe('n2');
    expect(hideLoading).toHaveBeenCalledTimes(1);
  });

  // Opening the last page directly, without a hand-over, must not throw. `save` then sends the
  // nonce field in its initial state along with the typed code and leaves the decision to the
  // cloud.
  it('without a hand-over the last page keeps empty fields and sends an empty nonce', async () => {
    const a = api();
    const page = createNewPhoneCheck({ api: a, countdown: countdown() });
    page.state.code = '1111';
    await page.save();
    expect(a.AccountEffect).toHaveBeenCalledWith({ nonce: '', code: '1111' });
  });
});
