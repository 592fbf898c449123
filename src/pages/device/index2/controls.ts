/**
 * What the home screen's controls do: the T7 card's power and find buttons and cells, the generic lock button
 * and function grid, the W3 grid, the option editor results meant for this page, the "My device" button and
 * the add-vehicle sheet.
 */
import type { OptionEditorResult } from '@/app/events';
import { globalData } from '@/app/globalData';
import type { FamilyRow } from '@/data/families';
import type { FunMap } from '@/data/funs';
import { t, type TextKey } from '@/locale';
import { bleApp, mainCommandLayer, type MainCommandLayer } from '@/util/bluetooth/bluetooth-app';
import { showToast } from '@/util/dialogs';
import { navigateTo } from '@/util/navigation';
import { selectClick, toGo } from '../addVehicle';

/** The setters of the command layer that the home screen sends. */
export type HomeSetters = Pick<MainCommandLayer, 'bleSetPowerOn' | 'bleSetMotorOn' | 'bleSetBeepOn' | 'bleSetRide'>;

/** The layer installed at connect; the guard has made sure one is. */
function setters(): HomeSetters {
  return mainCommandLayer();
}

const guard = () => bleApp.bleIsConnectedAndIntialized();

export interface FunCell {
  id: string;
  icon: string;
  title: string;
  show: boolean;
}

/** The generic grid: a cell with a feature key shows only for the value exactly 1. */
const GENERIC_CELLS: readonly { id: string; icon: string; title: TextKey; key?: string }[] = [
  { id: 'lightSettings', icon: 'light', title: 'device.index.menu-fun-device-light-setting', key: 'index-fun-denggsz' },
  { id: 'sportModeEnable', icon: 'sport', title: 'device.index.menu-fun-device-yundms', key: 'index-fun-yundms' },
  { id: 'rideMode', icon: 'rideMode', title: 'device.index.menu-fun-device-qixms', key: 'index-fun-qixms' },
  { id: 'unit', icon: 'unit', title: 'device.index.menu-fun-device-dw', key: 'index-fun-dw' },
  { id: 'searchCar', icon: 'search', title: 'device.index.menu-fun-device-xunc', key: 'index-fun-xunche' },
  { id: 'd-setting', icon: 'settings', title: 'device.index.menu-fun-device-setting' },
  { id: 'd-info', icon: 'info', title: 'device.index.menu-fun-device-info' },
  { id: 'd-car-check', icon: 'check', title: 'device.index.menu-fun-device-car-check' },
];

const W3_CELLS: readonly { id: string; icon: string; title: TextKey }[] = [
  { id: 'lightSettings', icon: 'light', title: 'device.index.w3-menu-fun-device-light-setting' },
  { id: 'speedLimit', icon: 'speed', title: 'device.index.w3-menu-fun-device-xianssz' },
  { id: 'volume', icon: 'volume', title: 'device.index.w3-menu-fun-device-yinglsz' },
  { id: 'd-setting', icon: 'settings', title: 'device.index.menu-fun-device-setting' },
  { id: 'd-info', icon: 'info', title: 'device.index.menu-fun-device-info' },
  { id: 'd-car-check', icon: 'check', title: 'device.index.menu-fun-device-car-check' },
];

export function genericCells(authAction: FunMap | null | undefined): FunCell[] {
  return GENERIC_CELLS.map((c) => ({ id: c.id, icon: c.icon, title: t(c.title), show: c.key ? authAction?.[c.key] === 1 : true }));
}

export function w3Cells(): FunCell[] {
  return W3_CELLS.map((c) => ({ id: c.id, icon: c.icon, title: t(c.title), show: true }));
}

/** Both buttons of the generic card follow their feature keys; the W3 card has its Bluetooth button always. */
export const showsLockButton = (authAction: FunMap | null | undefined) => authAction?.['index-device-ble-open-close'] === 1;
export const showsBleButton = (authAction: FunMap | null | undefined) => authAction?.['index-device-ble-connect'] === 1;

/** What the controls read and call of the page. */
export interface ControlContext {
  /** The shown vehicle's row of the family table. */
  family(): FamilyRow;
  centerControlBind(): boolean;
  openClose(): 0 | 1;
  lockOnOff(): boolean;
  showDeviceData(): void;
  showBindDevice(): void;
  cloudPower(): void;
  cloudFind(): void;
}

