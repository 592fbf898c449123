import type { MapProvider } from '@/platform/mapView';

/** Build-time configuration: the brand edition, cloud addresses and the settings that follow from them. */

export interface EditionEntry {
  ID: string;
  NAME: string;
  NAME_EN: string;
}

export const ORVANE: EditionEntry = { ID: 'Orvane', NAME: 'Orvane 智能骑行助手', NAME_EN: 'Orvane' };
export const VELMORA: EditionEntry = { ID: 'Velmora', NAME: 'Velmora', NAME_EN: 'Velmora' };

export type { MapProvider };

export interface AppConfig {
  project: string;
  serverUrl: string;
  carrierId: 1 | 2;
  fileUrl: string;
  uploadFileUrl: string;
  locationType: 'wgs84';
  map: MapProvider;
  bleFilter: string[];
  imageUrl: string;
  version: string;
  weixin: number;
  alipay: number;
}

export interface EnvSettings {
  VITE_PROJECT?: string;
  VITE_SERVER_URL?: string;
  VITE_FILE_URL?: string;
  VITE_IMAGE_URL?: string;
}

/** Demo and test builds name the stand-in by path only: it serves the app from the same origin. */
function absolute(url: string): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return url.startsWith('/') && origin && origin !== 'null' ? origin + url : url;
}

export function createConfig(env: EnvSettings): AppConfig {
  const project = env.VITE_PROJECT === ORVANE.ID ? ORVANE.ID : (env.VITE_PROJECT ?? VELMORA.ID);
  const isOrvane = project === ORVANE.ID;
  const serverUrl = absolute(env.VITE_SERVER_URL ?? 'https://api.velmora.example/tz/');
  return {
    project,
    serverUrl,
    carrierId: isOrvane ? 2 : 1,
    fileUrl: absolute(env.VITE_FILE_URL ?? 'https://files.velmora.example/'),
    // Written out once: a later change of serverUrl (the API test page) does not move uploads.
    uploadFileUrl: serverUrl + 'file/uploadImage',
    locationType: 'wgs84',
    map: isOrvane ? 'google' : 'gaode',
    bleFilter: ['qm'],
    imageUrl: env.VITE_IMAGE_URL ?? serverUrl + 'file/uploadImage',
    version: '1.0.0',
    weixin: 1,
    alipay: 2,
  };
}

export const config: AppConfig = createConfig(import.meta.env as EnvSettings);

/** The edition entry of this build. */
export function currentEdition(conf: AppConfig = config): EditionEntry {
  return conf.project === ORVANE.ID ? ORVANE : VELMORA;
}

export const isVelmora = (conf: AppConfig = config) => conf.project === VELMORA.ID;
export const isOrvane = (conf: AppConfig = config) => conf.project === ORVANE.ID;

/** The app kit's application identifier; nothing reads it. */
export const appid = 'com.velmora.ride';
