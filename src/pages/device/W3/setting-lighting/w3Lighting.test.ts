/*
 * Runs the page object from createW3Lighting against a simulated W3 under fake timers. A test
 * opens the page, changes a control and advances the clock so that commands and replies can pass.
 * It then compares the bytes the vehicle received, the vehicle's own model and the page state. The
 * page and the command layer share globalData.bleData, so the setup reconnects a vehicle before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createBleData } from '@/app/bleData';
import { globalData } from '@/app/globalData';
import { t } from '@/locale';
import { bleGetDynamicData, bleGetStaticData } from '@/util/bluetooth/commands';
import { showToast } from '@/util/dialogs';
import type { MainProtocolVehicle, SimulatedCentral } from '@sim/vehicle';
import { connectInitialised, setUpFleet } from '@sim/vehicle/testing';
import { createW3Lighting, defaultLightingLayer } from './w3Lighting';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), showModal: vi.fn() }));

const W3 = 'VLM70A0000000003';
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
let central: SimulatedCentral;
let v: MainProtocolVehicle;

/**
 * Frames with an empty payload are skipped, so a 0x3F request without data is not taken for a
 * write. The result is undefined when no write has arrived.
 */
const lastColourWrite = () => v.received.filter((r) => r.code === 0x3f && r.data.length).at(-1)?.data;

beforeEach(async () => {
  // Fake timers come first because connecting is itself driven by advance; with real timers the
  // connection steps would not move with the test clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  central = await setUpFleet();
  v = await connectInitialised(central, W3, advance);
  vi.mocked(showToast).mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openPage() {
  // The page copies the vehicle state once, in load(), so the static read has to be answered
  // before the page is created.
  bleGetStaticData();
  await advance(3000);
  const page = createW3Lighting(defaultLightingLayer);
  page.load();
  return page;
}

describe('the W3 lighting page against the simulated W3', () => {
  it('shows the vehicle colour light, the five modes and only the rows of its feature map', async () => {
    const page = await openPage();
    expect(page.state).toMatchObject({ atmosphereLightOn: false, atmosphereLightMode: 1, colour: { r: 255, g: 120, b: 0 } });
    expect(page.state.modes.map((m) => m.name)).toEqual(
      (['quanpmd', 'duochxd', 'yidpmd', 'duocssd', 'banpmd'] as const).map((k) => t(`device.setting-W3-lighting.label-${k}`)),
    );
    expect(page.shows()).toEqual({ headLight: false, ambient: true });
  });

  it('a vehicle that reported no colour light yet shows black and no mode', () => {
    // The defaults are copied into the existing object because the page reads that same object;
    // the product numbers are set again so that load() still looks up the W3 feature map.
    Object.assign(globalData.bleData, createBleData(), { productID: 7, productSubID: 0 });
    const page = createW3Lighting(defaultLightingLayer);
    page.load();
    expect(page.state).toMatchObject({ colour: { r: 0, g: 0, b: 0 }, atmosphereLightMode: 0 });
  });

  it('colour, switch and mode always travel together in 0x3F, and the page follows the reply', async () => {
    const page = await openPage();
    page.setColour({ r: 12, g: 200, b: 99 });
    await advance(1000);
    // The ambient light is off: the new colour goes with switch 0 and the current mode.
    expect(lastColourWrite()).toEqual([0, 1, 12, 200, 99, 0, 0, 0]);
    page.setAmbient(true);
    await advance(1000);
    // Byte 0 is the switch, byte 1 the mode and bytes 2 to 4 red, green and blue. Only byte 0
    // differs from the write before.
    expect(lastColourWrite()).toEqual([1, 1, 12, 200, 99, 0, 0, 0]);
    page.setColour({ r: 255, g: 0, b: 0 });
    await advance(1000);
    page.setMode(3);
    await advance(1000);
    expect(lastColourWrite()).toEqual([1, 3, 255, 0, 0, 0, 0, 0]);
    expect(v.model.colourLight).toEqual({ on: true, mode: 3, r: 255, g: 0, b: 0 });
    expect(page.state).toMatchObject({ atmosphereLightOn: true, atmosphereLightMode: 3, colour: { r: 255, g: 0, b: 0 } });
  });

  it('a mode chosen while a periodic read waits for its reply stays marked: that reply is not the mode’s answer', async () => {
    const page = await openPage();
    page.setAmbient(true);
    await advance(1000);
    // With replies 200 ms late, the mode is chosen 50 ms after the read went out, so the read is
    // still unanswered at that moment.
    central.faults(W3).replyDelayMs = 200;
    bleGetDynamicData();
    await advance(50);
    page.setMode(3);
    const marked: number[] = [];
    // Forty samples 25 ms apart cover one second, long enough to catch a short jump back to mode 1
    // when the delayed replies come in.
    for (let i = 0; i < 40; i++) {
      await advance(25);
      marked.push(page.state.atmosphereLightMode);
    }
    expect(v.model.colourLight.mode).toBe(3);
    expect(new Set(marked)).toEqual(new Set([3]));
    // The colour chosen next goes with the mode the vehicle holds.
    page.setColour({ r: 9, g: 8, b: 7 });
    await advance(1000);
    expect(lastColourWrite()).toEqual([1, 3, 9, 8, 7, 0, 0, 0]);
  });

  it('the head-light switch sends 0x32', async () => {
    const page = await openPage();
    page.setHeadLight(true);
    await advance(1000);
    expect(v.received.filter((r) => r.code === 0x32 && r.data.length).at(-1)?.data.slice(0, 1)).toEqual([1]);
    expect([v.model.lightOn, globalData.bleData.isLightOn, page.state.isLightOn]).toEqual([true, true, true]);
  });

  it('with the link down nothing is sent, the settings toast shows and the page goes back to what the vehicle has', async () => {
    const page = await openPage();
    globalData.bleService.isConnected = false;
    const count = v.received.length;
    page.setMode(4);
    page.setColour({ r: 1, g: 2, b: 3 });
    page.setHeadLight(true);
    // The choice shows at once; putting it back waits until after the draw, hence the nextTick
    // before the state is compared again.
    expect(page.state.atmosphereLightMode).toBe(4);
    await nextTick();
    expect(vi.mocked(showToast).mock.calls).toEqual(Array(3).fill([t('device.setting.toast-not-connect-ble')]));
    expect(page.state).toMatchObject({ atmosphereLightMode: 1, colour: { r: 255, g: 120, b: 0 }, isLightOn: false });
    expect(globalData.bleData.isLightOn).toBe(false);
    // The clock moves on before the count is compared, so a write that was merely postponed would
    // also be noticed.
    await advance(1000);
    expect(v.received.length).toBe(count);
  });

  it('on a link without its token yet nothing is sent and the guard says why', async () => {
    const page = await openPage();
    // The link stays up here and just the initialised flag is cleared, which gives a different
    // toast text from the one for a link that is down.
    globalData.bleService.isIntialized = false;
    const count = v.received.length;
    page.setMode(4);
    page.setHeadLight(true);
    expect(vi.mocked(showToast).mock.calls).toEqual(Array(2).fill([t('device.index.toast-content-not-intialized')]));
    await advance(1000);
    expect(v.received.length).toBe(count);
  });
});
