import { reactive } from 'vue';
import { bus, emitName } from '@/app/events';
import { countryList, countryName } from '@/data/countries';
import { t } from '@/locale';
import { succeeded, type CloudCall } from '@/common/request/calls';
import { applyCountryChoice, type CountryChoice } from '@/pages/common/countryPicker';
import type { Countdown } from '@/pages/index/login';
import { hideLoading, showLoading, showToast } from '@/util/dialogs';
import { redirectTo } from '@/util/navigation';

export const NEW_PHONE_PAGE = '/pages/user-center/person-info-phone-new';
export const NEW_PHONE_CHECK_PAGE = '/pages/user-center/person-info-phone-new-verification';
export const PERSON_INFO_PAGE = '/pages/user-center/person-info';

export const CODE_LENGTH = 4;
/** The countdown starts this long after a code was sent. */
export const COUNTDOWN_DELAY_MS = 500;
export const SAVED_DELAY_MS = 500;

/** What the pages of the flow hand on. */
export interface Handover {
  ticket: string;
  phone?: string;
  countryCode?: string;
  nonce?: string;
}

// The ticket and nonces authorise the change: they pass from page to page in memory, never in a route.
let handover: Handover | null = null;

export function handOver(record: Handover): void {
  handover = { ...record };
}

/** The record left by the page before, once; a second call (or a reload) finds none. */
export function takeHandover(): Handover | null {
  const out = handover;
  handover = null;
  return out;
}

export const canConfirm = (code: string) => code.length === CODE_LENGTH;

export interface PhoneChangeApi {
  AccountGetInfo: CloudCall<Record<string, never>, string>;
  AccountSendCode: CloudCall<Record<string, never>, string>;
  AccountGetTicket: CloudCall<{ nonce: string; code: string }, string>;
  AccountSendNewPhoneSms: CloudCall<{ ticket: string; country_code: string; phone: string }, string>;
  AccountEffect: CloudCall<{ nonce: string; code: string }>;
}

/** Security check of the current number: a code to it yields the ticket. */
export function createPhoneCheck(deps: { api: PhoneChangeApi; countdown: Countdown }) {
  const state = reactive({ phone: '', code: '', status: 0 as 0 | 1, nonce: '', tip2: '' });

  async function load(): Promise<void> {
    const reply = await succeeded(deps.api.AccountGetInfo({}));
    if (!reply) return;
    state.phone = String(reply.data ?? '');
    state.tip2 = t('user-center.person-info-phone-verification.tip-2', { phone: state.phone });
  }

  /** The first send has no loading indicator; a resend shows one. Either closes it on every outcome. */
  async function sendPhoneToGetCode(): Promise<void> {
    const reply = await succeeded(deps.api.AccountSendCode({}));
    hideLoading();
    if (!reply) return;
    state.status = 1;
    state.nonce = reply.data;
    showToast(t('common.toast-verification-code-had-send'));
    setTimeout(() => deps.countdown.start(), COUNTDOWN_DELAY_MS);
  }

  function resend(): Promise<void> | void {
    if (!deps.countdown.canGetCode) return showToast(t('common.toast-verification-code-not-send'));
    showLoading(t('common.toast-verification-code-getting'));
    return sendPhoneToGetCode();
  }

  // A code is redeemed once: a second tap on its way would only bring back the cloud's refusal.
  let asking = false;
  async function nextTo(): Promise<void> {
    if (asking) return;
    asking = true;
    const reply = await succeeded(deps.api.AccountGetTicket({ nonce: state.nonce, code: state.code }));
    if (!reply) {
      asking = false;
      return;
    }
    handOver({ ticket: reply.data });
    redirectTo(NEW_PHONE_PAGE);
  }

  return { state, load, sendPhoneToGetCode, resend, nextTo };
}

/** The new number with its country; the cloud sends a code to it. */
export function createNewPhone(deps: { api: PhoneChangeApi; appLanguage: () => string }) {
  const first = countryList[0];
  const state = reactive({
    ticket: takeHandover()?.ticket ?? '',
    phone: '',
    countryName: countryName(first, deps.appLanguage()),
    countryCode: first.phoneCode,
    countryIcon: first.icon,
  });

  function onChooseCountry(choice: CountryChoice): void {
    if (!choice?.other) return;
    state.countryName = choice.name;
    applyCountryChoice(state, choice);
  }

  async function toVerification(): Promise<void> {
    state.phone = state.phone.trim();
    if (state.phone === '') return showToast(t('user-center.person-info-phone-new.toast-phone-empty'));
    showLoading(t('user-center.person-info-phone-new.toast-get-code'));
    const body = { ticket: state.ticket, country_code: state.countryCode, phone: state.phone };
    const reply = await succeeded(deps.api.AccountSendNewPhoneSms(body));
    hideLoading();
    if (!reply) return;
    handOver({ ticket: state.ticket, phone: state.phone, countryCode: state.countryCode, nonce: reply.data });
    redirectTo(NEW_PHONE_CHECK_PAGE);
  }

  return { state, onChooseCountry, toVerification };
}

/** The code sent to the new number makes the change effective. */
export function createNewPhoneCheck(deps: { api: PhoneChangeApi; countdown: Countdown }) {
  const record = takeHandover();
  const state = reactive({
    ticket: record?.ticket ?? '',
    phone: record?.phone ?? '',
    countryCode: record?.countryCode ?? '',
    nonce: record?.nonce ?? '',
    code: '',
    tip1: '',
  });
  // Held from the tap until a refusal, so a wrong code can be corrected and confirmed again.
  let saving = false;

  function load(): void {
    state.tip1 = t('user-center.person-info-phone-new-verification.tip-1', { phone: state.phone });
    setTimeout(() => deps.countdown.start(), COUNTDOWN_DELAY_MS);
  }

  async function resend(): Promise<void> {
    if (!deps.countdown.canGetCode) return showToast(t('common.toast-verification-code-not-send'));
    showLoading(t('common.toast-verification-code-getting'));
    showLoading(t('common.toast-verification-code-got'));
    const body = { ticket: state.ticket, country_code: state.countryCode, phone: state.phone };
    const reply = await succeeded(deps.api.AccountSendNewPhoneSms(body));
    hideLoading();
    if (!reply) return;
    state.nonce = reply.data;
    showToast(t('common.toast-verification-code-had-send'));
    setTimeout(() => deps.countdown.start(), COUNTDOWN_DELAY_MS);
  }

  async function save(): Promise<void> {
    if (saving) return;
    saving = true;
    if (!(await succeeded(deps.api.AccountEffect({ nonce: state.nonce, code: state.code })))) {
      saving = false;
      return;
    }
    showToast(t('user-center.person-info-phone-new-verification.toast-save-success'));
    setTimeout(() => {
      bus.emit(emitName.personInfoEditAction, { phone: state.phone, event: 'phone' });
      redirectTo(PERSON_INFO_PAGE);
    }, SAVED_DELAY_MS);
  }

  return { state, load, resend, save };
}
