/*
 * Runs the page object from createW3Settings against a simulated W3 under fake timers, with
 * toasts, navigation and the cloud call replaced by mocks. Most changes are followed along their
 * whole path: shown at once on the page, written to the vehicle as part of a group, then read back
 * from the reply into the shared vehicle state and the page. Other tests cover the row rules,
 * refused and failed changes, the owner's allow-others switch and the routes. The setup must
 * connect, read the dynamic data and store a device record before a page is opened, because load()
 * draws from these.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { globalData } from '@/app/globalData';
import { setDevice } from '@/app/storage';
import { w3Features, type FunValue } from '@/data/funs';
import { t } from '@/locale';
import { bleApp } from '@/util/bluetooth/bluetooth-app';
import { bleGetDynamicData } from '@/util/bluetooth/commands';
import { showToast } from '@/util/dialogs';
import { navigateTo } from '@/util/navigation';
import type { MainProtocolVehicle, SimulatedCentral } from '@sim/vehicle';
import { connectInitialised, setUpFleet } from '@sim/vehicle/testing';
import { createW3Settings, defaultLayer, w3Rows } from './w3Settings';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), showModal: vi.fn() }));
vi.mock('@/util/navigation', () => ({ navigateTo: vi.fn() }));

const W3 = 'VLM70A0000000003';
const data = globalData.bleData;
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let central: SimulatedCentral;
let v: MainProtocolVehicle;
/**
 * Plays the cloud call that the page receives as a dependency; each test queues the answer it
 * needs, and the reset before each test drops answers left over.
 */
const allowOtherConn = vi.fn();

async function openPage() {
  const page = createW3Settings({ layer: defaultLayer, allowOtherConn });
  // load() draws the values already held and then asks for the static data; the three seconds let
  // that reply arrive and draw the page again.
  page.load();
  await advance(3000);
  return page;
}
/**
 * Gives the payload of the newest non-empty frame with this code, or undefined when there is none.
 */
