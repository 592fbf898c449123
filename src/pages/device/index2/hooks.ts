/**
 * Steps of the home screen that other modules supply: the cloud status of network-capable vehicles with its
 * cloud commands and the network consent, and the app update check. Until one is installed the step does
 * nothing but log, so the rest of the page runs unchanged.
 */
import { log } from '@/util/log';
import type { HomeScreen } from './home';

export interface HomeHooks {
  /** One status query of a network-capable vehicle; run at once and by the 60 s poll. */
  queryCloudStatus(home: HomeScreen): void;
  /** Products 6 and 8: ask for consent before the vehicle's network function is switched on. */
  checkNetworkConsent(home: HomeScreen): void;
  /** T7 card power button after the Bluetooth guard refused. */
  cloudPower(home: HomeScreen): void;
  /** T7 card find button after the Bluetooth guard refused. */
  cloudFind(home: HomeScreen): void;
  /** After the profile arrived: the app update check. */
  getAppUpdate(home: HomeScreen): void;
}

const idle = (name: string) => () => log('home step not installed:', name);

export const homeHooks: HomeHooks = {
  queryCloudStatus: idle('queryCloudStatus'),
  checkNetworkConsent: idle('checkNetworkConsent'),
  cloudPower: idle('cloudPower'),
  cloudFind: idle('cloudFind'),
  getAppUpdate: idle('getAppUpdate'),
};

/** Installs some or all steps; the ones not given stay as they are. */
export function setHomeHooks(hooks: Partial<HomeHooks>): void {
  Object.assign(homeHooks, hooks);
}
