import type { EditionEntry } from '@/app/config';
import { t, type Locale, type TextKey } from '@/locale';
import { hideLoading, showLoading, showToast } from '@/util/dialogs';
import { logWarn } from '@/util/log';

/** The reply object of a cloud operation, as far as the account pages read it. */
export interface Reply<D = unknown> {
  success: boolean;
  msg?: string;
  data: D;
  status?: number;
}

/** A named cloud operation: resolves with the envelope on success, with nothing after a shown failure. */
export type CloudCall<B, D = unknown> = (body: B) => Promise<Reply<D> | undefined | void>;

/**
 * The envelope of a successful reply, or null for every other outcome: a refused reply, a transport failure
 * and an offline refusal have all been shown by the cloud client already.
 */
export async function succeeded<D>(call: Promise<Reply<D> | undefined | void>): Promise<Reply<D> | null> {
  try {
    const reply = await call;
    return reply && reply.success === true ? reply : null;
  } catch (err) {
    logWarn('cloud call ended without a reply', err instanceof Error ? err.message : String(err));
    return null;
  }
}

/**
 * An action that runs once at a time: a tap while it is still on its way does nothing. A code is redeemed
 * once, so a repeated request would only bring the cloud's refusal after the success.
 */
export function oneAtATime<A extends unknown[]>(action: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    try {
      await action(...args);
    } finally {
      running = false;
    }
  };
}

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

/** Empty as the tools count it for a text input: absent, null, the text "null" or the empty text. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'null';
}

/** What the country picker hands to the pages that listen to "chooseCountry". */
export interface CountryChoice {
  name: string;
  other: { enName: string; zhName: string; zhPy: string; icon: string; phoneCode: string };
}

/** The dialling prefix and flag a form starts with: those of the first country of the list. */
export const DEFAULT_COUNTRY_CODE = '+86';
export const DEFAULT_COUNTRY_ICON = '/static/image/data/country/cn.png';

export interface PrefixFields {
  countryCode: string;
  countryIcon: string;
}

export function applyCountryChoice(form: PrefixFields, choice: CountryChoice | null | undefined): void {
  if (!choice?.other) return;
  form.countryCode = choice.other.phoneCode;
  form.countryIcon = choice.other.icon;
}

/**
 * The edition's name in the welcome line of the login page. `Orvane` shows its Chinese name only in
 * Chinese; `Velmora` shows its English name only in English.
 */
export function loginWelcomeName(edition: EditionEntry, orvane: boolean, locale: Locale): string {
  if (orvane) return locale === 'zh-Hans' ? edition.NAME : edition.NAME_EN;
  return locale === 'en' ? edition.NAME_EN : edition.NAME;
}

/** The edition's name in the welcome line of registration: the English name in English, else the other. */
export function registerWelcomeName(edition: EditionEntry, locale: Locale): string {
  return locale === 'en' ? edition.NAME_EN : edition.NAME;
}

/** Drops a cropped picture's temporary file once its upload has ended. */
export function releaseTempFile(url: string): void {
  if (typeof url === 'string' && url.startsWith('blob:')) URL.revokeObjectURL(url);
}
