/*
 * Covers the login page from its start state to the finished sign-in. The pure functions (start
 * state, validation, mode switches) are tested on plain state objects, and the actions on a page
 * from `createLogin` with mocked cloud calls and countdown. Storage and the event bus are the real
 * ones, so both are emptied before each test, and the locale is fixed because toasts are compared
 * as translated text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, emitName } from '@/app/events';
import { getData, getToken, initStorage } from '@/app/storage';
import { setLocale, t } from '@/locale';
import { createMemoryStore } from '@/platform/keyValueStore';
import { hideLoading, showLoading, showToast } from '@/util/dialogs';
import { switchTab } from '@/util/navigation';
import {
  codeRequestRefusal,
  createLogin,
  initialLoginState,
  passwordLoginRequest,
  phoneLoginRequest,
  switchLoginType,
  switchPasswordAccount,
  type LoginApi,
  type LoginEnvironment,
  type LoginState,
} from './login';

// Vitest hoists these calls above the imports, so the login module receives the mocks too and no
// real dialog or tab switch is needed.
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ switchTab: vi.fn(), navigateTo: vi.fn() }));

const android: LoginEnvironment = { platform: 'android', windowWidth: 390, windowHeight: 844 };
const ios: LoginEnvironment = { ...android, platform: 'ios' };
const digest = (p: string) => `MD5(${p})`;

/**
 * The environment sets `isAndroid` and the start mode, and `over` is applied last, so a case can
 * override anything the platform chose.
 */
function state(over: Partial<LoginState> = {}, env = android): LoginState {
  return { ...initialLoginState(env), ...over };
}

beforeEach(async () => {
  vi.clearAllMocks();
  // Drops the listeners a test has added; the LoginSuccess listener below would otherwise keep
  // receiving events from later tests.
  bus.clear();
  setLocale('en');
  await initStorage(createMemoryStore());
});

describe('login page start state', () => {
  it.each([
    ['Android', android, { currentLoginType: 1, isAndroid: true }],
    ['the browser', { ...android, platform: 'web' as const }, { currentLoginType: 1, isAndroid: true }],
    ['iOS', ios, { currentLoginType: 0, isAndroid: false }],
    ['a 768 × 1024 window', { ...android, windowWidth: 768, windowHeight: 1024 }, { clientScreenHeight: 0 }],
    ['a 320 × 480 window', { ...android, windowWidth: 320, windowHeight: 480 }, { clientScreenHeight: 0 }],
    ['a 768 × 480 window', { ...android, windowWidth: 768, windowHeight: 480 }, { clientScreenHeight: 1 }],
    [
      'the debug preset',
      { ...android, debug: { account: 'dev@example.test', password: 'pw' } },
      { currentLoginType: 0, currentLoginTypePassword: 0, email: 'dev@example.test', password: 'pw', privacyChooseValue: 1, privacyChecked: true },
    ],
  ])('on %s', (_name, env, expected) => {
    const s = initialLoginState(env);
    // A partial match: each case names only the fields its environment is about. The window size
    // has to match a listed pair exactly, so 768 × 480, the width of one pair with the height of
    // the other, keeps the value 1.
    expect(s).toMatchObject(expected);
    // These values hold for every environment, the debug preset included.
    expect(s).toMatchObject({ countryCode: '+86', countryIcon: '/static/image/data/country/cn.png', nonce: '' });
    expect(s.tipLoginByPassword).toBe('index.login.button-type-email-phone');
  });
});

