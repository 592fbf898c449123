import type { PhoneCall } from './phoneCall';

/**
 * Phones: a `tel:` address, which the native shell does not load in the app's web view but hands to the
 * system's dialler.
 */
export function createCapacitorPhoneCall(win: Pick<Window, 'location'> = window): PhoneCall {
  return {
    async dial(number) {
      win.location.href = `tel:${number}`;
    },
  };
}
