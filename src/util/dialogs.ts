import { actionSheetController, alertController, loadingController, toastController } from './overlayControllers';
import { t } from '@/locale';
import { toolkitText } from '@/locale/platformTexts';
import { logWarn } from './log';
import { createToastGate } from './toastGate';

/**
 * Toasts, modal dialogs, the loading indicator and action sheets over Ionic's overlay controllers. Nothing here
 * reports failure to the caller: a dialog that cannot be shown is logged and skipped.
 */

/** How long a toast stays (the toolkit's ordinary toast time); every toast gets one, so none is left on screen. */
export const TOAST_DURATION = 1500;

let toast: HTMLIonToastElement | null = null;
let toastAsked = 0;
let toastMask: HTMLElement | null = null;
let maskTimer: ReturnType<typeof setTimeout> | null = null;
const gate = createToastGate();

function setToastMask(on: boolean): void {
  if (typeof document === 'undefined') return;
  if (on && !toastMask) {
    // Ionic toasts have no backdrop; this one keeps taps off the page while the toast shows.
    toastMask = document.createElement('div');
    toastMask.className = 'app-toast-mask';
    toastMask.setAttribute('style', 'position:fixed;inset:0;z-index:19999;background:transparent');
    document.body.appendChild(toastMask);
  } else if (!on && toastMask) {
    toastMask.remove();
    toastMask = null;
  }
}

/**
 * Masks the page for one toast's time, whatever becomes of the toast, but never longer than the ordinary toast
 * time: the text of a longer toast stays, and the page takes taps again (a failure must not freeze it).
 */
function maskFor(durationMs: number): void {
  unmask();
  setToastMask(true);
  maskTimer = setTimeout(unmask, Math.min(durationMs, TOAST_DURATION));
}

function unmask(): void {
  if (maskTimer !== null) clearTimeout(maskTimer);
  maskTimer = null;
  setToastMask(false);
}

export interface ToastOptions {
  /**
   * The toast reports work that runs by itself (a periodic read or request), not an answer to a tap: it leaves
   * the page usable, without the mask.
   */
  background?: boolean;
}

/**
 * A short notice without icon; a new toast takes the place of the one showing. While it shows it masks the
 * page (for the ordinary toast time at most), unless it is a background notice. A repeat of the text showing is not shown; of a background notice,
 * neither is one of a text just gone.
 */
export function showToast(text: string, durationMs: number = TOAST_DURATION, options: ToastOptions = {}): void {
  const message = String(text ?? '');
  if (!gate.admit(message, Date.now(), durationMs, options.background)) return;
  const mine = ++toastAsked;
  void (async () => {
    try {
      const el = await toastController.create({
        message,
        duration: durationMs,
        position: 'middle',
        cssClass: 'app-toast',
      });
      // A later toast was asked for while this one was being made: that one takes its place at once.
      if (mine !== toastAsked) {
        gate.ended(message, Date.now());
        el.remove();
        return;
      }
      const previous = toast;
      toast = el;
      if (previous) {
        gate.ended(previous.message as string, Date.now());
        void previous.dismiss();
      }
      if (options.background) unmask();
      else maskFor(durationMs);
      void el.onDidDismiss().then(() => {
        if (toast === el) {
          toast = null;
          gate.ended(message, Date.now());
          unmask();
        }
      });
      await el.present();
    } catch (e) {
      logWarn('toast not shown', e);
    }
  })();
}

export interface DialogOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

/** A modal dialog; resolves true on confirm, false on cancel. */
export async function showDialog(options: DialogOptions): Promise<boolean> {
  const { title = t('common.dialog-title'), content, showCancel = true } = options;
  return new Promise<boolean>((resolve, reject) => {
    const buttons = [
      ...(showCancel
        ? [{ text: options.cancelText ?? toolkitText('modalCancel'), role: 'cancel', cssClass: 'app-dialog-cancel', handler: () => resolve(false) }]
        : []),
      { text: options.confirmText ?? toolkitText('modalConfirm'), role: 'confirm', cssClass: 'app-dialog-confirm', handler: () => resolve(true) },
    ];
    alertController
      .create({ header: title, message: String(content ?? ''), buttons, backdropDismiss: false, cssClass: 'app-dialog' })
      .then((el) => el.present())
      .catch((e) => {
        logWarn('dialog not shown', e);
        reject(e);
      });
  });
}

/**
 * The prompt dialog titled "common.dialog-title". The cancel button shows when `showCancel` is absent or null,
 * otherwise only when it is true; confirming runs `onConfirm`.
 */
export function showModal(content: string, onConfirm?: (() => void) | null, showCancel?: boolean | null): void {
  const withCancel = showCancel === undefined || showCancel === null ? true : showCancel === true;
  showDialog({ content, showCancel: withCancel })
    .then((confirmed) => {
      if (confirmed && onConfirm) onConfirm();
    })
    .catch(() => undefined);
}

let loading: HTMLIonLoadingElement | null = null;
let loadingWanted = false;
let loadingCreating = false;
let loadingMessage = '';

/** The loading indicator with a mask; a second call only changes its text. */
export function showLoading(title?: string): void {
  loadingWanted = true;
  loadingMessage = title || t('common.dialog-loading-content');
  if (loading) {
    loading.message = loadingMessage;
    return;
  }
  if (loadingCreating) return;
  loadingCreating = true;
  void (async () => {
    try {
      const el = await loadingController.create({ message: loadingMessage, showBackdrop: true, cssClass: 'app-loading' });
      loadingCreating = false;
      if (!loadingWanted) {
        el.remove();
        return;
      }
      loading = el;
      el.message = loadingMessage;
      await el.present();
      // Hidden while it was still being presented: close it now.
      if (!loadingWanted || loading !== el) await el.dismiss();
    } catch (e) {
      loadingCreating = false;
      logWarn('loading not shown', e);
    }
  })();
}

/** Removes the loading indicator; safe at any time, also before it has finished appearing. */
export function hideLoading(): void {
  loadingWanted = false;
  const el = loading;
  loading = null;
  if (el) void el.dismiss().catch(() => undefined);
}

/**
 * An action sheet; resolves with the index of the chosen entry, or null when it was cancelled or closed.
 * `label` names the sheet for a screen reader, as it has no visible header.
 */
export function showActionSheet(items: string[], cancelText: string = toolkitText('modalCancel'), label?: string): Promise<number | null> {
  return new Promise((resolve) => {
    actionSheetController
      .create({
        cssClass: 'app-action-sheet',
        ...(label ? { htmlAttributes: { 'aria-label': label } } : {}),
        buttons: [
          ...items.map((text, index) => ({ text, handler: () => resolve(index) })),
          { text: cancelText, role: 'cancel', handler: () => resolve(null) },
        ],
      })
      .then((el) => {
        void el.onDidDismiss().then(() => resolve(null));
        return el.present();
      })
      .catch((e) => {
        logWarn('action sheet not shown', e);
        resolve(null);
      });
  });
}