describe('login validation, first failing test wins', () => {
  // The phone is tested before the countdown, so with both failing the message is about the empty
  // phone.
  it.each([
    ['empty phone', {}, true, 'index.login.button-type-email-toast-phone-empty'],
    ['empty phone while the countdown runs', {}, false, 'index.login.button-type-email-toast-phone-empty'],
    ['countdown running', { phone: '138' }, false, 'common.toast-verification-code-not-send'],
    ['ready', { phone: '138' }, true, null],
  ])('code request with %s', (_n, over, canGetCode, expected) => {
    expect(codeRequestRefusal(state(over), canGetCode)).toBe(expected);
  });

  // Only iOS asks for the agreement. On Android the tick stays 0 and the request still goes out,
  // even with nothing typed.
  it.each([
    ['Android without a tick sends an empty code and nonce', android, {}, { body: { nonce: '', code: '' } }],
    ['iOS without a tick', ios, {}, { refusal: 'index.login.check-privacy-toast' }],
    ['iOS with the tick', ios, { privacyChooseValue: 1 as const, nonce: 'n1', code: '1234' }, { body: { nonce: 'n1', code: '1234' } }],
  ])('code login on %s', (_n, env, over, expected) => {
    expect(phoneLoginRequest(state(over, env))).toEqual(expected);
  });

  // The agreement comes before the inputs: the iOS case has an empty e-mail as well, yet reports
  // the missing tick. In the empty phone case an e-mail is filled in to show that the field of the
  // other account type does not count.
  it.each([
    ['iOS without a tick comes first', ios, {}, { refusal: 'index.login.check-privacy-toast' }],
    ['empty e-mail', android, { currentLoginTypePassword: 0 as const }, { refusal: 'index.login.button-type-email-toast-mail-empty' }],
    ['empty phone', android, { currentLoginTypePassword: 1 as const, email: 'x@y' }, { refusal: 'index.login.button-type-email-toast-phone-empty' }],
    ['an e-mail and an empty password', android, { email: 'a@b.c' }, { body: { mail: 'a@b.c', passwd: 'MD5()' } }],
    [
      'a phone number, sent without its prefix',
      android,
      { currentLoginTypePassword: 1 as const, phonePassword: '612345678', countryCode: '+31', password: 'pw' },
      { body: { mail: '612345678', passwd: 'MD5(pw)' } },
    ],
  ])('password login with %s', (_n, env, over, expected) => {
    // `currentLoginType` is set for realism only; the request depends on
    // `currentLoginTypePassword`. In phone mode the number travels in the `mail` member, so
    // '612345678' with prefix '+31' is sent as '612345678'.
    expect(passwordLoginRequest(state({ currentLoginType: 0, ...over }, env), digest)).toEqual(expected);
  });
});

describe('login mode switches', () => {
  // Every field gets a distinct non-empty value, so one that a switch forgets to clear, or clears
  // by mistake, shows up.
  const filled = () =>
    state({ email: 'e', phone: 'p', phonePassword: 'pp', password: 'pw', code: 'c', nonce: 'n', countryCode: '+31', countryIcon: 'nl.png' });
  const inputs = (s: LoginState) => [s.email, s.phone, s.phonePassword, s.password, s.code];

  it('between code and password login empties every input and keeps nonce and prefix', () => {
    const s = filled();
    switchLoginType(s);
    expect(s.currentLoginType).toBe(0);
    expect(inputs(s)).toEqual(['', '', '', '', '']);
    expect([s.nonce, s.countryCode, s.countryIcon]).toEqual(['n', '+31', 'nl.png']);
    switchLoginType(s);
    expect(s.currentLoginType).toBe(1);
  });

  it('between e-mail and phone account swaps the link text and empties every input', () => {
    const s = filled();
    switchPasswordAccount(s);
    // The link names the account type it leads to, not the current one: with the phone account (1)
    // active it offers e-mail.
    expect([s.currentLoginTypePassword, s.tipLoginByPassword]).toEqual([1, 'index.login.button-type-email-email']);
    expect(inputs(s)).toEqual(['', '', '', '', '']);
    switchPasswordAccount(s);
    expect([s.currentLoginTypePassword, s.tipLoginByPassword]).toEqual([0, 'index.login.button-type-email-phone']);
    expect(s.nonce).toBe('n');
  });
});

