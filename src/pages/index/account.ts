import type { EditionEntry } from '@/app/config';
import { t, type Locale, type TextKey } from '@/locale';
import { hideLoading, showLoading, showToast } from '@/util/dialogs';
import { succeeded, type CloudCall, type Reply } from '@/common/request/calls';
import { DEFAULT_COUNTRY_CODE, DEFAULT_COUNTRY_ICON, type PrefixFields } from '@/pages/common/countryPicker';

/** A form check's outcome: the catalogue key of the refusal, or the request body. */
export type Checked<B> = { refusal: TextKey } | { body: B };

/** The countdown of a code button, as the account pages use it. */
export interface Countdown {
  readonly canGetCode: boolean;
  start(): void;
}

/**
 * Asks the cloud for a verification code behind the loading mask. On success the form keeps the nonce that
 * stands for the address, the toast under `sentKey` shows and the countdown starts.
 */
export async function requestCode(
  form: { nonce: string },
  countdown: Countdown,
  send: () => Promise<Reply<string> | undefined | void>,
  sentKey: TextKey,
): Promise<void> {
  showLoading(t('common.toast-verification-code-getting'));
  const reply = await succeeded(send());
  hideLoading();
  if (!reply) return;
  form.nonce = reply.data;
  showToast(t(sentKey));
  countdown.start();
}

/** The two operations that send a code: by SMS to a phone number or to an e-mail address. */
export interface CodeSenders {
  sms: CloudCall<{ country_code: string; phone: string }, string>;
  email: CloudCall<{ mail: string }, string>;
}

/** The fields of a form that sends a code to a phone or an e-mail address and then sets a password. */
export interface AddressCodeFields extends PrefixFields {
  /** 1 the phone number, 0 the e-mail address. */
  currentLoginType: 0 | 1;
  phone: string;
  email: string;
  code: string;
  password: string;
  passwordConfirm: string;
  nonce: string;
}

export function initialAddressCodeFields(currentLoginType: 0 | 1): AddressCodeFields {
  return {
    currentLoginType,
    phone: '',
    email: '',
    code: '',
    password: '',
    passwordConfirm: '',
    countryCode: DEFAULT_COUNTRY_CODE,
    countryIcon: DEFAULT_COUNTRY_ICON,
    nonce: '',
  };
}

/** Phone and e-mail swap; every input and the nonce stay. */
export function switchAddressType(form: AddressCodeFields): void {
  form.currentLoginType = form.currentLoginType === 1 ? 0 : 1;
}

/** Sends the code to the address the form shows, by SMS with its prefix or by e-mail. */
export function requestCodeToAddress(
  form: AddressCodeFields,
  countdown: Countdown,
  senders: CodeSenders,
  sentKey: TextKey,
): Promise<void> {
  return requestCode(
    form,
    countdown,
    () =>
      form.currentLoginType === 1
        ? senders.sms({ country_code: form.countryCode, phone: form.phone })
        : senders.email({ mail: form.email }),
    sentKey,
  );
}

/** Login result of the operations that sign in or create an account. */
export interface LoginResult {
  token: string;
  name: string;
}

/**
 * The edition's name in the welcome line of the login page. `Orvane` shows its Chinese name only in
 * Chinese; `Velmora` shows its English name only in English.
 */
export function loginWelcomeName(edition: EditionEntry, orvane: boolean, locale: Locale): string {
  if (orvane) return locale === 'zh-Hans' ? edition.NAME : edition.NAME_EN;
  return locale === 'en' ? edition.NAME_EN : edition.NAME;
}

/**
 * The edition's own name in the welcome line of registration: its English form in English, else its Chinese
 * form, in both editions (the login page chooses differently in the `Orvane` edition).
 */
export function registerWelcomeName(edition: EditionEntry, locale: Locale): string {
  return locale === 'en' ? edition.NAME_EN : edition.NAME;
}

/** Drops a cropped picture's temporary file once its upload has ended. */
export function releaseTempFile(url: string): void {
  if (typeof url === 'string' && url.startsWith('blob:')) URL.revokeObjectURL(url);
}
