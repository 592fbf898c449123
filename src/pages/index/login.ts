import { reactive } from 'vue';
import { emitName, bus } from '@/app/events';
import { setData, setToken } from '@/app/storage';
import { t, type TextKey } from '@/locale';
import { showToast } from '@/util/dialogs';
import { switchTab } from '@/util/navigation';
import { oneAtATime, succeeded, type CloudCall } from '@/common/request/calls';
import { DEFAULT_COUNTRY_CODE, DEFAULT_COUNTRY_ICON } from '@/pages/common/countryPicker';
import {
  requestCode,
  type Checked,
  type Countdown,
  type LoginResult,
} from './account';

export type { Checked, Countdown } from './account';

export const HOME_TAB = '/pages/device/index2';
export const USER_NAME_KEY = 'user-name';

/** 1 code login (phone and SMS code), 0 password login. */
export type LoginType = 0 | 1;
/** Within password login: 0 the account is an e-mail address, 1 a phone number. */
export type PasswordAccount = 0 | 1;

export interface LoginState {
  currentLoginType: LoginType;
  currentLoginTypePassword: PasswordAccount;
  /** Catalogue key of the sub-mode link. */
  tipLoginByPassword: TextKey | '';
  email: string;
  phone: string;
  phonePassword: string;
  password: string;
  code: string;
  countryCode: string;
  countryIcon: string;
  nonce: string;
  privacyChooseValue: 0 | 1;
  privacyChecked: boolean;
  isAndroid: boolean;
  /** 0 selects the compact bottom area. */
  clientScreenHeight: 0 | 1;
}

export interface LoginEnvironment {
  platform: 'android' | 'ios' | 'web';
  windowWidth: number;
  windowHeight: number;
  /** The debug sign-in preset; absent outside dev builds. */
  debug?: { account: string; password: string } | null;
}

const COMPACT_WINDOWS = [
  [768, 1024],
  [320, 480],
];

export function initialLoginState(env: LoginEnvironment): LoginState {
  const s: LoginState = {
    currentLoginType: 1,
    currentLoginTypePassword: 0,
    tipLoginByPassword: '',
    email: '',
    phone: '',
    phonePassword: '',
    password: '',
    code: '',
    countryCode: DEFAULT_COUNTRY_CODE,
    countryIcon: DEFAULT_COUNTRY_ICON,
    nonce: '',
    privacyChooseValue: 0,
    privacyChecked: false,
    isAndroid: false,
    clientScreenHeight: 1,
  };
  if (COMPACT_WINDOWS.some(([w, h]) => env.windowWidth === w && env.windowHeight === h)) s.clientScreenHeight = 0;
  if (env.debug) {
    s.currentLoginType = 0;
    s.currentLoginTypePassword = 0;
    s.email = env.debug.account;
    s.password = env.debug.password;
    s.privacyChecked = true;
    s.privacyChooseValue = 1;
  }
  if (env.platform === 'ios') {
    s.currentLoginType = 0;
    s.isAndroid = false;
  } else {
    s.isAndroid = true;
  }
  s.tipLoginByPassword = 'index.login.button-type-email-phone';
  return s;
}

function clearInputs(s: LoginState): void {
  s.phone = '';
  s.phonePassword = '';
  s.password = '';
  s.code = '';
  s.email = '';
}

/** Code login and password login swap; the inputs empty, the nonce and the prefix stay. */
export function switchLoginType(s: LoginState): void {
  s.currentLoginType = s.currentLoginType === 1 ? 0 : 1;
  clearInputs(s);
}

/** E-mail and phone account of password login swap, with the link text and empty inputs. */
export function switchPasswordAccount(s: LoginState): void {
  s.currentLoginTypePassword = s.currentLoginTypePassword === 0 ? 1 : 0;
  s.tipLoginByPassword =
    s.currentLoginTypePassword === 0 ? 'index.login.button-type-email-phone' : 'index.login.button-type-email-email';
  clearInputs(s);
}

