/*
 * Runs the repair form with stubbed dialogs, navigation and cloud calls, and checks what it sends,
 * shows and keeps. The submit tests fill the state directly or through the chooser callback, then
 * look at the saved body and the submitting flag. The photo tests hold each upload open until the
 * test answers it, which makes the order of answers and the count of running uploads visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConfig } from '@/app/config';
import { globalData } from '@/app/globalData';
import { initStorage } from '@/app/storage';
import type { Envelope } from '@/common/request';
import { t } from '@/locale';
import { createMemoryStore } from '@/platform/keyValueStore';
import { showModal, showToast } from '@/util/dialogs';
import { navigateBack } from '@/util/navigation';
import { createRepairForm, repairRefusal, type RepairBody, type RepairFormDeps } from './repairForm';

// Vitest hoists these mocks above the imports, so the form module already receives the stubs when
// it loads.
vi.mock('@/util/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }));
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn() }));
vi.mock('@/util/authorizeUtils', () => ({ showAuthTipModal: vi.fn(() => Promise.resolve(true)) }));

const conf = { ...createConfig({ VITE_FILE_URL: 'https://f/', VITE_SERVER_URL: 'https://api/' }), project: 'Orvane' };
const CAR = { vehicle_sn: 'SN1', vehicle_name: 'City', bluetooth_name: 'BT1' };

/** An upload whose answer the test gives, by picked file. */
function uploads() {
  // Keyed by picked file, so the names in one test must differ or a later upload replaces the
  // earlier one's callbacks.
  const pending = new Map<string, { resolve(e: Envelope<string>): void; reject(e: unknown): void }>();
  const upload = vi.fn(
    (file: string) => new Promise<Envelope<string>>((resolve, reject) => pending.set(file, { resolve, reject })),
  );
  // Valid only after the form has started that file's upload; before that the map has no entry.
  return { upload, answer: (file: string) => pending.get(file)! };
}

/**
 * Entries in `over` replace the defaults, and `picked` is what the picker offers, cut to the
 * maximum the form asks for.
 */
function form(over: Partial<RepairFormDeps> = {}, picked: string[] = []) {
  const released: string[] = [];
  const save = vi.fn((_body: RepairBody) => Promise.resolve({ success: true, data: null }) as Promise<{ success: boolean; data: null } | undefined>);
  const pickSeveral = vi.fn(async (max: number) => picked.slice(0, max).map((url) => ({ url, release: () => released.push(url) })));
  const f = createRepairForm({
    api: { QueryUserInfo: () => Promise.resolve({ success: true, data: { real_name: 'Dana' } }), VehicleSaveVehicleRepair: save },
    uploadFile: vi.fn(async (file: string) => ({ success: true, msg: '', data: `up/${file}` })),
    picker: () => ({ sources: () => ['album'], pick: async () => null, pickSeveral }),
    config: conf,
    ...over,
  });
  return { f, save, pickSeveral, released };
}

// The form reads the token from storage in onLoad and the location from globalData on submit, so
// both are set up before each test.
beforeEach(async () => {
  vi.clearAllMocks();
  await initStorage(createMemoryStore());
  globalData.location.lng = 118.5;
  globalData.location.lat = 32.25;
});
afterEach(() => vi.useRealTimers());

