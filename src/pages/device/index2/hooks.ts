/**
 * Steps of the home screen that other modules supply, handed to it when the page creates it: the cloud status
 * of network-capable vehicles with its cloud commands and the network consent, and the app update check.
 */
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
