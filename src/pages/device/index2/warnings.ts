/**
 * The warnings that the periodic reads raise: the W3's parental distance and the fault code. A warning that
 * persists read after read is told once, when it starts (or changes to another fault); it is told again only
 * after it has cleared or the link has changed.
 */
import type { BleData } from '@/app/bleData';
import { familyOf } from '@/data/familyOf';
import { t } from '@/locale';
import { exceedsParentalDistance, faultText } from './display';

export type WarningSource = Pick<BleData, 'productID' | 'productSubID' | 'offlineLockEnable' | 'hidConnectStatus' | 'ecuState'>;

export interface WarningTracker {
  /** The texts to toast after this read, in order; the fault comes last, so its toast takes the other's place. */
  afterRead(data: WarningSource): string[];
  /** The link changed: what shows at the next read is news again. */
  linkChanged(): void;
}

export function createWarningTracker(): WarningTracker {
  let distanceTold = false;
  let faultTold: string | null = null;
  return {
    afterRead(data) {
      const out: string[] = [];
      const family = familyOf(data.productID, data.productSubID);
      const far = exceedsParentalDistance(family, data);
      if (far && !distanceTold) out.push(t('device.setting-W3.toast-exceeded-control-distance'));
      distanceTold = far;
      const fault = faultText(family, data.ecuState);
      if (fault && fault !== faultTold) out.push(fault);
      faultTold = fault;
      return out;
    },
    linkChanged() {
      distanceTold = false;
      faultTold = null;
    },
  };
}
