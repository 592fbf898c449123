import { Refusal } from './state';
import { accountOps } from './ops/account';
import type { OpSpec } from './ops/context';
import { familyOps } from './ops/family';
import { fenceOps } from './ops/fence';
import { messageOps } from './ops/messages';
import { myOps } from './ops/my';
import { otaOps } from './ops/ota';
import { paymentOps } from './ops/payment';
import { serviceOps } from './ops/service';
import { rankingOps } from './ops/ranking';
import { repairOps } from './ops/repair';
import { reportOps } from './ops/reports';
import { rideOps } from './ops/rides';
import { statsOps } from './ops/stats';
import { unofferedVehicleOps, vehicleOps } from './ops/vehicle';

const refuse = (key: ConstructorParameters<typeof Refusal>[0], params?: Record<string, string>) => () => {
  throw new Refusal(key, params);
};

/** Every path the stand-in answers, by API path without the base. */
export const OPERATIONS: Record<string, OpSpec> = {
  ...accountOps,
  ...vehicleOps,
  ...otaOps,
  ...paymentOps,
  ...serviceOps,
  ...rankingOps,
  ...reportOps,
  ...messageOps,
  ...statsOps,
  ...rideOps,
  ...familyOps,
  ...repairOps,
  ...myOps,
  ...fenceOps,
  // Real uploads are multipart posts to the same path; a signed JSON post carries no file.
  'file/uploadImage': { handler: refuse('multipartOnly') },
  'file/uploadVideo': { handler: refuse('multipartOnly') },
  ...Object.fromEntries(unofferedVehicleOps.map((p) => [p, { handler: refuse('notOffered') }])),
};
