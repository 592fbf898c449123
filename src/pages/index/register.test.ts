/*
 * Covers the welcome names, the order of the registration checks, and the page's two actions,
 * requesting a code and creating the account. The checks are called directly on plain state
 * objects, while the actions run on a page from createRegister with stubbed calls and a stubbed
 * countdown. Dialogs and navigation are mocked; storage is real but sits on a memory store that is
 * renewed before each test, so a token or name can be read back as the page stored it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ORVANE, VELMORA } from '@/app/config';
import { getData, getToken, initStorage } from '@/app/storage';
import { createMemoryStore } from '@/platform/keyValueStore';
import { hideLoading, showToast } from '@/util/dialogs';
import { navigateTo } from '@/util/navigation';
import { loginWelcomeName, registerWelcomeName, switchAddressType } from './account';
import { createRegister, createRequest, initialRegisterState, registerCodeRefusal, type RegisterApi, type RegisterState } from './register';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ switchTab: vi.fn(), navigateTo: vi.fn() }));

/**
 * Leaves the password legible, so that the expected body shows it went through the digest
 * function: "Secret1" gives "MD5(Secret1)".
 */
const digest = (p: string) => `MD5(${p})`;
/**
 * Passes every check of createRequest in phone mode. The cases below spread it and blank single
 * fields, so the refusal can be traced to that field. It holds no e-mail, hence switching the mode
 * alone is enough to be refused.
 */
const filled: Partial<RegisterState> = {
  phone: '13800000009',
  nonce: 'n',
  code: '1234',
  password: 'Secret1',
  passwordConfirm: 'Secret1',
  privacyChooseValue: 1,
};
/**
 * Builds a new state per call, with the overrides spread last so that they win over the initial
 * values.
 */
const s = (over: Partial<RegisterState> = {}) => ({ ...initialRegisterState(), ...over });

beforeEach(async () => {
  vi.clearAllMocks();
  // A new store per test: the refused create below expects an empty token, which one left by an
  // earlier test would spoil.
  await initStorage(createMemoryStore());
});

describe('welcome line', () => {
  // The boolean goes to the login name only. In Dutch the Orvane login shows the short name while
  // registration shows the long one; in English both are short. NAME is overridden with "V-zh" to
  // make visible that the Dutch Velmora rows take the name from the edition and the English ones
  // do not.
  it.each([
    ['Orvane', ORVANE, true, 'nl', 'Orvane', 'Orvane 智能骑行助手'],
    ['Orvane', ORVANE, true, 'zh-Hans', 'Orvane 智能骑行助手', 'Orvane 智能骑行助手'],
    ['Orvane', ORVANE, true, 'en', 'Orvane', 'Orvane'],
    ['Velmora', { ...VELMORA, NAME: 'V-zh' }, false, 'nl', 'V-zh', 'V-zh'],
    ['Velmora', { ...VELMORA, NAME: 'V-zh' }, false, 'en', 'Velmora', 'Velmora'],
  ] as const)('%s in %s: login %s, registration %s', (_e, edition, orvane, locale, login, register) => {
    expect(loginWelcomeName(edition, orvane, locale)).toBe(login);
    expect(registerWelcomeName(edition, locale)).toBe(register);
  });
});

describe('registration validation, first failing test wins', () => {
  // Type 0 is e-mail, and the initial state is phone. The countdown row has its phone filled in,
  // because an empty address would be reported before the countdown.
  it.each([
    ['an empty phone', {}, true, 'index.register.msg-verify-phone'],
    ['an empty e-mail', { currentLoginType: 0 as const }, false, 'index.register.msg-verify-email'],
    ['the countdown running', { phone: '1' }, false, 'common.toast-verification-code-not-send'],
    ['a phone', { phone: '1' }, true, null],
  ])('code request with %s', (_n, over, canGetCode, expected) => {
    expect(registerCodeRefusal(s(over), canGetCode)).toBe(expected);
  });

  // The rows with several gaps fix the order of the checks. With an empty password and "Secret1"
  // as confirmation the two also differ, so the password message appears only while that check
  // stands ahead of the comparison. The text "null" counts as empty, and the comparison respects
  // letter case.
  it.each([
    ['an empty form without the tick', {}, 'index.login.check-privacy-toast'],
    ['a filled form without the tick', { ...filled, privacyChooseValue: 0 as const }, 'index.login.check-privacy-toast'],
    ['no phone', { ...filled, phone: '' }, 'index.register.msg-verify-phone'],
    ['the text "null" as phone', { ...filled, phone: 'null' }, 'index.register.msg-verify-phone'],
    ['no e-mail in e-mail mode', { ...filled, currentLoginType: 0 as const }, 'index.register.msg-verify-email'],
    ['no code request', { ...filled, nonce: '' }, 'index.register.msg-verify-nonce'],
    ['no code', { ...filled, code: '' }, 'index.register.msg-verify-code'],
    ['no password', { ...filled, password: '', passwordConfirm: '' }, 'index.register.msg-verify-password'],
    ['a confirmation in other letter case', { ...filled, passwordConfirm: 'secret1' }, 'index.register.msg-verify-password-confirm'],
    ['neither code request, code nor password: the code request first', { ...filled, nonce: '', code: '', password: '' }, 'index.register.msg-verify-nonce'],
    ['neither code nor password: the code first', { ...filled, code: '', password: '' }, 'index.register.msg-verify-code'],
    ['no password and a confirmation that differs: the password first', { ...filled, password: '' }, 'index.register.msg-verify-password'],
  ])('"Next step" with %s', (_n, over, expected) => {
    expect(createRequest(s(over), digest)).toEqual({ refusal: expected });
  });

  it('"Next step" sends nonce, code, digest and a position of 0, 0, without the address', () => {
    // Compares the whole result, so a phone number slipping into the body would fail here.
    expect(createRequest(s(filled), digest)).toEqual({ body: { nonce: 'n', code: '1234', passwd: 'MD5(Secret1)', lon: 0, lat: 0 } });
  });

  it('switching phone and e-mail keeps every input and the nonce', () => {
    // The e-mail is filled as well, so that losing either address in the switch would show.
    // `currentLoginType` is the one field expected to change, from 1 to 0.
    const st = s({ ...filled, email: 'a@b.c' });
    switchAddressType(st);
    expect(st).toEqual({ ...s({ ...filled, email: 'a@b.c' }), currentLoginType: 0 });
  });
});

