/*
 * Holds the state and the two actions of the password reset page. A code is requested for an
 * e-mail address or a phone, and the nonce kept in the shared state then goes out with the typed
 * code and the digested new password. Input problems end in a toast before any call; a successful
 * reset leaves the page.
 */
import { reactive } from 'vue';
import { t } from '@/locale';
import { isEmpty } from '@/util/formats';
import { showToast } from '@/util/dialogs';
import { navigateBack } from '@/util/navigation';
import { oneAtATime, succeeded, type CloudCall } from '@/common/request/calls';
import {
  initialAddressCodeFields,
  requestCodeToAddress,
  type AddressCodeFields,
  type Checked,
  type Countdown,
} from './account';

export type ForgetState = AddressCodeFields;

/** The page opens with the e-mail address. */
export function initialForgetState(): ForgetState {
  return initialAddressCodeFields(0);
}

export interface ResetBody {
  nonce: string;
  code: string;
  newPasswd: string;
}

/**
 * The first failing test decides the message. The confirmation needs no empty test of its own: the
 * password is non-empty by then, so an empty confirmation differs from it.
 */
export function resetRequest(s: ForgetState, digest: (p: string) => string): Checked<ResetBody> {
  if (isEmpty(s.nonce)) return { refusal: 'index.forget.msg-verify-nonce' };
  if (isEmpty(s.code)) return { refusal: 'index.forget.msg-verify-code' };
  if (isEmpty(s.password)) return { refusal: 'index.forget.msg-verify-password' };
  if (s.password !== s.passwordConfirm) return { refusal: 'index.forget.msg-verify-password-confirm' };
  // The digest is taken after the comparison, so the two passwords are compared as typed and only
  // the digest enters the body.
  return { body: { nonce: s.nonce, code: s.code, newPasswd: digest(s.password) } };
}

export interface ForgetApi {
  LoginResetPasswdSendSmsCode: CloudCall<{ country_code: string; phone: string }, string>;
  LoginResetPasswdSendEmailCode: CloudCall<{ mail: string }, string>;
  LoginResetPasswd: CloudCall<ResetBody>;
  LoginResetPasswdByMail: CloudCall<ResetBody>;
}

export interface ForgetDeps {
  api: ForgetApi;
  countdown: Countdown;
  digest: (password: string) => string;
}

export function createForget(deps: ForgetDeps) {
  const state = reactive(initialForgetState()) as ForgetState;

  /** The address is not tested: the cloud's message is the answer to an empty one. */
  async function getCode(): Promise<void> {
    if (!deps.countdown.canGetCode) return showToast(t('common.toast-verification-code-not-send'));
    await requestCodeToAddress(
      state,
      deps.countdown,
      { sms: deps.api.LoginResetPasswdSendSmsCode, email: deps.api.LoginResetPasswdSendEmailCode },
      'common.toast-verification-code-got',
    );
  }

  async function resetPassword(): Promise<void> {
    const check = resetRequest(state, deps.digest);
    if ('refusal' in check) return showToast(t(check.refusal));
    // The mode at the moment of the reset decides the call, not the mode the code was requested
    // in: a nonce obtained in mode 0 goes to `LoginResetPasswd` after a switch to 1.
    const reset = state.currentLoginType === 1 ? deps.api.LoginResetPasswd : deps.api.LoginResetPasswdByMail;
    // Without a successful reply the page stays open with its inputs, ready for another try.
    if (await succeeded(reset(check.body))) navigateBack();
  }

  return { state, getCode, resetPassword: oneAtATime(resetPassword) };
}
