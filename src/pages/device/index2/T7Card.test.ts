// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { createBleData, type BleData } from '@/app/bleData';
import { familyOf } from '@/data/familyOf';
import { t } from '@/locale';
import type { HomeScreen } from './home';
import { createDeviceView, showDeviceData } from './display';
import T7Card from './T7Card.vue';

/** The card over a home screen state redrawn from these vehicle values, as the home screen does after a read. */
function card(values: Partial<BleData>, isConnected: boolean, [productId, productSubId] = [6, 0]) {
  // Overrides are laid over the default vehicle values, so a case names just the members it is
  // about; the link state and the family go in separately, as both affect what the view shows.
  const view = createDeviceView();
  showDeviceData(view, { ...createBleData(), ...values }, { isConnected }, familyOf(productId, productSubId));
  const state = reactive({
    view, productId, productSubId, productIdAndSub: `${productId}_${productSubId}`, mqttSupport: 0, centerControlBind: false,
    t7: { title: 'T7 Connect', image: '', statusButton: { wifiStatus: null, gpsStatus: null }, location: { lng: 0, lat: 0, scale: 14, updateTime: '', markers: [] } },
  });
  // Only the state, the controls and the Bluetooth click handler are supplied; the cast hides the
  // rest of the home screen from the type checker, so a card that reads another member gets
  // undefined.
  const home = { state, controls: {}, connect: { bleOnOffClick: vi.fn() } } as unknown as HomeScreen;
  return mount(T7Card, { props: { home }, global: { mocks: { $t: t } } });
}

describe('the T7 card', () => {
  // Worked values: 10 times 0.6213712 is 6.21, shown as 6.2 miles; 7200 seconds read as 2 hours
  // and 125 seconds as 2 whole minutes. An empty range becomes a dash, while a zero ride time
  // stays 0.
  it.each([
    ['linked, in kilometres', { batLife: '38.4', totalTripTime: 7200, totalTripDistance: '12.5', vehicletBatCapacity: 82 }, true, '38.4', '2', 'rgb(255, 223, 37)'],
    ['linked, in miles', { batLife: '10', totalTripTime: 125, unitK: 0.6213712, unitNameLower: 'mile' }, true, '6.2', '2', 'rgb(255, 223, 37)'],
    ['not linked, no range yet', { batLife: '', totalTripTime: 0 }, false, '-', '0', 'rgb(231, 231, 231)'],
  ])('%s: range, ride time and the Bluetooth button', (_, values, linked, range, time, colour) => {
    const w = card(values, linked);
    expect(w.get('[data-testid="home-t7-range"]').text()).toBe(range);
    // The pattern is anchored at the start and wants a non-digit after the number, so an expected
    // 2 does not accept 20 and the unit text is left open.
    expect(w.get('[data-testid="home-t7-time"]').text()).toMatch(new RegExp(`^${time}\\D`));
    const ble = w.get('[data-testid="home-ble"]');
    expect(ble.attributes('data-on')).toBe(linked ? '1' : '0');
    expect((ble.element as HTMLElement).style.background).toBe(colour);
    expect(ble.attributes('aria-label')).toBe(t(linked ? 'device.index.label-status-connect' : 'device.index.label-status-not-connect'));
    w.unmount();
  });

  // The state built by `card` has no central-control module bound, which is what hides the button
  // for 8_1.
  it.each([
    ['6_0', [6, 0], true],
    ['8_0', [8, 0], true],
    ['8_1, which needs a central-control module', [8, 1], false],
    ['8_2', [8, 2], false],
  ] as const)('%s: find button %s', (_, model, find) => {
    const w = card({}, false, [...model]);
    expect(w.find('[data-testid="home-find"]').exists()).toBe(find);
    w.unmount();
  });
});
