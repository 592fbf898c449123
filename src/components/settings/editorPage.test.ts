// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { bus, emitName } from '@/app/events';
import { globalData } from '@/app/globalData';
import { createBleData } from '@/app/bleData';
import { t } from '@/locale';
import { navigateBack, usePageQuery } from '@/util/navigation';
import { showToast } from '@/util/dialogs';
import GenericEditorPage from '@/pages/device/settings-edit.vue';
import W3EditorPage from '@/pages/device/W3/settings-edit.vue';
import T7EditorPage from '@/pages/device/t7/settings-edit.vue';

// Vitest hoists these calls above the imports, so the three pages load with the stubs in place.
// The navigateBack stub just records its calls, and usePageQuery returns undefined until
// openEditor gives it a query.
vi.mock('@/util/navigation', () => ({ navigateBack: vi.fn(), usePageQuery: vi.fn(), stackDepth: { value: 2 } }));
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn() }));

type Page = typeof GenericEditorPage;

/**
 * Copies fresh defaults and then the two ids into the existing bleData object, so code that
 * already holds that object sees the new vehicle. The query is stubbed before the mount, ready for
 * whatever the page reads during setup, and flushPromises lets pending work settle before the
 * wrapper is handed out.
 */
async function openEditor(page: Page, ids: [number, number], query: Record<string, string>) {
  Object.assign(globalData.bleData, createBleData(), { productID: ids[0], productSubID: ids[1] });
  vi.mocked(usePageQuery).mockReturnValue(query);
  const w = mount(page, { global: { plugins: [[IonicVue, { animated: false }]], mocks: { $t: t } }, attachTo: document.body });
  await flushPromises();
  return w;
}
const confirmButton = (w: Awaited<ReturnType<typeof openEditor>>) => w.get('[data-testid="page-title-button"]');
/**
 * Reads the element's property rather than its attribute, because Vue can set a prop on a custom
 * element as a property and leave no attribute behind.
 */
const disabled = (w: Awaited<ReturnType<typeof openEditor>>) => (confirmButton(w).element as HTMLIonButtonElement).disabled;

