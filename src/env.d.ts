/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite fills these in at build time as text, and one left unset is undefined. A flag set to `0`
   * or `false` therefore arrives as a non-empty string, which is truthy, so the code that reads it
   * has to compare the text.
   */
  readonly VITE_PROJECT?: string;
  readonly VITE_SERVER_URL?: string;
  readonly VITE_FILE_URL?: string;
  readonly VITE_SIM?: string;
  readonly VITE_SIGN_KEY?: string;
  readonly VITE_REPLY_XOR?: string;
  readonly VITE_BLE_KEY?: string;
  readonly VITE_BLE_DEBUG_KEY?: string;
  readonly VITE_BLE_DEBUG?: string;
  readonly VITE_LOGIN_DEBUG?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_MARKETPLACE_URL_VELMORA?: string;
  readonly VITE_MARKETPLACE_URL_ORVANE?: string;
  readonly VITE_MAP_TILES_GAODE?: string;
  readonly VITE_MAP_TILES_GOOGLE?: string;
  readonly VITE_MAP_TILE_SUBDOMAINS?: string;
  readonly VITE_PLACE_URL?: string;
  readonly VITE_PLACE_KEY?: string;
  /** Developer test pages (demo and test builds only). */
  readonly VITE_TEST_SERVER_URL?: string;
  readonly VITE_BLETEST_SN?: string;
  readonly VITE_BLETEST_KEY?: string;
  readonly VITE_P6TEST_NAME?: string;
  readonly VITE_P6TEST_ADDRESS?: string;
  readonly VITE_TEST_FIRMWARE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * Lets TypeScript resolve an import of a `.vue` path, which it cannot read itself. Props are not
 * checked through this loose type.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