describe('registration actions', () => {
  // Any single call can be replaced through `over`. The two nonces and the two tokens differ, so a
  // test can tell from the stored value which call answered.
  function setup(over: Partial<RegisterApi> = {}) {
    const api: RegisterApi = {
      RegisterSendSmsCode: vi.fn(async () => ({ success: true, data: 'sms-nonce' })),
      RegisterSendEmailCode: vi.fn(async () => ({ success: true, data: 'mail-nonce' })),
      RegisterPhoneCreate: vi.fn(async () => ({ success: true, data: { token: 't1', name: 'New' } })),
      RegisterMailCreate: vi.fn(async () => ({ success: true, data: { token: 't2', name: 'New' } })),
      ...over,
    };
    const countdown = { canGetCode: true, start: vi.fn() };
    return { api, countdown, page: createRegister({ api, countdown, digest }) };
  }

  it('an SMS nonce followed by a switch to e-mail goes with the e-mail create', async () => {
    const { api, page } = setup();
    // The nonce is blanked so that the one sent later can only come from getCode.
    Object.assign(page.state, filled, { nonce: '' });
    await page.getCode();
    switchAddressType(page.state);
    // In e-mail mode the address check looks at the e-mail, so next would be refused without this
    // line. The nonce obtained by SMS is kept across the switch.
    page.state.email = 'new@rider.test';
    await page.next();
    expect(api.RegisterMailCreate).toHaveBeenCalledWith(expect.objectContaining({ nonce: 'sms-nonce' }));
    expect(api.RegisterPhoneCreate).not.toHaveBeenCalled();
    // "t2" comes from the e-mail create; the phone create would have left "t1".
    expect(getToken()).toBe('t2');
    expect(getData('user-name')).toBe('New');
    expect(navigateTo).toHaveBeenCalledWith('/pages/index/perfect-info');
  });

  it('a failed code request closes the loading indicator and keeps the countdown stopped', async () => {
    // The code call resolves to undefined, which is a failure without any envelope. The indicator
    // has to close on this path too, and neither the countdown nor the nonce may move.
    const { page, countdown } = setup({ RegisterSendEmailCode: vi.fn(async () => undefined) });
    page.state.currentLoginType = 0;
    page.state.email = 'a@b.c';
    await page.getCode();
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(countdown.start).not.toHaveBeenCalled();
    expect(page.state.nonce).toBe('');
  });

  it('a second tap while the create is on its way sends nothing; once back, Next step repeats it', async () => {
    // Holds the resolvers of the creates that are still open. `answer` empties the list while
    // resolving, so the second round settles only the promise made in that round.
    const answers: Array<(v: { success: boolean; data: { token: string; name: string } }) => void> = [];
    const answer = (v: Parameters<(typeof answers)[number]>[0]) => answers.splice(0).forEach((a) => a(v));
    const create = vi.fn(() => new Promise<{ success: boolean; data: { token: string; name: string } }>((res) => answers.push(res)));
    const { page } = setup({ RegisterPhoneCreate: create });
    Object.assign(page.state, filled);
    const first = page.next();
    // Made before the first create is answered, so it must not reach the stub.
    void page.next();
    answer({ success: true, data: { token: 't1', name: 'New' } });
    await first;
    expect(create).toHaveBeenCalledTimes(1);
    expect(navigateTo).toHaveBeenCalledTimes(1);
    // The first run has ended and the inputs are still in the state, so the same request passes
    // the checks and goes out again.
    const again = page.next();
    answer({ success: true, data: { token: 't1', name: 'New' } });
    await again;
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('a refused create stays on the page with its inputs', async () => {
    const { page } = setup({ RegisterPhoneCreate: vi.fn(async () => ({ success: false, msg: 'bad code', data: null as never })) });
    Object.assign(page.state, filled);
    await page.next();
    expect(navigateTo).not.toHaveBeenCalled();
    // The token is stored only after the reply has been found successful, so the fresh store is
    // still empty.
    expect(getToken()).toBe('');
    expect(page.state.code).toBe('1234');
    // The inputs pass createRequest, and next itself raises a toast only for a refusal by those
    // checks.
    expect(showToast).not.toHaveBeenCalled();
  });
});