const data = globalData.bleData;

/** The grid items that open the option editor, and how it shows each. */
const EDITOR_TYPE = { sportModeEnable: 'radio', rideMode: 'radio', unit: 'radio', speedLimit: 'slider', volume: 'slider' } as const;

/** Opens an option editor with the current value of the item. */
function openEditor(route: string, item: keyof typeof EDITOR_TYPE): void {
  navigateTo(route, { item, type: EDITOR_TYPE[item], page: 'index', value: data[item] });
}

export function createControls(ctx: ControlContext) {
  function t7OpenCloseCar(): void {
    if (guard()) setters().bleSetPowerOn(ctx.openClose() === 0, () => ctx.showDeviceData());
    else ctx.cloudPower();
  }

  function t7SearchCar(): void {
    if (guard()) setters().bleSetBeepOn(true, () => showToast(t('device.search-car.toast-sound-success')));
    else ctx.cloudFind();
  }

  function toGoIndex(): void {
    if (ctx.family().centerControl && !ctx.centerControlBind()) {
      showToast(t('device.setting-t7.toast-zhongkdb-unbind'));
      return;
    }
    navigateTo('/pages/go/index-t7');
  }

  const toDeviceInfoT7 = () => navigateTo('/pages/device/info');
  const toDeviceSettingT7 = () => {
    const pages = ctx.family().pages;
    if (pages) navigateTo(pages.settings);
  };
  const toCarCheckT7 = () => guard() && navigateTo('/pages/device/car-check');
  const toFenceT7 = () => navigateTo('/pages/device/fence/list');
  const toStatsT7 = () => navigateTo('/pages/device/stats');

  function lockOnOffClick(): void {
    if (!guard()) return;
    const locked = ctx.lockOnOff();
    const redraw = () => ctx.showDeviceData();
    // The button shows the power state inverted there: on while it reads "Open".
    if (ctx.family().lockSwitchesPower) setters().bleSetPowerOn(locked, redraw);
    else setters().bleSetMotorOn(!locked, redraw);
  }

  /** A cell of the generic or W3 grid: its pages are the shown vehicle's. */
  function bottomFunClick(cell: Pick<FunCell, 'id'>): void {
    if (cell.id === 'd-info') {
      navigateTo('/pages/device/info');
      return;
    }
    const pages = ctx.family().pages;
    if (!guard() || !pages) return;
    switch (cell.id) {
      case 'lightSettings':
        return navigateTo(pages.lighting);
      case 'sportModeEnable':
      case 'rideMode':
      case 'unit':
      case 'speedLimit':
      case 'volume':
        return openEditor(pages.editor, cell.id);
      case 'searchCar':
        return navigateTo('/pages/device/search-car');
      case 'd-setting':
        return navigateTo(pages.settings);
      case 'd-car-check':
        return navigateTo('/pages/device/car-check');
    }
  }

  function settingsActionCallBack(result: OptionEditorResult | undefined): void {
    if (result?.page !== 'index') return;
    switch (result.item) {
      case 'sportModeEnable':
        data.sportModeEnable = !!result.value;
        setters().bleSetRide();
        return;
      case 'rideMode':
        data.rideMode = result.value as number;
        setters().bleSetRide();
        return;
      case 'unit':
        data.unit = result.value as number;
        setters().bleSetRide();
        return;
      case 'centerControl':
        return ctx.showBindDevice();
    }
  }

  function settingsActionW3CallBack(result: OptionEditorResult | undefined): void {
    if (result?.page !== 'index') return;
    if (result.item === 'speedLimit') {
      data.speedLimit = result.value as number;
      setters().bleSetRide();
    } else if (result.item === 'volume') {
      data.volume = result.value as number;
      setters().bleSetRide();
    }
  }

  const navRightClick = () => navigateTo('/pages/device/my');

  return {
    t7OpenCloseCar, t7SearchCar, toGoIndex, toDeviceInfoT7, toDeviceSettingT7, toCarCheckT7, toFenceT7, toStatsT7,
    lockOnOffClick, bottomFunClick, settingsActionCallBack, settingsActionW3CallBack, navRightClick,
    selectClick, toGo,
  };
}

export type HomeControls = ReturnType<typeof createControls>;
