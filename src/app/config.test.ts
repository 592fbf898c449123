/*
 * Feeds hand-made environment objects to `createConfig` and `readSecrets`, so the results don't
 * depend on the settings of the build under test.
 */
import { describe, expect, it } from 'vitest';
import { createConfig, currentEdition } from './config';
import { readSecrets } from './secrets';

describe('brand editions', () => {
  it.each([
    ['Orvane', 2, 'google', 'Orvane 智能骑行助手'],
    ['Velmora', 1, 'gaode', 'Velmora'],
    ['Other', 1, 'gaode', 'Velmora'],
  ])('project %s gives carrier %i and map %s', (project, carrier, map, name) => {
    // An unknown project such as 'Other' keeps its own name in the configuration, yet takes
    // carrier 1, the gaode map and the Velmora entry.
    const conf = createConfig({ VITE_PROJECT: project, VITE_SERVER_URL: 'https://x/tz/' });
    expect(conf.carrierId).toBe(carrier);
    expect(conf.map).toBe(map);
    expect(currentEdition(conf).NAME).toBe(name);
    expect(conf.locationType).toBe('wgs84');
    expect(conf.bleFilter).toEqual(['qm']);
  });

  it('keeps the upload address when serverUrl changes at run time', () => {
    const conf = createConfig({ VITE_SERVER_URL: 'https://api/tz/' });
    conf.serverUrl = 'https://test/tz/';
    expect(conf.uploadFileUrl).toBe('https://api/tz/file/uploadImage');
  });

  it('leaves debug switches and credentials out of a release build', () => {
    const env = { VITE_BLE_DEBUG: 'true', VITE_LOGIN_DEBUG: 'true', VITE_LOGIN_DEBUG_PASSWORD: 'pw' };
    // Both calls get the same switches and password and differ only in `MODE`, which shows that
    // the mode alone decides whether they are kept.
    expect(readSecrets({ ...env, MODE: 'production' })).toMatchObject({ bleDebug: false, loginDebug: false, loginDebugPassword: '' });
    expect(readSecrets({ ...env, MODE: 'demo' })).toMatchObject({ bleDebug: true, loginDebug: true, loginDebugPassword: 'pw' });
  });
});