/** The agreement box, shown on iOS only. */
export function togglePrivacy(s: LoginState, checked: boolean): void {
  s.privacyChooseValue = checked ? 1 : 0;
}

/** Why a code may not be requested now (a catalogue key), or null. */
export function codeRequestRefusal(s: LoginState, canGetCode: boolean): TextKey | null {
  if (s.phone === '') return 'index.login.button-type-email-toast-phone-empty';
  if (!canGetCode) return 'common.toast-verification-code-not-send';
  return null;
}

function privacyRefusal(s: LoginState): TextKey | null {
  return !s.isAndroid && s.privacyChooseValue === 0 ? 'index.login.check-privacy-toast' : null;
}

/** Code login tests only the agreement: an empty code or nonce goes to the cloud, which refuses it. */
export function phoneLoginRequest(s: LoginState): Checked<{ nonce: string; code: string }> {
  const refusal = privacyRefusal(s);
  return refusal ? { refusal } : { body: { nonce: s.nonce, code: s.code } };
}

/** Password login by e-mail or by the phone number as typed (no prefix); the password is not tested. */
export function passwordLoginRequest(
  s: LoginState,
  digest: (password: string) => string,
): Checked<{ mail: string; passwd: string }> {
  const refusal = privacyRefusal(s);
  if (refusal) return { refusal };
  if (s.currentLoginTypePassword === 0) {
    if (s.email === '') return { refusal: 'index.login.button-type-email-toast-mail-empty' };
    return { body: { mail: s.email, passwd: digest(s.password) } };
  }
  if (s.phonePassword === '') return { refusal: 'index.login.button-type-email-toast-phone-empty' };
  return { body: { mail: s.phonePassword, passwd: digest(s.password) } };
}

export interface LoginApi {
  LoginSendSmsCode: CloudCall<{ country_code: string; phone: string }, string>;
  LoginPhoneLogin: CloudCall<{ nonce: string; code: string }, LoginResult>;
  LoginMailLoginPassword: CloudCall<{ mail: string; passwd: string }, LoginResult>;
}

export interface LoginDeps {
  api: LoginApi;
  countdown: Countdown;
  digest: (password: string) => string;
}

/** Stores the login, switches to the home tab (closing every other page) and announces the sign-in. */
export function finishSignIn(result: LoginResult): void {
  setToken(result.token);
  setData(USER_NAME_KEY, result.name);
  switchTab(HOME_TAB);
  bus.emit(emitName.LoginSuccess);
}

/** The login page's state and actions. */
export function createLogin(env: LoginEnvironment, deps: LoginDeps) {
  const state = reactive(initialLoginState(env)) as LoginState;

  async function getCode(): Promise<void> {
    const refusal = codeRequestRefusal(state, deps.countdown.canGetCode);
    if (refusal) return showToast(t(refusal));
    await requestCode(
      state,
      deps.countdown,
      () => deps.api.LoginSendSmsCode({ country_code: state.countryCode, phone: state.phone }),
      'common.toast-verification-code-had-send',
    );
  }

  async function signIn(check: Checked<object>, call: () => ReturnType<LoginApi['LoginPhoneLogin']>) {
    if ('refusal' in check) return showToast(t(check.refusal));
    const reply = await succeeded(call());
    if (reply) finishSignIn(reply.data);
  }

  function loginPhone(): Promise<void> {
    const check = phoneLoginRequest(state);
    return signIn(check, () => deps.api.LoginPhoneLogin((check as { body: { nonce: string; code: string } }).body));
  }

  function loginMailPassword(): Promise<void> {
    const check = passwordLoginRequest(state, deps.digest);
    return signIn(check, () => deps.api.LoginMailLoginPassword((check as { body: { mail: string; passwd: string } }).body));
  }

  return { state, getCode, loginPhone: oneAtATime(loginPhone), loginMailPassword: oneAtATime(loginMailPassword) };
}
