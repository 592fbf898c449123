/**
 * What the T7 and P5 settings and lighting pages share beyond the common sender: the vehicle they read at load
 * and the cloud way by which some of their vehicles take a change without a link.
 */
import { globalData } from '@/app/globalData';
import { getDevice } from '@/app/storage';
import type { CommandType, DeviceRecord } from '@/common/request/types';
import { featuresOf, type FunMap } from '@/data/funs';

/** What every one of these pages reads at load: the current device record and the vehicle's family. */
export interface PageVehicle {
  deviceInfo: Partial<DeviceRecord>;
  productId: unknown;
  productSubId: unknown;
  authAction: FunMap;
}

export const noVehicle = (): PageVehicle => ({ deviceInfo: {}, productId: undefined, productSubId: undefined, authAction: {} });

export function pageVehicle(): PageVehicle {
  const { productID, productSubID } = globalData.bleData;
  return { deviceInfo: getDevice<DeviceRecord>() || {}, productId: productID, productSubId: productSubID, authAction: featuresOf(productID, productSubID) };
}

export type Publish = (body: { sn: string; type: CommandType; value: string | number }) => Promise<{ success?: boolean } | undefined | void>;

/** The cloud way of a change: the command the cloud passes on to the vehicle named by `sn`; true when accepted. */
export function publishing(publish: Publish, sn: () => string) {
  return (type: CommandType, value: string | number) => () => publish({ sn: sn(), type, value }).then((res) => !!res && !!res.success);
}
