import { VELMORA } from '@/app/config';
import type { Contact } from '@/common/request';
import { succeeded, type CloudCall } from '@/common/request/calls';
import { log } from '@/util/log';
import { dialableNumber } from '@/util/safeLinks';

export const CALL_PERMISSION = 'android.permission.CALL_PHONE';

/** The service contacts in the order the cloud gives them; none when the request failed or the list is empty. */
export async function getContact(queryContact: CloudCall<Record<string, never>, Contact[]>): Promise<Contact[]> {
  const reply = await succeeded(queryContact({}));
  const data = reply?.data;
  return Array.isArray(data) && data.length > 0 ? data : [];
}

/** Velmora explains the phone permission when the page opens; the answer is only logged, nothing is asked. */
export async function explainCallPermission(project: string, showAuthTipModal: (permissions: string) => Promise<unknown>): Promise<void> {
  if (project !== VELMORA.ID) return;
  try {
    log('phone permission notice', await showAuthTipModal(CALL_PERMISSION));
  } catch (err) {
    log('phone permission notice not shown', err);
  }
}

export interface CallDeps {
  dial(number: string): Promise<void>;
  /** Told when the number is not one the dialler may get. */
  refused(): void;
}

/** A tap on a contact: its number goes to the dialler when it is only digits, "+", "-" and blanks. */
export async function calTels(contact: Contact, deps: CallDeps): Promise<void> {
  log('call', contact);
  const number = dialableNumber(contact?.phone);
  if (number === null) {
    deps.refused();
    return;
  }
  try {
    await deps.dial(number);
  } catch (err) {
    log('call not started', err);
  }
}
