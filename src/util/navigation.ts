/**
 * Page navigation. Placeholder bodies: the page-stack versions replace them. The signatures are final.
 */
export type QueryParams = Record<string, unknown> | null | undefined | false | 0 | '';

export function navigateTo(url: string, params?: QueryParams): void {
  void url;
  void params;
}
export function redirectTo(url: string, params?: QueryParams): void {
  void url;
  void params;
}
export function reLaunch(url: string, params?: QueryParams): void {
  void url;
  void params;
}
export function switchTab(url: string): void {
  void url;
}
export function navigateBack(count = 1): void {
  void count;
}
/** Route of the page on top of the stack, without leading "/" (for example "pages/user-center/message"). */
export function currentRoute(): string {
  return '';
}
