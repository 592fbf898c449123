/*
 * Checks what logout, account deletion, cache clearing and the language choice leave behind, over
 * an in-memory store and with dialogs, navigation and the Bluetooth stop mocked. Steps whose
 * sequence matters push text into one shared array, which the tests compare as a whole or by its
 * first entry. Before each test the recorded calls, that array and the store start afresh with a
 * signed-in rider. The link stopper is state of the session module, so a test that replaces it
 * puts the mocked stop back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushStorage, getToken, initStorage, setData, setToken } from '@/app/storage';
import { catalogues, getLocale, loadCatalogue, LOCALES, setLocale, t } from '@/locale';
import { createMemoryStore } from '@/platform/keyValueStore';
import { showModal, showToast } from '@/util/dialogs';
import { reLaunch } from '@/util/navigation';
import { LANGUAGES, restoreLanguage, setLang } from './languageChoice';
import { bleStop } from '@/util/bluetooth/scan';
import { clearCache, deleteSystemUserInfo, loginout, setLinkStopper } from './session';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn() }));
vi.mock('@/util/navigation', () => ({ reLaunch: vi.fn() }));
vi.mock('@/util/bluetooth/scan', () => ({ bleStop: vi.fn(() => order.push('bleStop')) }));

let store: ReturnType<typeof createMemoryStore>;
/**
 * Created by vi.hoisted because the mock factories, which are moved to the top of the module,
 * refer to it.
 */
const order: string[] = vi.hoisted(() => []);

beforeEach(async () => {
  vi.clearAllMocks();
  // Emptied in place: the mocks hold on to this same array.
  order.length = 0;
  store = createMemoryStore();
  await initStorage(store);
  setToken('tok');
  setData('device', { vehicle_sn: 'S1' });
  setData('user-name', 'Rider');
  await flushStorage();
  // The token is read at the moment of the relaunch, so "token=" with nothing behind it proves
  // that the store was emptied before.
  vi.mocked(reLaunch).mockImplementation((url) => void order.push(`reLaunch ${url} token=${getToken()}`));
});
// Restores real timers even when the cache test fails halfway; storage flushes and waits in other
// tests would otherwise run on a stopped clock.
afterEach(() => vi.useRealTimers());

describe('logout and account deletion', () => {
  it('logout stops the link, empties the whole store, then relaunches the entry page (which opens the login page)', async () => {
    // Seeing "tok" here shows that the link is stopped while the user is still signed in.
    setLinkStopper(() => void order.push(`bleStop token=${getToken()}`));
    loginout();
    setLinkStopper(bleStop);
    await flushStorage();
    expect(order).toEqual(['bleStop token=tok', 'reLaunch /pages/device/index2 token=']);
    expect(store.data.size).toBe(0);
  });

  it('logout goes on when the link cannot be stopped', () => {
    setLinkStopper(() => {
      throw new Error('adapter gone');
    });
    loginout();
    expect(reLaunch).toHaveBeenCalledWith('/pages/device/index2');
    setLinkStopper(bleStop);
  });

  it('a cancelled deletion sends nothing; a confirmed one logs out after the cloud deleted', async () => {
    const api = { deleteSystemUserInfo: vi.fn(async () => ({ success: true, data: null })) };
    deleteSystemUserInfo(api);
    expect(showModal).toHaveBeenCalledWith(t('user-center.settings.logout-dialog-content'), expect.any(Function));
    expect(api.deleteSystemUserInfo).not.toHaveBeenCalled();
    // The second argument of the mocked modal is the confirm callback; calling it stands for the
    // tap on confirm.
    vi.mocked(showModal).mock.calls[0][1]!();
    await vi.waitFor(() => expect(reLaunch).toHaveBeenCalled());
    expect(api.deleteSystemUserInfo).toHaveBeenCalledWith({});
    expect(order[0]).toBe('bleStop');
  });

  it('a refused deletion leaves store, link and page as they are', async () => {
    const api = { deleteSystemUserInfo: vi.fn(async () => undefined) };
    deleteSystemUserInfo(api);
    vi.mocked(showModal).mock.calls[0][1]!();
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual([]);
    expect(getToken()).toBe('tok');
  });

  it('clearing the cache empties the store a second later, once per tap', () => {
    vi.useFakeTimers();
    clearCache();
    clearCache();
    // One millisecond short of the 1000 ms delay nothing has happened; the next one fires both
    // timers, hence two toasts for two taps.
    vi.advanceTimersByTime(999);
    expect(getToken()).toBe('tok');
    expect(showToast).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(getToken()).toBe('');
    expect(showToast).toHaveBeenCalledTimes(2);
    expect(showToast).toHaveBeenCalledWith(t('user-center.settings.clear-cache.alert'));
    expect(reLaunch).not.toHaveBeenCalled();
  });
});

describe('language choice', () => {
  it('offers every locale once, each under a title of its own, and every one it offers has a catalogue', async () => {
    // Comparing sorted lists fails on a missing, an extra and a repeated locale alike.
    expect(LANGUAGES.map((l) => l.locale).sort()).toEqual([...LOCALES].sort());
    expect(new Set(LANGUAGES.map((l) => l.title)).size).toBe(LANGUAGES.length);
    for (const { locale, title } of LANGUAGES) {
      expect(title.trim(), locale).not.toBe('');
      await loadCatalogue(locale);
      // Whether a catalogue holds every key is the catalogue's own test.
      expect(Object.keys(catalogues[locale] ?? {}).length, locale).toBeGreaterThan(0);
    }
  });

  it('is kept apart from the store that logout empties and comes back at the next start', async () => {
    const languageStore = createMemoryStore();
    expect(await restoreLanguage(languageStore, 'nl-NL')).toBe('nl');
    setLang('zh-Hans');
    expect(getLocale()).toBe('zh-Hans');
    loginout();
    await flushStorage();
    // Moves the current locale away, so zh-Hans can only come back from the kept choice.
    setLocale('en');
    expect(await restoreLanguage(languageStore, 'nl-NL')).toBe('zh-Hans');
  });

  it('falls back to the phone language when the kept choice cannot be read', async () => {
    const broken = { ...createMemoryStore(), loadAll: () => Promise.reject(new Error('io')) };
    expect(await restoreLanguage(broken, 'en-GB')).toBe('en');
  });
});
