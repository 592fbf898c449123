/*
 * Holds the state and rules of the registration page and turns a filled form into a new account.
 * getCode asks for a verification code by SMS or e-mail, and the nonce it leaves in the shared
 * reactive state is what next later sends with the code. The checks are plain functions that
 * return the key of a text, or a request body, and the two actions translate and show that text.
 * After a successful create, next stores token and name and opens the profile page.
 */
import { reactive } from 'vue';
import { setData, setToken } from '@/app/storage';
import { t, type TextKey } from '@/locale';
import { isEmpty } from '@/util/formats';
import { showToast } from '@/util/dialogs';
import { navigateTo } from '@/util/navigation';
import { oneAtATime, succeeded, type CloudCall } from '@/common/request/calls';
import {
  initialAddressCodeFields,
  requestCodeToAddress,
  type AddressCodeFields,
  type Checked,
  type Countdown,
  type LoginResult,
} from './account';
import { USER_NAME_KEY } from './login';

export const PERFECT_INFO_PAGE = '/pages/index/perfect-info';

/**
 * Agreement is judged by `privacyChooseValue` alone; createRequest does not look at
 * `privacyChecked`.
 */
export interface RegisterState extends AddressCodeFields {
  privacyChooseValue: 0 | 1;
  privacyChecked: boolean;
}

/** The page opens with the phone number. */
export function initialRegisterState(): RegisterState {
  // The argument 1 selects phone mode; 0 would be e-mail.
  return { ...initialAddressCodeFields(1), privacyChooseValue: 0, privacyChecked: false };
}

/**
 * Checks just the address of the current mode, so a leftover or missing one in the other mode has
 * no effect. Null means there is nothing to refuse.
 */
function addressRefusal(s: RegisterState): TextKey | null {
  if (s.currentLoginType === 1) return isEmpty(s.phone) ? 'index.register.msg-verify-phone' : null;
  return isEmpty(s.email) ? 'index.register.msg-verify-email' : null;
}

export function registerCodeRefusal(s: RegisterState, canGetCode: boolean): TextKey | null {
  // The address comes first: with an empty phone and a running countdown the user is told about
  // the phone.
  return addressRefusal(s) ?? (canGetCode ? null : 'common.toast-verification-code-not-send');
}

export interface CreateBody {
  nonce: string;
  code: string;
  passwd: string;
  lon: number;
  lat: number;
}

/**
 * "Next step": the agreement first, then address, nonce, code, password and confirmation. The body carries
 * neither the phone number nor the address: the nonce stands for them.
 */
export function createRequest(s: RegisterState, digest: (p: string) => string): Checked<CreateBody> {
  if (s.privacyChooseValue === 0) return { refusal: 'index.login.check-privacy-toast' };
  const address = addressRefusal(s);
  if (address) return { refusal: address };
  if (isEmpty(s.nonce)) return { refusal: 'index.register.msg-verify-nonce' };
  if (isEmpty(s.code)) return { refusal: 'index.register.msg-verify-code' };
  if (isEmpty(s.password)) return { refusal: 'index.register.msg-verify-password' };
  // Compares the typed texts before anything is digested, so "Secret1" and "secret1" differ.
  if (s.password !== s.passwordConfirm) return { refusal: 'index.register.msg-verify-password-confirm' };
  return { body: { nonce: s.nonce, code: s.code, passwd: digest(s.password), lon: 0, lat: 0 } };
}

export interface RegisterApi {
  RegisterSendSmsCode: CloudCall<{ country_code: string; phone: string }, string>;
  RegisterSendEmailCode: CloudCall<{ mail: string }, string>;
  RegisterPhoneCreate: CloudCall<CreateBody, LoginResult>;
  RegisterMailCreate: CloudCall<CreateBody, LoginResult>;
}

export interface RegisterDeps {
  api: RegisterApi;
  countdown: Countdown;
  digest: (password: string) => string;
}

export function createRegister(deps: RegisterDeps) {
  const state = reactive(initialRegisterState()) as RegisterState;

  async function getCode(): Promise<void> {
    const refusal = registerCodeRefusal(state, deps.countdown.canGetCode);
    if (refusal) return showToast(t(refusal));
    // Receives the state itself, not a copy, so the nonce of a successful request ends up where
    // createRequest reads it.
    await requestCodeToAddress(
      state,
      deps.countdown,
      { sms: deps.api.RegisterSendSmsCode, email: deps.api.RegisterSendEmailCode },
      'common.toast-verification-code-had-send',
    );
  }

  async function next(): Promise<void> {
    const check = createRequest(state, deps.digest);
    if ('refusal' in check) return showToast(t(check.refusal));
    // The mode at the moment of the tap picks the call. Both take the same body, so a nonce
    // obtained by SMS can go with the e-mail create after a switch.
    const create = state.currentLoginType === 1 ? deps.api.RegisterPhoneCreate : deps.api.RegisterMailCreate;
    const reply = await succeeded(create(check.body));
    if (!reply) return;
    // Token and name are stored before the navigation, so the profile page opens with both in
    // place.
    setToken(reply.data.token);
    setData(USER_NAME_KEY, reply.data.name);
    navigateTo(PERFECT_INFO_PAGE);
  }

  // A second tap on next during a running create would otherwise send another one; getCode is
  // returned without this guard.
  return { state, getCode, next: oneAtATime(next) };
}
