/*
 * Tests the lighting page in two settings. With a simulated T7 connected, the tests read the bytes
 * the vehicle received and compare them with the page state; without a link, they check the cloud
 * headlight command or the toast and the return to the old value. Both groups build the page with
 * the same mocked `publish` and call `load` first, because the page takes its values from the
 * shared vehicle data at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/app/globalData';
import { setDevice } from '@/app/storage';
import { t } from '@/locale';
import { bleApp } from '@/util/bluetooth/bluetooth-app';
import { bleGetDynamicData, bleGetStaticData } from '@/util/bluetooth/commands';
import { showToast } from '@/util/dialogs';
import type { MainProtocolVehicle, SimulatedCentral } from '@sim/vehicle';
import { connectInitialised, resetAppState, setUpFleet } from '@sim/vehicle/testing';
import { createLighting } from './t7Lighting';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), showModal: vi.fn() }));

const T7 = 'VLM60A0000000002';
const data = globalData.bleData;
/**
 * The async form also lets pending promises run between timers, which the simulated link and the
 * page's sends need to make progress.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const publish = vi.fn();
const NOT_CONNECTED = t('device.setting.toast-not-connect-ble');

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.mocked(showToast).mockReset();
  publish.mockReset().mockResolvedValue({ success: true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the lighting page against the simulated T7', () => {
  let v: MainProtocolVehicle;
  let central: SimulatedCentral;
  // Finds the newest frame with this command code that carries data. Frames without data are
  // skipped, so a read request is not mistaken for a write.
  const lastWrite = (code: number) => v.received.filter((r) => r.code === code && r.data.length).at(-1)?.data;

  beforeEach(async () => {
    central = await setUpFleet();
    v = await connectInitialised(central, T7, advance);
    bleGetDynamicData();
    await advance(3000);
    bleGetStaticData();
    await advance(3000);
    // Set before `open` is called, since loading the page picks up the stored vehicle.
    setDevice({ vehicle_sn: T7 });
  });
  const open = () => {
    const page = createLighting({ layer: () => bleApp, publish });
    page.load();
    return page;
  };

  it('shows every row of a T7; the headlight row hides while the automatic headlight is on', async () => {
    const page = open();
    // The fixture rides with the automatic headlight on and the ambient light off in orange.
    expect(page.state).toMatchObject({ isAutoInductionOn: true, isLightOn: false, atmosphereLightOn: false, rgb: { r: 255, g: 120, b: 0, a: 1 } });
    expect(page.rows()).toEqual({ autoHeadlight: true, headlight: false, dayLight: true, ambient: true, colour: false });
    page.setAutoHeadlight(false);
    expect(page.rows().headlight).toBe(true);
    await advance(1000);
    // Bit 5 of byte 4 in the 0x35 frame carries the automatic headlight, so 0 means the switch-off
    // reached the vehicle.
    expect((lastWrite(0x35)![4] >> 5) & 1).toBe(0);
    expect(data.autolight).toBe(false);
  });

  it('ambient: the switch and a picked colour go in 0x3F with mode 10; off keeps the colour and hides its row', async () => {
    const page = open();
    page.setAmbient(true);
    expect(page.rows().colour).toBe(true);
    await advance(1000);
    // The bytes are switch, mode, red, green, blue. Turning the light on sends the orange the page
    // already showed (255, 120, 0), because switch and colour share one command.
    expect(lastWrite(0x3f)!.slice(0, 5)).toEqual([1, 10, 255, 120, 0]);
    page.setColour({ r: 255, g: 0, b: 0 });
    await advance(1000);
    expect(lastWrite(0x3f)!.slice(0, 5)).toEqual([1, 10, 255, 0, 0]);
    expect(page.state.rgb).toEqual({ r: 255, g: 0, b: 0, a: 1 });
    page.setAmbient(false);
    expect(page.rows().colour).toBe(false);
    await advance(1000);
    // Switching off sends 0 in the first byte but repeats the red picked before, so the vehicle
    // keeps the colour for the next time.
    expect(lastWrite(0x3f)!.slice(0, 5)).toEqual([0, 10, 255, 0, 0]);
    expect(v.model.colourLight).toEqual({ on: false, mode: 10, r: 255, g: 0, b: 0 });
  });

  it('the ambient switch turned on while a periodic read waits for its reply stays on: that reply is not its answer', async () => {
    const page = open();
    // With replies delayed by 200 ms, the read sent next is still unanswered when the switch is
    // turned 50 ms later.
    central.faults(T7).replyDelayMs = 200;
    bleGetDynamicData();
    await advance(50);
    page.setAmbient(true);
    // Samples the switch every 25 ms for one second. A check at the end alone would miss a switch
    // that flicked off when the older reply came in and then back on.
    const shown: boolean[] = [];
    for (let i = 0; i < 40; i++) {
      await advance(25);
      shown.push(page.state.atmosphereLightOn);
    }
    expect(v.model.colourLight.on).toBe(true);
    expect(new Set(shown)).toEqual(new Set([true]));
  });

  it('headlight and daytime light over the link: 0x32 and 0x35', async () => {
    const page = open();
    page.setHeadlight(true);
    page.setDayLight(true);
    await advance(1500);
    expect(lastWrite(0x32)![0]).toBe(1);
    // The daytime light is the top bit of byte 5 in the 0x35 frame, while the headlight has its
    // own command, 0x32.
    expect(lastWrite(0x35)![5] >> 7).toBe(1);
    expect(page.state).toMatchObject({ isLightOn: true, dayLight: true });
    // The cloud is not used while the link is up.
    expect(publish).not.toHaveBeenCalled();
  });
});

describe('the lighting page without a link', () => {
  beforeEach(async () => {
    await resetAppState();
    setDevice({ vehicle_sn: T7 });
    // These values stand for what the vehicle last reported. The page loads them, and the tests
    // without a cloud path expect them back after a refused change.
    Object.assign(data, { isLightOn: true, autolight: false, atmosphereLightOn: true, atmosphereLightR: 9, atmosphereLightG: 8, atmosphereLightB: 7 });
  });
  const open = (productId: number, productSubId: number) => {
    Object.assign(data, { productID: productId, productSubID: productSubId });
    const page = createLighting({ layer: () => bleApp, publish });
    page.load();
    return page;
  };

  it('the domestic T7 switches its headlight through the cloud', async () => {
    const page = open(6, 0);
    page.setHeadlight(false);
    await advance(0);
    expect(publish).toHaveBeenCalledExactlyOnceWith({ sn: T7, type: 'lightoff', value: '' });
    // The change is kept in both places: the page's own state and the shared vehicle data it was
    // loaded from.
    expect([page.state.isLightOn, data.isLightOn]).toEqual([false, false]);
  });

  // Neither of these models has the cloud headlight, so without a link the send fails and both
  // copies return to true.
  it.each([
    ['a T7 of sub-model 1', 6, 1],
    ['a P5', 8, 0],
  ] as const)('%s shows the toast and puts the headlight back', async (_name, productId, sub) => {
    const page = open(productId, sub);
    page.setHeadlight(false);
    await advance(0);
    expect(publish).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith(NOT_CONNECTED);
    expect([page.state.isLightOn, data.isLightOn]).toEqual([true, true]);
  });

  it('the ambient light and its colour go back with the toast', async () => {
    const page = open(6, 0);
    page.setColour({ r: 1, g: 2, b: 3 });
    page.setAmbient(false);
    await advance(0);
    // Two changes give two toasts, one for each refused send, and the page ends on the loaded
    // colour 9, 8, 7 with the light on.
    expect(vi.mocked(showToast).mock.calls).toEqual([[NOT_CONNECTED], [NOT_CONNECTED]]);
    expect(page.state).toMatchObject({ atmosphereLightOn: true, rgb: { r: 9, g: 8, b: 7, a: 1 } });
    expect(publish).not.toHaveBeenCalled();
  });

  it('the P5 feature map shows no lighting row', () => {
    expect(open(8, 1).rows()).toEqual({ autoHeadlight: false, headlight: false, dayLight: false, ambient: false, colour: false });
  });
});
