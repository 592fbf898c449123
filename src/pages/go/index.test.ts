// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { setLocale, t } from '@/locale';
import RidePage from './index.vue';

/**
 * Vitest lifts `vi.mock` above the imports, so a value its factory uses has to be hoisted as well.
 * The status is read when the page creates its recorder; a test must set it before `open()`.
 */
const ride = vi.hoisted(() => ({ status: 0 }));
vi.mock('./index/recorder', async () => {
  const { reactive: r, shallowRef: s } = await import('vue');
  return {
    createRideRecorder: () => ({
      state: r({ status: ride.status, detail: { mileage: '-', times: '-', speed: '-' }, center: { latitude: 0, longitude: 0 }, kept: 0, avatar: '', nickname: '', rideDate: '' }),
      shapes: s(null),
      startOrStopDrive: vi.fn(),
      mayLeave: () => true,
      onLoad: vi.fn(),
      onUnload: vi.fn(),
    }),
  };
});
vi.mock('@/util/navigation', () => ({ navigateTo: vi.fn(), setBackGuard: vi.fn() }));

/**
 * Renders the slot content, so that the title and button placed inside the stubbed layouts can
 * still be found.
 */
const slot = { template: '<div><slot /></div>' };
const open = () =>
  mount(RidePage, {
    global: {
      mocks: { $t: t },
      stubs: { AppPage: slot, RideMapLayout: slot, RideFigures: true, IonButton: { template: '<button data-testid="phone-ride-button"><slot /></button>' } },
    },
  });

describe('the phone-recorded ride page', () => {
  afterEach(() => void setLocale('en'));

  it('keeps both blanks of the vehicle title', () => {
    const w = open();
    // `textContent` gives the text as it stands in the DOM, so a template that condenses
    // whitespace to one blank fails here.
    expect(w.get('[data-testid="phone-ride-title"]').element.textContent).toBe('T7  BIKE');
    w.unmount();
  });

  it.each([
    [0, 'go.index.button-start'],
    [1, 'go.index.button-end'],
  ] as const)('in status %s the button reads %s, not the toast', (status, key) => {
    // The locale is switched before mounting; `afterEach` puts it back so that later tests read
    // English again.
    setLocale('nl');
    ride.status = status;
    const w = open();
    expect(w.get('[data-testid="phone-ride-button"]').text()).toBe(t(key, undefined, 'nl'));
    w.unmount();
  });
});
