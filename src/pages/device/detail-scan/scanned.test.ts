/*
 * Checks the scanned-code page: the cell texts with and without a record, when the connect button
 * is offered, and the order of query and binding. The cloud requests, toasts and navigation are
 * replaced by mocks, while the real binding code runs between the page and the mocked request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage } from '@/app/storage';
import type { DeviceRecord } from '@/common/request/types';
import { t } from '@/locale';
import { createMemoryStore } from '@/platform/keyValueStore';
import { createScannedCode, offersConnect, scannedCells } from './scanned';

/**
 * `vi.mock` factories are moved above the imports, so the mocks they use must be created in
 * `vi.hoisted` to exist by then.
 */
const req = vi.hoisted(() => ({ queryVehicleInfoByScanCode: vi.fn(), VehicleBindVehicle: vi.fn() }));
vi.mock('@/common/request', () => ({ req }));
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn() }));
vi.mock('@/util/navigation', () => ({ navigateBack: vi.fn() }));

const RECORD: DeviceRecord = {
  vehicle_sn: 'VLM22A0000000006', vehicle_name: 'City 2 Spare', vehicle_type: 'Scooter S2', productId: 2, productSubId: 2,
  vehicle_imei: '', hasBind: false, isOwner: 0, allow_other_connect: 0,
};
const ok = <T>(data: T) => ({ success: true, msg: '', data });

beforeEach(async () => {
  await initStorage(createMemoryStore());
  Object.values(req).forEach((f) => f.mockReset());
  // `mockReset` drops the replies as well as the calls, so the binding's default success has to be
  // set again for each test.
  req.VehicleBindVehicle.mockResolvedValue(ok(null));
});

describe('the scanned-code page', () => {
  it('shows placeholder words until the record arrives, then its values', async () => {
    const values = (sn: string, r: DeviceRecord | null) => scannedCells(sn, r).map((c) => c.value);
    expect(values('', null)).toEqual(['vehicleName', 'vehicleType', 'vehicleSn', t('device.detail-scan.value-device-connect-not-allow')]);
    expect(values('CODE1', { ...RECORD, allow_other_connect: 1 })).toEqual([
      'City 2 Spare', 'Scooter S2', 'CODE1', t('device.detail-scan.value-device-connect-allow'),
    ]);
  });

  // The button is hidden in just one of these combinations: bound, not the owner's and closed to
  // others.
  it.each([
    [false, 0, 0, true],
    [true, 1, 0, true],
    [true, 0, 1, true],
    [true, 0, 0, false],
  ])('bound %s, owner %s, open to others %s: connect button shown %s', (hasBind, isOwner, allow, shown) => {
    expect(offersConnect({ ...RECORD, hasBind, isOwner, allow_other_connect: allow })).toBe(shown);
  });

  it('asks for the scanned code, binds only once the record came, and under the code as scanned', async () => {
    req.queryVehicleInfoByScanCode.mockResolvedValue(ok(RECORD));
    const page = createScannedCode('VLM22A0000000006');
    // No query has run, so the page holds no record and `connect` returns before it sends
    // anything.
    await page.connect();
    expect(req.VehicleBindVehicle).not.toHaveBeenCalled();
    await page.query();
    expect(req.queryVehicleInfoByScanCode).toHaveBeenCalledWith({ vehicle_sn: 'VLM22A0000000006' });
    await page.connect();
    expect(req.VehicleBindVehicle).toHaveBeenCalledWith(
      expect.objectContaining({ vehicle_sn: 'VLM22A0000000006', bluetooth_name: 'S400-Scooter', vehicle_mileage: 9999999 }),
    );
  });

  it('without a code nothing is asked', async () => {
    await createScannedCode('').query();
    expect(req.queryVehicleInfoByScanCode).not.toHaveBeenCalled();
  });
});