describe('the option editor page', () => {
  const heard: Record<string, unknown[]> = {};
  // The array is created with the first payload, so an event that never fired has no key at all.
  // That is why comparing heard with an empty object proves all three events silent.
  const listen = (name: string) => bus.on(name, (p) => (heard[name] ??= []).push(p));

  beforeEach(() => {
    // The listeners close over this one object, so it is emptied in place. They are added again
    // after the bus is cleared; in the other order the clear would take them away.
    for (const k of Object.keys(heard)) delete heard[k];
    bus.clear();
    [emitName.settingsAction, emitName.settingsW3Action, emitName.settingsT7Action].forEach(listen);
    // The mocks live as long as the module, so without this a call made in one test would count in
    // the next.
    vi.mocked(navigateBack).mockClear();
    vi.mocked(showToast).mockClear();
  });
  afterEach(() => {
    // The editors are mounted into the real body and mostly left mounted, so their markup is
    // dropped here. Resetting ble keeps the stub of one test from reaching the next.
    document.body.innerHTML = '';
    globalData.ble = null;
  });

  it('a confirm hands one result to the family event, then goes back one page', async () => {
    const w = await openEditor(GenericEditorPage, [2, 2], { item: 'unit', type: 'radio', page: 'index', value: '0' });
    expect(w.get('[data-testid="page-title"]').text()).toBe(t('device.setting.unit-title'));
    const rows = w.findAll('[data-testid="editor-option"]');
    expect(rows.map((r) => r.text())).toEqual([t('device.setting.unit-value-1'), t('device.setting.unit-value-0')]);
    expect(rows[1].attributes('aria-checked')).toBe('true');
    await rows[0].trigger('click');
    // The rows are looked up afresh, so the check holds even if the redraw replaced the elements.
    expect(w.findAll('[data-testid="editor-option"]')[0].attributes('aria-checked')).toBe('true');
    await confirmButton(w).trigger('click');
    // Comparing the whole record also shows that the two other family events stayed silent.
    expect(heard).toEqual({ settingsAction: [{ type: 'radio', item: 'unit', page: 'index', name: t('device.setting.unit-value-1'), value: 1 }] });
    expect(navigateBack).toHaveBeenCalledTimes(1);
    // An empty argument list means the click event was not passed on as an argument of
    // navigateBack.
    expect(vi.mocked(navigateBack).mock.calls[0]).toEqual([]);
  });

  it('the confirm stays inactive until a value is chosen', async () => {
    // The T7 list offers 0, 1, 2, 3 and 5, so a preset of 4 matches no option and the value stays
    // an empty text.
    const w = await openEditor(T7EditorPage, [6, 0], { item: 'rideMode', type: 'radio', page: 'setting', value: '4' });
    // No choice, no explanation: no empty box above the list.
    expect(w.find('[data-testid="editor-info"]').exists()).toBe(false);
    expect(disabled(w)).toBe(true);
    await confirmButton(w).trigger('click');
    expect(heard).toEqual({});
    await w.findAll('[data-testid="editor-option"]')[2].trigger('click');
    expect(disabled(w)).toBe(false);
    await confirmButton(w).trigger('click');
    expect(heard.settingsT7Action).toEqual([{ type: 'radio', item: 'rideMode', page: 'setting', name: t('device.setting-t7.rideMode-value-2'), value: 2 }]);
  });

  it('the explanation box shows only while the chosen value has an explanation', async () => {
    const w = await openEditor(T7EditorPage, [6, 0], { item: 'bluetoothInsensitiveSensitivity', type: 'radio', page: 'setting', value: '50' });
    expect(w.get('[data-testid="editor-info"]').text()).toBe(t('device.setting-t7.bluetoothInsensitiveSensitivity-value-middle-desc'));
    // The second editor stands beside the first in the body, but each wrapper searches its own
    // tree. Ride mode 2 is a listed and chosen value, so the missing box comes from its empty
    // explanation and not from a missing choice.
    const rideMode = await openEditor(T7EditorPage, [6, 0], { item: 'rideMode', type: 'radio', page: 'setting', value: '2' });
    expect(rideMode.find('[data-testid="editor-info"]').exists()).toBe(false);
  });

  it('backing out emits nothing; speed memory is sent at once and kept', async () => {
    // The stub calls its success callback at once, so the effect of the switch can be checked
    // right after the event without waiting.
    const bleSetW3 = vi.fn((ok: () => void) => ok());
    globalData.ble = { bleSetW3 } as unknown as typeof globalData.ble;
    const w = await openEditor(W3EditorPage, [7, 0], { item: 'speedLimit', type: 'slider', page: 'index', value: '12' });
    expect(w.get('[data-testid="editor-slider-value"]').text()).toBe('12');
    expect(w.get('[data-testid="editor-warning"]').text()).toBe(t('device.setting-W3.toast-speedLimitMode-attention'));
    // Mode 5 is tied to speed 8, which lies within the bounds, so the slider moves from 12 to 8.
    // That leaves an unconfirmed change for the unmount below.
    await w.get('[data-testid="editor-mode"][data-value="5"]').trigger('click');
    expect(w.get('[data-testid="editor-slider-value"]').text()).toBe('8');
    const toggle = w.get('[data-testid="editor-speed-memory"]');
    // Ionic's toggle reports its new state in the detail of ionChange, so the test sends that
    // event itself.
    toggle.element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    expect(globalData.bleData.speedMemorySwitch).toBe(true);
    expect(bleSetW3).toHaveBeenCalledTimes(1);
    // Leaving without a confirm drops the slider change, while the speed memory has already gone
    // out through bleSetW3.
    w.unmount();
    expect(heard).toEqual({});
    expect(navigateBack).not.toHaveBeenCalled();
  });

  it('without an item: the toast, an empty page and nothing to confirm', async () => {
    const w = await openEditor(W3EditorPage, [7, 0], { page: 'setting' });
    expect(showToast).toHaveBeenCalledWith(t('device.setting-edit.toast-content-no-type'));
    expect(w.find('[data-testid="option-editor"]').exists()).toBe(false);
    await confirmButton(w).trigger('click');
    expect(heard).toEqual({});
  });
});
