/**
 * A modal dialog with its own title and button texts that tells how it was closed. The title and content are
 * shown as plain text, never as markup: they can come from outside (push messages).
 * Placeholder body: the Ionic-backed version replaces it; the signature is final.
 */
export interface DialogOptions {
  /** Absent: the toolkit's default title ("common.dialog-title"). */
  title?: string;
  content: string;
  /** Absent: the toolkit's default texts. */
  confirmText?: string;
  cancelText?: string;
  /** Default true. */
  showCancel?: boolean;
}

/** Resolves true on confirm, false on cancel; rejects when the dialog cannot be shown. */
export function showDialog(options: DialogOptions): Promise<boolean> {
  console.info('[dialog]', options.title ?? '', options.content);
  // Until the real dialog lands nobody answers it.
  return new Promise<boolean>(() => {});
}
