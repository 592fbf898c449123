/*
 * Gathers functions from the neighbouring modules into one flat object, adding no logic or state
 * of its own. A call through it runs the imported function directly, so behaviour is changed in
 * the module that defines it. Entries use the shorthand form, so renaming an export here also
 * renames the tool that pages call. Importing this object loads the listed modules too, and one of
 * them importing it back would create an import cycle.
 */
import { getLocale } from '@/locale';
import {
  hideLoading,
  showActionSheet,
  showDialog,
  showLoading,
  showModal,
  showToast,
} from './dialogs';
import {
  dValueformatToSimpleTime,
  dValueformatToTime,
  dValueformatToTotalTime,
  dValueSecondformatToTime,
  deepClone,
  getUrlParam,
  isEmpty,
  isJson,
  multiply,
  secondsToMinutes,
  timeFormat,
  toFixed,
} from './formats';
import {
  calculateArithmeticCenter,
  getCircleDivisions,
  getDistance,
  getDistance2,
  getEqualMapPointsOnCircle,
  getMapPointByBearing,
} from './geo';
import {
  checkIsIos,
  checkSelfPermission,
  createPairing,
  getPairList,
  getPermissionList,
  isPaired,
  openGps,
  openGpsPermission,
  openPermission,
  showAuthTipModal,
  showManualAuth,
  toAndroidBluetoothSettingsPage,
  toAndroidSystemSettingsPage,
} from './authorizeUtils';
import { log2File, log2FileNoSwitch } from './log';
import { currentRoute, navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from './navigation';
import { cachingImages } from './pictureCache';
import { isValidCode, parseKeyValuePairs, scanCode } from './scan';
import {
  getNetworkType,
  hasNetwork,
  isAndroid,
  isIos,
  log2Console,
  logout,
  searchByFirstLetterForList,
  searchByFirstLetterString,
  setPageBackgroundColor,
} from './system';

/** Shared tools reachable from every page as $tools; services may import the modules directly. */
export const tools = {
  // Navigation
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  currentRoute,
  // Dialogs
  showToast,
  showModal,
  showDialog,
  showLoading,
  hideLoading,
  showActionSheet,
  // Value tests and formats
  isEmpty,
  isJson,
  deepClone,
  getUrlParam,
  toFixed,
  multiply,
  timeFormat,
  dValueformatToTime,
  dValueSecondformatToTime,
  dValueformatToSimpleTime,
  dValueformatToTotalTime,
  secondsToMinutes,
  // Scan codes
  scanCode,
  parseKeyValuePairs,
  isValidCode,
  // Distances and circles
  getDistance,
  getDistance2,
  getCircleDivisions,
  getMapPointByBearing,
  getEqualMapPointsOnCircle,
  calculateArithmeticCenter,
  // Platform and small helpers
  getLocale,
  isAndroid,
  isIos,
  getNetworkType,
  hasNetwork,
  setPageBackgroundColor,
  searchByFirstLetterString,
  searchByFirstLetterForList,
  log2Console,
  logout,
  cachingImages,
  // Daily log file: the writer itself lives in ./log.
  log2File,
  log2FileNoSwitch,
  // Permissions, location service and Android pairing
  checkIsIos,
  checkSelfPermission,
  showAuthTipModal,
  showManualAuth,
  getPermissionList,
  openPermission,
  openGps,
  openGpsPermission,
  toAndroidSystemSettingsPage,
  toAndroidBluetoothSettingsPage,
  getPairList,
  isPaired,
  createPairing,
};

/**
 * Derived from the object, so an added tool or a changed signature reaches the type without a
 * second list to keep in step. Removing or renaming an entry then surfaces as a type error
 * wherever typed code uses the old name.
 */
export type Tools = typeof tools;