describe('submit', () => {
  it.each([
    ['no vehicle', { device: { vehicle_sn: '' }, desc: 'x', fileList: [{ url: 'u' }] }, 'user-center.repair.toast-error-no-choose-car'],
    ['a description of blanks', { device: CAR, desc: '  \n ', fileList: [{ url: 'u' }] }, 'user-center.repair.toast-error-no-desc'],
    ['no photo', { device: CAR, desc: 'x', fileList: [] }, 'user-center.repair.toast-error-no-image'],
    ['everything, blanks around', { device: CAR, desc: ' x ', fileList: [{ url: 'u' }] }, null],
  ])('with %s', (_n, state, refusal) => expect(repairRefusal(state)).toBe(refusal));

  it('sends once for two quick taps, the body in order, and closes 500 ms after the success', async () => {
    // Switched on before submit so that the closing timer is a fake one; promises still resolve
    // normally.
    vi.useFakeTimers();
    const { f, save } = form();
    await f.onLoad();
    f.onChooseDevice([CAR]);
    f.state.desc = ' Brake squeaks ';
    f.state.fileList.push({ url: 'https://f/a.png' }, { url: 'https://f/b.png' });
    const first = f.submit();
    // The first call sets the submitting flag before its first await, so this one returns at the
    // top.
    const second = f.submit();
    await Promise.all([first, second]);
    expect(save).toHaveBeenCalledTimes(1);
    // Comparing entries also checks the key order, which toEqual on plain objects ignores. The
    // description goes out with its blanks, since trimming serves only the emptiness check.
    expect(Object.entries(save.mock.calls[0][0])).toEqual(
      Object.entries({ vehicle_sn: 'SN1', bluetooth_name: 'BT1', contact: 'Dana', desc: ' Brake squeaks ', image_url: 'https://f/a.png;https://f/b.png', lon: 118.5, lat: 32.25 }),
    );
    // Stays set after a success, so no further request can go out while the form waits to close.
    expect(f.state.submitting).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('a refused request leaves the form as it was, ready to submit again', async () => {
    const { f, save } = form();
    // Applies to one call; the next submit gets the default success.
    save.mockResolvedValueOnce(undefined);
    f.onChooseDevice([CAR]);
    f.state.desc = 'x';
    f.state.fileList.push({ url: 'u' });
    await f.submit();
    expect(f.state.submitting).toBe(false);
    // Nothing is filled in again, so reaching the cloud a second time proves the fields survived
    // the refusal.
    await f.submit();
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('an empty answer from the chooser leaves the form without a vehicle', () => {
    const { f } = form();
    f.onChooseDevice([CAR]);
    f.onChooseDevice([]);
    expect(f.state.device.vehicle_sn).toBe('');
  });
});

describe('photos', () => {
  it('start together, join in the order their uploads answer, and a refusal or lost transfer adds none', async () => {
    const u = uploads();
    const { f, released } = form({ uploadFile: u.upload }, ['p1', 'p2', 'p3', 'p4']);
    f.state.action = conf.uploadFileUrl;
    const adding = f.addPhotos();
    // The uploads start only after the picker has answered. Four calls with no answer given yet
    // show that none waits for another.
    await vi.waitFor(() => expect(u.upload).toHaveBeenCalledTimes(4));
    u.answer('p3').resolve({ success: true, msg: '', data: 'x/3.png' });
    u.answer('p1').resolve({ success: true, msg: '', data: 'x/1.png' });
    u.answer('p2').resolve({ success: false, msg: 'too big', data: '' });
    // The form catches the rejection for this photo alone, so addPhotos still resolves and the
    // accepted photos stay.
    u.answer('p4').reject(-1);
    await adding;
    expect(f.state.fileList.map((p) => p.url)).toEqual(['https://f/x/3.png', 'https://f/x/1.png']);
    expect(showModal).toHaveBeenCalledWith('too big');
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toEqual([t('user-center.repair.toast-upload-success'), t('user-center.repair.toast-upload-success')]);
    // Each picture is released whatever became of its upload; sorting takes the finishing order
    // out of the comparison.
    expect(released.sort()).toEqual(['p1', 'p2', 'p3', 'p4']);
  });

  it('never holds more than five, counting uploads still on their way', async () => {
    const u = uploads();
    const { f, pickSeveral } = form({ uploadFile: u.upload }, ['a', 'b', 'c', 'd', 'e', 'f']);
    f.state.fileList.push({ url: '1' }, { url: '2' });
    void f.addPhotos();
    await vi.waitFor(() => expect(u.upload).toHaveBeenCalledTimes(3));
    // Five allowed less two in the list leaves three, although six are on offer.
    expect(pickSeveral).toHaveBeenLastCalledWith(3);
    // Two listed and three on their way leave no room, so it returns without opening the picker.
    await f.addPhotos();
    expect(pickSeveral).toHaveBeenCalledTimes(1);
    // One listed and three on their way leave room for one.
    f.removePhoto(0);
    void f.addPhotos();
    expect(pickSeveral).toHaveBeenLastCalledWith(1);
  });
});
