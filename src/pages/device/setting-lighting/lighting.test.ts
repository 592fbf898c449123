/*
 * Drives the generic lighting page through a fake command layer and checks the frames it sends and
 * the state it shows. The sender is the page's real default one, so link test, write to bleData,
 * reply and take-back all run as they do in the page. Page and tests share the global bleData and
 * bleService objects: open() fills the first, beforeEach sets the second to a ready link, and the
 * refusal cases change its flags afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBleData } from '@/app/bleData';
import { globalData } from '@/app/globalData';
import { t, type TextKey } from '@/locale';
import { packRide } from '@/util/bluetooth/groups';
import { showToast } from '@/util/dialogs';
import { createLightingPage, type LightingLayer } from './lighting';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn() }));

const data = globalData.bleData;
const svc = globalData.bleService;

/**
 * A layer that records the frames and answers by storing what the vehicle would report; `readFirst` hands the
 * ambient command a read's reply before its own, as the link does when a read was still on its way.
 */
function open(productId: number, productSubId: number, ble: Partial<typeof data> = {}, answers = true, readFirst = false) {
  // Filled in place because the page module holds the same object. The defaults go first, then the
  // product ids, then the case's own values, so nothing is left from the test before.
  Object.assign(data, createBleData(), { productID: productId, productSubID: productSubId }, ble);
  const frames: [number, number[]][] = [];
  const layer: LightingLayer = {
    bleSetLightOn: (on, ok) => {
      frames.push([0x32, [on ? 1 : 0]]);
      // The light switches name no reply code, so even an empty reply counts as the answer; the
      // field already holds the new value by then.
      if (answers) ok?.([]);
      return undefined;
    },
    bleSetRide: (ok) => {
      // Packed at the moment of the call, so the frame contains the value the sender wrote to
      // bleData just before.
      frames.push([0x35, packRide(data)]);
      if (answers) ok?.([]);
      return undefined;
    },
    bleSetAtmosphereLightMode: (on, mode, ok) => {
      frames.push([0x3f, [on ? 1 : 0, Number(mode), 0, 0, 0, 0, 0, 0]]);
      // The third byte is 0x31 and not 0x3f, so the sender must not take this as the answer.
      if (readFirst) ok?.([0x61, 0x62, 0x31]);
      if (answers) {
        // Stored before ok runs, because the page redraws the ambient light from bleData inside
        // that callback.
        data.atmosphereLightOn = !!on;
        data.atmosphereLightMode = Number(mode);
        ok?.([0x61, 0x62, 0x3f]);
      }
      return undefined;
    },
  };
  // Only the layer is replaced. The default defer runs at once, so a control that is taken back
  // has returned before the call ends.
  const page = createLightingPage(undefined, { layer: () => layer });
  page.load();
  return { page, state: page.state, frames };
}

beforeEach(() => {
  vi.clearAllMocks();
  Object.assign(svc, { isConnected: true, isIntialized: true });
});

describe('the generic lighting page', () => {
  it.each([
    ['S400 (4, 0): only the ambient group', 4, 0, { headlight: false, taillight: false, atmosphere: true }],
    ['S260 (2, 6): head light and ambient', 2, 6, { headlight: true, taillight: false, atmosphere: true }],
    ['S220 (2, 2): head light', 2, 2, { headlight: true, taillight: false, atmosphere: false }],
    ['an empty map (1, 0): nothing', 1, 0, { headlight: false, taillight: false, atmosphere: false }],
  ])('%s', (_n, p, s, rows) => {
    expect(open(p, s).state.rows).toEqual(rows);
  });

  it('lists the nine modes in order with their texts', () => {
    const { state } = open(4, 0);
    expect(state.modes.map((m) => m.value)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(state.modes[8].name).toBe(t('device.setting-lighting.label-warning-light-2'));
  });

  it('with the ambient light on, "police light 2" sends 1, 9 and six zeros; the mark moves with the reply', () => {
    const { page, state, frames } = open(4, 0, { atmosphereLightOn: true, atmosphereLightMode: 3 });
    page.mode(9);
    expect(frames).toEqual([[0x3f, [1, 9, 0, 0, 0, 0, 0, 0]]]);
    expect(state.atmosphereLightMode).toBe(9);
  });

  // The read's reply is delivered in both cases. Alone it leaves the mark on 3; followed by the
  // 0x3f reply the mark goes to 9.
  it.each([
    ['without a reply the marked mode stays', false, 3],
    ['a read’s reply is not the answer: the mark moves with the vehicle’s own', true, 9],
  ])('%s', (_n, answers, marked) => {
    const { page, state } = open(4, 0, { atmosphereLightOn: true, atmosphereLightMode: 3 }, answers, true);
    page.mode(9);
    expect(state.atmosphereLightMode).toBe(marked);
  });

  it('turning the ambient light off sends 0 with the mode last reported and hides the list', () => {
    const { page, state, frames } = open(2, 6, { atmosphereLightOn: true, atmosphereLightMode: 4 });
    // The mode byte comes from the page state, here 4, so switching off does not send a different
    // mode.
    page.ambient(false);
    expect(frames).toEqual([[0x3f, [0, 4, 0, 0, 0, 0, 0, 0]]]);
    expect(state.atmosphereLightOn).toBe(false);
  });

  it('head light in 0x32 and rear light in bit 1 of ride byte 4, each following the reply', () => {
    const { page, state, frames } = open(2, 2, { rearLight: false });
    page.head(true);
    page.rear(true);
    expect(frames[0]).toEqual([0x32, [1]]);
    expect(frames[1][0]).toBe(0x35);
    // The mask looks at bit 1 only, whatever the other bits of the ride byte hold.
    expect(frames[1][1][4] & 2).toBe(2);
    expect([state.isLightOn, state.rearLight]).toEqual([true, true]);
  });

  it.each([
    ['the link is down', false, true, 'device.setting.toast-not-connect-ble'],
    ['the link is up without a token', true, false, 'device.index.toast-content-not-intialized'],
  ])('when %s: the toast, nothing sent, every switch and field back', (_n, connected, initialised, toast) => {
    const { page, state, frames } = open(2, 6, { isLightOn: false, rearLight: false, atmosphereLightOn: true, atmosphereLightMode: 2 });
    // Changed after the page has loaded, so the four controls start from the values given above.
    Object.assign(svc, { isConnected: connected, isIntialized: initialised });
    page.head(true);
    page.rear(true);
    page.ambient(false);
    page.mode(5);
    expect(frames).toEqual([]);
    // One toast for each of the four actions, with no action refused silently.
    expect(vi.mocked(showToast).mock.calls).toEqual(Array(4).fill([t(toast as TextKey)]));
    expect(state).toMatchObject({ isLightOn: false, rearLight: false, atmosphereLightOn: true, atmosphereLightMode: 2 });
    // The link test runs before any field is written, so bleData never held the refused values.
    expect(data).toMatchObject({ isLightOn: false, rearLight: false, atmosphereLightOn: true });
  });
});
