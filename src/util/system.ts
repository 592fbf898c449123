import { clearStorage } from '@/app/storage';
import { platform, platformName } from '@/platform';
import { log } from './log';

/** Small platform questions and list helpers of the shared tools. */

export const isAndroid = (): boolean => platformName() === 'android';
export const isIos = (): boolean => platformName() === 'ios';

const never = new Promise<never>(() => undefined);

/** The network type as the platform names it ("none" without network); never settles when the query fails. */
export function getNetworkType(): Promise<string> {
  let status;
  try {
    status = platform().network.getStatus();
  } catch {
    return never;
  }
  return status.then(
    (s) => s.connectionType,
    () => never,
  );
}

export function hasNetwork(): Promise<boolean> {
  return getNetworkType().then((type) => type !== 'none');
}

/** Background colour of the page on top. */
export function setPageBackgroundColor(colour: string): void {
  if (typeof document === 'undefined') return;
  const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content');
  const content = pages[pages.length - 1] as HTMLElement | undefined;
  content?.style.setProperty('--background', colour);
}

export function searchByFirstLetterString(text: string, prefix: string): boolean {
  return String(text ?? '').toLowerCase().startsWith(String(prefix ?? '').toLowerCase());
}

export function searchByFirstLetterForList<T extends { name?: string }>(list: T[], prefix: string): T[] {
  return (list ?? []).filter((item) => searchByFirstLetterString(item?.name ?? '', prefix));
}

export function log2Console(value: unknown): void {
  log(value);
}

/** Clears the whole store at once: login, vehicle records, cached picture paths and every other key. */
export function logout(): void {
  clearStorage();
}