describe('login actions', () => {
  // The page is built for Android, so no sign-in here is stopped by the agreement, and
  // `loginPhone` works without any input. Mocks passed in `api` replace the successful default
  // answers.
  function setup(api: Partial<LoginApi>, canGetCode = true) {
    const countdown = { canGetCode, start: vi.fn() };
    const full: LoginApi = {
      LoginSendSmsCode: vi.fn(async () => ({ success: true, data: 'nonce-1' })),
      LoginPhoneLogin: vi.fn(async () => ({ success: true, data: { token: 'tok', name: 'Rider' } })),
      LoginMailLoginPassword: vi.fn(async () => ({ success: true, data: { token: 'tok', name: 'Rider' } })),
      ...api,
    };
    const page = createLogin(android, { api: full, countdown, digest });
    return { page, countdown, api: full };
  }

  it('a code request stores the nonce, closes the loading indicator and starts the countdown', async () => {
    const { page, countdown, api } = setup({});
    page.state.phone = '13800000001';
    page.state.countryCode = '+31';
    await page.getCode();
    expect(api.LoginSendSmsCode).toHaveBeenCalledWith({ country_code: '+31', phone: '13800000001' });
    expect(showLoading).toHaveBeenCalledWith(t('common.toast-verification-code-getting'));
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(page.state.nonce).toBe('nonce-1');
    expect(showToast).toHaveBeenLastCalledWith(t('common.toast-verification-code-had-send'));
    expect(countdown.start).toHaveBeenCalled();
  });

  it.each([
    ['a refused reply', async () => undefined],
    ['a rejected request', async () => Promise.reject(new Error('offline'))],
  ])('after %s the loading indicator closes, the nonce stays and the countdown does not start', async (_n, send) => {
    const { page, countdown } = setup({ LoginSendSmsCode: vi.fn(send) });
    // A non-empty phone is needed to get past the local refusal; without it the mocked request
    // would not be reached.
    page.state.phone = '1';
    page.state.nonce = 'old';
    await page.getCode();
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(page.state.nonce).toBe('old');
    expect(countdown.start).not.toHaveBeenCalled();
  });

  it('a second request while the countdown runs is refused and sends nothing', async () => {
    const { page, api } = setup({}, false);
    page.state.phone = '1';
    await page.getCode();
    expect(showToast).toHaveBeenCalledWith(t('common.toast-verification-code-not-send'));
    expect(api.LoginSendSmsCode).not.toHaveBeenCalled();
    // The refusal returns before the shared request step, so no loading indicator opens that would
    // need closing.
    expect(showLoading).not.toHaveBeenCalled();
  });

  it('a sign-in stores token and name, switches to the home tab, then emits LoginSuccess', async () => {
    const order: string[] = [];
    // Both the tab switch and the event write to the same list, which makes their relative order
    // testable.
    vi.mocked(switchTab).mockImplementation((url) => void order.push(`tab ${url}`));
    bus.on(emitName.LoginSuccess, (payload) => order.push(`LoginSuccess ${String(payload)}`));
    const { page } = setup({});
    await page.loginPhone();
    // The token has to be stored before the event goes out, because the home screen's LoginSuccess
    // handler loads nothing when it finds no token.
    expect(getToken()).toBe('tok');
    expect(getData('user-name')).toBe('Rider');
    expect(order).toEqual(['tab /pages/device/index2', 'LoginSuccess undefined']);
  });

  it('a refused sign-in keeps the page as it is', async () => {
    // A reply that arrives but reports no success counts as a failure, so its null data is never
    // read for a token.
    const { page } = setup({ LoginMailLoginPassword: vi.fn(async () => ({ success: false, msg: 'wrong', data: null as never })) });
    page.state.currentLoginType = 0;
    page.state.email = 'a@b.c';
    page.state.password = 'pw';
    await page.loginMailPassword();
    // An empty string is what the storage gives when no token has been saved.
    expect(getToken()).toBe('');
    expect(switchTab).not.toHaveBeenCalled();
    expect([page.state.email, page.state.password]).toEqual(['a@b.c', 'pw']);
  });
});
