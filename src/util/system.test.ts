/*
 * Installs small fake platforms and checks the helpers that read them, then checks the prefix
 * search on names, which needs no platform.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform, type Platform } from '@/platform';
import { createManualNetworkStatus } from '@/platform/networkStatus';
import { getNetworkType, hasNetwork, isAndroid, isIos, searchByFirstLetterForList, searchByFirstLetterString } from './system';

/**
 * Just the network and the system snapshot are filled in, hence the cast: a helper that needs
 * another part would find it undefined.
 */
function withPlatform(name: 'android' | 'ios' | 'web', network: Platform['network']) {
  installPlatform({
    network,
    system: { snapshot: () => ({ platform: name, language: 'en', brand: '', windowWidth: 1, windowHeight: 1 }) },
  } as unknown as Platform);
}

describe('platform helpers', () => {
  it('names the platform and the network', async () => {
    const net = createManualNetworkStatus({ connected: false, connectionType: 'none' });
    withPlatform('android', net);
    expect([isAndroid(), isIos()]).toEqual([true, false]);
    await expect(getNetworkType()).resolves.toBe('none');
    await expect(hasNetwork()).resolves.toBe(false);
    net.set({ connected: true, connectionType: 'cellular' });
    // The status is asked for afresh on each call, so the change shows without installing the
    // platform again.
    await expect(hasNetwork()).resolves.toBe(true);
  });

  it('a failing network query never settles', async () => {
    withPlatform('ios', { getStatus: () => Promise.reject(new Error('no')), onChange: () => undefined });
    let settled = false;
    // `finally` would run on either outcome. The failure handler hands back a promise that stays
    // pending, so neither comes.
    void hasNetwork().finally(() => (settled = true));
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(settled).toBe(false);
    expect(isIos()).toBe(true);
  });

  it('matches name prefixes ignoring letter case', () => {
    expect(searchByFirstLetterString('QM-1234', 'qm')).toBe(true);
    expect(searchByFirstLetterString('xqm', 'qm')).toBe(false);
    // The item without a name counts as "", which does not start with "qm"; an empty prefix would
    // keep it.
    expect(searchByFirstLetterForList([{ name: 'Qm1' }, { name: 'ab' }, {}], 'QM')).toEqual([{ name: 'Qm1' }]);
  });
});
