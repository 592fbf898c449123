/**
 * The toolkit's toast, loading, alert and action-sheet controllers, each of which loads its component the first
 * time an overlay of its kind is made. The components are large and nearly every page can show one, so the Vue
 * package's controllers (which import all four up front) would put them all on the first screen.
 */
import {
  actionSheetController as actionSheets,
  alertController as alerts,
  loadingController as loadings,
  toastController as toasts,
} from '@ionic/core/components';

interface Controller<O, E> {
  create(options: O): Promise<E>;
}

function lazy<O, E>(core: Controller<O, E>, element: () => Promise<{ defineCustomElement: () => void }>): Controller<O, E> {
  let defined: Promise<void> | null = null;
  return {
    async create(options) {
      defined ??= element().then(
        (m) => m.defineCustomElement(),
        (err: unknown) => {
          defined = null;
          throw err;
        },
      );
      await defined;
      return core.create(options);
    },
  };
}

export const toastController = lazy(toasts, () => import('@ionic/core/components/ion-toast.js'));
export const loadingController = lazy(loadings, () => import('@ionic/core/components/ion-loading.js'));
export const alertController = lazy(alerts, () => import('@ionic/core/components/ion-alert.js'));
export const actionSheetController = lazy(actionSheets, () => import('@ionic/core/components/ion-action-sheet.js'));
