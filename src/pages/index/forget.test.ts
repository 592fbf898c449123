/*
 * Exercises the password reset at two levels: the pure check that yields a request body or a
 * refusal key, and the page object with its cloud calls, countdown and navigation replaced by
 * mocks. `setup` builds a new page for each action test, so state does not carry over, while the
 * dialog and navigation mocks are shared by the module and have their call records cleared before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '@/locale';
import { hideLoading, showToast } from '@/util/dialogs';
import { navigateBack } from '@/util/navigation';
import { createForget, initialForgetState, resetRequest, type ForgetApi, type ForgetState } from './forget';
import { switchAddressType } from './account';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ navigateBack: vi.fn() }));

const digest = (p: string) => `MD5(${p})`;
/**
 * The fields that let `resetRequest` pass. Each refusal case below spoils one of them, so the
 * refusal comes from that field alone.
 */
const ready: Partial<ForgetState> = { nonce: 'n', code: '1', password: 'new', passwordConfirm: 'new' };

beforeEach(() => vi.clearAllMocks());

describe('password reset', () => {
  it('opens in e-mail mode', () => {
    expect(initialForgetState().currentLoginType).toBe(0);
  });

  it.each([
    ['before any code request', {}, 'index.forget.msg-verify-nonce'],
    ['without a code', { ...ready, code: '' }, 'index.forget.msg-verify-code'],
    ['without a password', { ...ready, password: '', passwordConfirm: '' }, 'index.forget.msg-verify-password'],
    ['with a differing confirmation', { ...ready, passwordConfirm: 'New' }, 'index.forget.msg-verify-password-confirm'],
  ])('refuses %s', (_n, over, expected) => {
    // The comparison with the confirmation is case-sensitive: 'new' against 'New' is refused.
    expect(resetRequest({ ...initialForgetState(), ...over }, digest)).toEqual({ refusal: expected });
  });

  function setup(over: Partial<ForgetApi> = {}, canGetCode = true) {
    const api: ForgetApi = {
      LoginResetPasswdSendSmsCode: vi.fn(async () => ({ success: true, data: 'sms' })),
      LoginResetPasswdSendEmailCode: vi.fn(async () => ({ success: true, data: 'mail' })),
      LoginResetPasswd: vi.fn(async () => ({ success: true, data: null })),
      LoginResetPasswdByMail: vi.fn(async () => ({ success: true, data: null })),
      ...over,
    };
    // `canGetCode` is a fixed value and `start` a bare mock, so a request made in a test does not
    // block the next one.
    const countdown = { canGetCode, start: vi.fn() };
    return { api, countdown, page: createForget({ api, countdown, digest }) };
  }

  it('sends a code to an empty address and lets the cloud answer', async () => {
    const { api, page, countdown } = setup();
    await page.getCode();
    expect(api.LoginResetPasswdSendEmailCode).toHaveBeenCalledWith({ mail: '' });
    expect(showToast).toHaveBeenCalledWith(t('common.toast-verification-code-got'));
    expect(countdown.start).toHaveBeenCalled();
  });

  it('an e-mail nonce followed by a switch to phone goes with the SMS reset, then back to sign-in', async () => {
    const { api, page } = setup();
    page.state.email = 'rider@velmora.test';
    await page.getCode();
    switchAddressType(page.state);
    // These are filled in after the switch, so the expected body does not depend on what the
    // switch does to the inputs. The nonce 'mail' comes from the earlier e-mail request.
    Object.assign(page.state, { code: '4321', password: 'pw', passwordConfirm: 'pw' });
    await page.resetPassword();
    expect(api.LoginResetPasswd).toHaveBeenCalledWith({ nonce: 'mail', code: '4321', newPasswd: 'MD5(pw)' });
    expect(navigateBack).toHaveBeenCalledWith();
  });

  it('a second tap while the reset is on its way sends nothing and goes back once', async () => {
    const answers: Array<(v: { success: boolean; data: null }) => void> = [];
    // Resolves every waiting request at once; had the second tap sent one too, it would succeed as
    // well and the call counts would show 2.
    const answer = (v: Parameters<(typeof answers)[number]>[0]) => answers.splice(0).forEach((a) => a(v));
    const reset = vi.fn(() => new Promise<{ success: boolean; data: null }>((res) => answers.push(res)));
    const { page } = setup({ LoginResetPasswdByMail: reset });
    Object.assign(page.state, ready);
    const first = page.resetPassword();
    void page.resetPassword();
    // Runs without an await in between, so the first tap must have called the mock synchronously;
    // otherwise `answers` is empty and `first` never settles.
    answer({ success: true, data: null });
    await first;
    expect(reset).toHaveBeenCalledTimes(1);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('a code request while the countdown runs sends nothing', async () => {
    const { api, page } = setup({}, false);
    await page.getCode();
    expect(showToast).toHaveBeenCalledWith(t('common.toast-verification-code-not-send'));
    expect(api.LoginResetPasswdSendEmailCode).not.toHaveBeenCalled();
  });

  it('a failed code request closes the loading indicator; a refused reset stays', async () => {
    const { page } = setup({
      LoginResetPasswdSendSmsCode: vi.fn(async () => Promise.reject(new Error('status'))),
      LoginResetPasswd: vi.fn(async () => undefined),
    });
    page.state.currentLoginType = 1;
    await page.getCode();
    expect(hideLoading).toHaveBeenCalledTimes(1);
    // The failed request gave no nonce, so it is supplied here; without it the reset would be
    // refused locally and never reach the mock that answers undefined.
    Object.assign(page.state, ready);
    await page.resetPassword();
    expect(navigateBack).not.toHaveBeenCalled();
  });
});
