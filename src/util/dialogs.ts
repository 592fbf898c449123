/**
 * Toasts, modal dialogs and the loading indicator. Placeholder bodies: the Ionic-backed versions replace them.
 * The signatures are final; services import these names.
 */
export function showToast(text: string): void {
  console.info('[toast]', text);
}

export function showModal(content: string, onConfirm?: (() => void) | null, showCancel?: boolean | null): void {
  void showCancel;
  console.info('[modal]', content);
  void onConfirm;
}

export function showLoading(title?: string): void {
  console.info('[loading]', title ?? '');
}

export function hideLoading(): void {}
