import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/app/globalData';
import { setDevice } from '@/app/storage';
import { createPairingPoll } from '@/pages/device/family/settings/pairing';
import { createSettings, t7Family, t7Rows } from '@/pages/device/family/settings/t7Settings';
import { createControls, type ControlContext } from '@/pages/device/index2/controls';
import { createDeviceView, showDeviceData } from '@/pages/device/index2/display';
import { bleApp } from '@/util/bluetooth/bluetooth-app';
import { support2BAT, supportNetwork, supportSenselessUnlock, supportW3Setting } from '@/util/bluetooth/constants';
import { navigateTo } from '@/util/navigation';
import { resetAppState } from '@sim/vehicle/testing';
import { familyOf } from './familyOf';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), showModal: vi.fn() }));
vi.mock('@/util/navigation', () => ({ navigateTo: vi.fn() }));

/**
 * A new family on the T7's protocol is one row and its feature list: product 10 with the ride mode, the unit
 * and the automatic shutdown only, networked, its commands through the cloud.
 */
vi.mock('./families', async (importOriginal) => {
  const table = await importOriginal<typeof import('./families')>();
  const { all, featureTable, funMap } = await import('./funs/table');
  const keys = ['qixms', 'dw', 'zidgj'].map((k) => 'device-setting-' + k);
  const features = featureTable(funMap(keys), [{ productId: '10', productSubId: '0', productName: 'K10', productSubName: 'K10', funs: funMap(keys, all(keys, 1)) }]);
  const row = table.familyRow(10, 0, { ...table.FAMILIES.t7, features }, 't7', {
    capabilities: { ...table.NO_CAPABILITIES, network: true },
    cloud: { ...table.NO_CLOUD, commands: true },
  });
  return { ...table, FAMILY_ROWS: [...table.FAMILY_ROWS, row] };
});

const SERIAL = 'VLMA0A0000000099';
const data = globalData.bleData;
const publish = vi.fn();

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetAppState();
  Object.assign(data, { productID: 10, productSubID: 0 });
  setDevice({ vehicle_sn: SERIAL, isOwner: 1 });
  publish.mockReset().mockResolvedValue({ success: true });
  vi.mocked(navigateTo).mockReset();
});
afterEach(() => vi.restoreAllMocks());

function settingsPage() {
  const pairing = createPairingPoll({ listBondedBT: () => undefined, requestPermission: async () => ({ code: 1 }), openBluetoothSettings: vi.fn(), toast: vi.fn(), log: vi.fn() });
  const page = createSettings({ layer: () => bleApp, publish, allowOtherConn: vi.fn(), enableIOT: vi.fn(), systemType: async () => 'android', pairing }, t7Family);
  page.load();
  return page;
}

describe('a family added as one row on the T7 protocol', () => {
  it('gets the T7 card and its values, sand bar, and the T7 settings page from the card', () => {
    expect([familyOf(10, 0).card, familyOf(10, 0).barColour, familyOf(10, 1).card]).toEqual(['t7', '#e7decd', 'generic']);
    const view = createDeviceView();
    showDeviceData(view, { ...data, isPowerOn: 1, vehicletBatCapacity: 77 }, { isConnected: true }, familyOf(10, 0));
    expect(view).toMatchObject({ openClose: 1, bleStatus: 1, driveData: { battery: 77 } });
    createControls({ family: () => familyOf(10, 0) } as ControlContext).toDeviceSettingT7();
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pages/device/t7/settings']]);
  });

  it('its settings page draws the rows of its shorter feature list only', () => {
    const page = settingsPage();
    const rows = t7Rows(page.state);
    const shown = Object.entries(rows).filter(([, on]) => on).map(([name]) => name);
    expect(shown).toEqual(['rideMode', 'rideModeEditable', 'unit', 'autoShutdown', 'shutdownTimeEditable', 'allowOthers', 'rideGroup']);
  });

  it('takes its commands through the cloud without a link', async () => {
    const page = settingsPage();
    page.onEditorResult({ type: 'radio', item: 'rideMode', page: 'setting', name: 'Sport', value: 2 });
    await vi.waitFor(() => expect(publish).toHaveBeenCalledExactlyOnceWith({ sn: SERIAL, type: 'gear', value: 2 }));
  });

  it('has the capabilities of its row: network, none of the others', () => {
    expect([supportNetwork(), supportSenselessUnlock(), supportW3Setting(), support2BAT()]).toEqual([true, false, false, false]);
  });
});