const lastWrite = (code: number) => v.received.filter((r) => r.code === code && r.data.length).at(-1)?.data;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  central = await setUpFleet();
  v = await connectInitialised(central, W3, advance);
  // load() itself requests just the static data, so the dynamic values must already be in the
  // shared state when a page opens.
  bleGetDynamicData();
  await advance(3000);
  // The record makes the user the owner, which draws the allow-others row, and holds the serial
  // number that the cloud call needs.
  setDevice({ vehicle_sn: W3, isOwner: 1, allow_other_connect: 0 });
  vi.mocked(showToast).mockReset();
  allowOtherConn.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the W3 settings page against the simulated W3', () => {
  it('shows the vehicle: its limit, switches, volume and the list texts', async () => {
    // The fixture's W3 group: obstacle avoidance on at medium, parental control on at "near", single throttle on.
    const { state } = await openPage();
    expect(state).toMatchObject({
      speedLimit: 12, activationLock: false, offlineLockEnable: true, obstaclAvoidanceEnable: true, singleThrottleMode: true,
      volume: 60, shutdownEnable: false, allowOtherConnect: false,
      offlineLockDistanceText: t('device.setting-W3.offlineLockDistance-value-5'),
      obstacleAvoidanceLevelText: t('device.setting-W3.obstacleAvoidanceLevel-value-middle'),
      shutdownTimeText: t('device.setting-W3.shutdownTime-value-2'),
    });
  });

  it.each([
    // switch, on, code, byte, bit
    ['activationLock', true, 0x4a, 0, 7],
    ['offlineLockEnable', false, 0x4a, 0, 3],
    ['obstaclAvoidanceEnable', false, 0x4a, 0, 0],
    ['singleThrottleMode', false, 0x4a, 1, 0],
    ['shutdownEnable', true, 0x41, 0, 0],
  ] as const)('%s %s reaches the vehicle in its group and comes back from it', async (key, on, code, byte, bit) => {
    const page = await openPage();
    // A copy of the group bytes from before the change, to compare with the bytes sent afterwards.
    const before = [...(code === 0x4a ? v.model.w3Bytes : [])];
    page.setSwitch(key, on);
    // No time has passed since the call, so this value comes from the page itself and not from a
    // reply.
    expect(page.state[key]).toBe(on);
    await advance(1000);
    const sent = lastWrite(code)!;
    // Shifts the wanted bit down to position 0: for activationLock, bit 7 of byte 0, a sent 0x80
    // gives 1.
    expect((sent[byte] >> bit) & 1).toBe(on ? 1 : 0);
    // XOR leaves just the bits that differ. Switching activationLock must give [128, 0] and
    // singleThrottleMode [0, 1]; a neighbour lost from the group would show as an extra bit.
    if (code === 0x4a) {
      // Only that bit changed; the distance and level bits went back as they were.
      expect(sent.slice(0, 2).map((b, i) => b ^ before[i])).toEqual([0, 1].map((i) => (i === byte ? 1 << bit : 0)));
      expect(v.model.w3Bytes).toEqual(sent.slice(0, 2));
    } else {
      // Byte 0 is the switch and byte 1 the minutes: turning the switch on sends the stored 2
      // minutes along with it.
      expect(sent.slice(0, 3)).toEqual([1, 2, 0]);
      expect(v.model.shutdown).toMatchObject({ enabled: true, minutes: 2 });
    }
    expect(data[key]).toBe(on);
    expect(page.state[key]).toBe(on);
  });

  it('conditional rows follow the switches before the vehicle answers', async () => {
    const page = await openPage();
    expect(w3Rows(page.state)).toMatchObject({ distance: true, shutdownTime: false, obstacleLevel: true, allowOthers: true });
    // The three changes run without advancing the clock, so the rows below can depend only on the
    // page's own switch states.
    page.setSwitch('offlineLockEnable', false);
    page.setSwitch('shutdownEnable', true);
    page.setSwitch('obstaclAvoidanceEnable', false);
    expect(w3Rows(page.state)).toMatchObject({ distance: false, shutdownTime: true, obstacleLevel: false });
  });

  it.each([
    // key, value, rows off
    ['device-setting-suodj', 2, { distance: true, distanceEditable: false }],
    ['device-setting-bizsz', 0, { obstacleGroup: false, obstacleLevel: false, singleThrottle: false }],
    ['device-setting-jiazkz', 0, { parental: false, distance: false }],
    ['device-setting-guanjsj', 0, { shutdownTime: false }],
  ])('feature %s = %s', (key, value, expected) => {
    // Starts from the real W3 feature map and replaces one entry. All three switches are on in the
    // call below, so a row that is off is off because of that entry.
    const authAction = { ...w3Features.findFun(7, 0)!, [key]: value as FunValue };
    expect(w3Rows({ authAction, offlineLockEnable: true, shutdownEnable: true, obstaclAvoidanceEnable: true, deviceInfo: {} })).toMatchObject(expected);
  });

  it('the volume and the editor results each travel in their group', async () => {
    const page = await openPage();
    page.setVolume(35);
    await advance(1000);
    // The volume is byte 6 of the 0x35 group.
    expect(lastWrite(0x35)![6]).toBe(35);
    expect(page.state.volume).toBe(35);

    page.onEditorResult({ type: 'slider', item: 'speedLimit', page: 'setting', value: 15 });
    await advance(1000);
    // Byte 3 is the new limit, and byte 6 still holds the 35 set above: a change to one value
    // sends the rest of its group from the stored state.
    expect(lastWrite(0x35)!.slice(3, 7)).toEqual([15, 0x60, 0, 35]);
    expect(page.state.speedLimit).toBe(15);

    page.onEditorResult({ type: 'radio', item: 'offlineLockDistance', page: 'setting', name: 'Far', value: 2 });
    // The editor's name stands in until the reply; afterwards the text is looked up from the value
    // the vehicle holds, so Far gives way to the text for 2.
    expect(page.state.offlineLockDistanceText).toBe('Far');
    await advance(1000);
    // The distance sits in bits 4 and 5 of byte 0, so a value of 2 is sent as 0x20.
    expect((lastWrite(0x4a)![0] >> 4) & 3).toBe(2);
    expect(page.state.offlineLockDistanceText).toBe(t('device.setting-W3.offlineLockDistance-value-15'));

    page.onEditorResult({ type: 'radio', item: 'obstacleAvoidanceLevel', page: 'setting', name: 'high', value: 2 });
    await advance(1000);
    // Bit 6: the vehicle reports the phone within the parental-control distance, and the group carries it back.
    expect(lastWrite(0x4a)![0]).toBe(0x01 | (2 << 1) | 0x08 | (2 << 4) | 0x40);
    // Obstacle avoidance 0x01, level 0x04, parental control 0x08, distance 0x20 and the reported
    // bit 0x40 add up to 0x6d.
    expect(v.model.w3Bytes[0]).toBe(0x6d);

    page.onEditorResult({ type: 'radio', item: 'shutdownTime', page: 'setting', name: '10min', value: 10 });
    await advance(1000);
    // Byte 0 stays 0 because the shutdown switch is off; choosing a time does not turn it on.
    expect(lastWrite(0x41)!.slice(0, 3)).toEqual([0, 10, 0]);
    expect(v.model.shutdown.minutes).toBe(10);
    expect(page.state.shutdownTimeText).toBe(t('device.setting-W3.shutdownTime-value-10'));

    const count = v.received.length;
    // This result belongs to another page, and the next names an item the page does not take from
    // an editor; neither may cause a write.
    page.onEditorResult({ type: 'radio', item: 'shutdownTime', page: 'index', name: '5min', value: 5 });
    page.onEditorResult({ type: 'radio', item: 'volume', page: 'setting', name: '', value: 5 });
    await advance(1000);
    expect(v.received.length).toBe(count);
  });

  it('a reported distance of 3 shows "Not Supported"', async () => {
    // 0x3b is 0011 1011 in binary, so bits 4 and 5 give distance 3, while bit 3 keeps parental
    // control on.
    v.set({ w3Bytes: [0x3b, 0x01] });
    bleGetDynamicData();
    await advance(3000);
    expect((await openPage()).state.offlineLockDistanceText).toBe(t('device.setting.un-support'));
  });

  it('with the link down a change is refused with the guard toast and put back, on screen and in the vehicle state', async () => {
    const page = await openPage();
    globalData.bleService.isConnected = false;
    const count = v.received.length;
    page.setSwitch('offlineLockEnable', false);
    expect(page.state.offlineLockEnable).toBe(false);
    page.setVolume(10);
    page.onEditorResult({ type: 'radio', item: 'offlineLockDistance', page: 'setting', name: 'Far', value: 2 });
    await nextTick();
    expect(showToast).toHaveBeenCalledWith(t('device.index.toast-content-not-connect'));
    expect(page.state).toMatchObject({ offlineLockEnable: true, volume: 60, offlineLockDistanceText: t('device.setting-W3.offlineLockDistance-value-5') });
    // The shared fields must go back as well as the screen, since a later write of the same group
    // takes its values from them.
    expect(data).toMatchObject({ offlineLockEnable: true, volume: 60, offlineLockDistance: 0 });
    await advance(1000);
    expect(v.received.length).toBe(count);
  });

  it('a failed write puts the switch and the field back', async () => {
    // Just the group setter is replaced, and it fails at once without sending; the other calls
    // stay real, so load() works as usual.
    const layer = { ...bleApp, bleSetW3: (_ok?: unknown, fail?: (e: unknown) => void) => void fail?.('write failed') };
    const failing = createW3Settings({ layer: () => layer, allowOtherConn });
    failing.load();
    await advance(3000);
    failing.setSwitch('activationLock', true);
    await nextTick();
    expect([failing.state.activationLock, data.activationLock]).toEqual([false, false]);
  });

  it('allow-others: stored when the cloud accepts, turned back when it refuses or there is no serial', async () => {
    const page = await openPage();
    allowOtherConn.mockResolvedValueOnce({ success: true });
    page.setAllowOthers(true);
    // Advancing by 0 ms moves no timer forward but lets the settled cloud promise run its
    // handlers.
    await advance(0);
    expect(allowOtherConn).toHaveBeenCalledWith({ vehicle_sn: W3, allow_other_connect: 1 });
    expect(page.state.allowOtherConnect).toBe(true);
    // A newly opened page reads the stored record again, which shows that the accepted value was
    // saved and not just displayed.
    expect((await openPage()).state.deviceInfo.allow_other_connect).toBe(1);

    // An answer without a result counts as a refusal, so the switch returns to on.
    allowOtherConn.mockResolvedValueOnce(undefined);
    page.setAllowOthers(false);
    await advance(0);
    expect(page.state.allowOtherConnect).toBe(true);

    // This record has an owner but no serial number, so there is no vehicle to name to the cloud.
    setDevice({ isOwner: 1 });
    const bare = await openPage();
    bare.setAllowOthers(true);
    await nextTick();
    expect(showToast).toHaveBeenCalledWith(t('device.setting.toast-allow-other-connect-no-sn'));
    expect(bare.state.allowOtherConnect).toBe(false);
  });

  it('opens the editor and the lighting page by their relative routes', async () => {
    const page = await openPage();
    page.openEditor('obstacleAvoidanceLevel');
    page.openLighting();
    // The value 1 is the raw level behind the medium text; the editor receives the number, not the
    // text shown on the page.
    expect(vi.mocked(navigateTo).mock.calls).toEqual([
      ['settings-edit', { item: 'obstacleAvoidanceLevel', type: 'radio', page: 'setting', value: 1 }],
      ['setting-lighting'],
    ]);
  });
});
