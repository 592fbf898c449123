/*
 * Drives the generic settings page against a fake command layer, with the real setting sender and
 * frame packing in between. A case fills the shared bleData, opens a page over it and acts on a
 * control, then looks at the recorded frames, the fields left in bleData or the state shown. The
 * link variable decides whether a setting may go out, and the fake layer's answer decides what
 * comes back. Since bleData, the stored record, the link and the mocks outlive a case, beforeEach
 * and open reset them between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBleData } from '@/app/bleData';
import { globalData } from '@/app/globalData';
import { getDevice, setDevice } from '@/app/storage';
import { t } from '@/locale';
import { packAutoShutDown, packRide } from '@/util/bluetooth/groups';
import { hideLoading, showLoading, showToast } from '@/util/dialogs';
import { navigateTo } from '@/util/navigation';
import { createSettingSender } from '../settingSend';
import { createSettingsPage, type SettingsLayer } from './page';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showDialog: vi.fn() }));
vi.mock('@/util/navigation', () => ({ navigateTo: vi.fn() }));

/**
 * The same object that page.ts holds. Cases must change its fields in place, since replacing it
 * would leave the page reading the old one.
 */
const data = globalData.bleData;
const bag = data as unknown as Record<string, unknown>;

/** A command layer that records each frame as packed from bleData and answers as the case says. */
function fakeLayer() {
  // One entry for each command in sending order: the group name, then its bytes.
  const frames: [string, number[]][] = [];
  // With 'none' neither callback runs, so a command stays unanswered.
  let answer: 'reply' | 'none' | 'fail' = 'reply';
  // Plays the vehicle's part: it can change bleData just before the success callback, as if the
  // reply had carried other values than those sent.
  let onReply: (() => void) | null = null;
  // The frame is recorded before the answer is chosen, so a failing write still leaves its frame
  // in the list. The callbacks run synchronously, so a case can check the state right after the
  // action.
  const run = (name: string, bytes: number[], ok?: (r: number[]) => void, fail?: (e: unknown) => void) => {
    frames.push([name, bytes]);
    if (answer === 'fail') fail?.(new Error('write'));
    if (answer === 'reply') {
      onReply?.();
      ok?.([]);
    }
    return undefined;
  };
  const layer: SettingsLayer = {
    bleGetStaticData: vi.fn(),
    // Packing happens at the moment of the call, so the frame holds the field values as sent, even
    // if a reply or a return changes bleData afterwards.
    bleSetRide: (ok, fail) => run('ride', packRide(data), ok, fail),
    bleSetAutoShutDown: (ok, fail) => run('shutdown', packAutoShutDown(data), ok, fail),
    // The motor group takes its value from the argument rather than from bleData, so the frame is
    // simply 1 or 0.
    bleSetMotorOn: (on, ok, fail) => run('motor', [on ? 1 : 0], ok, fail),
    restoreFactorySetting: (ok, fail) => run('reset', [1], ok, fail),
  };
  return {
    layer, frames,
    // Leaving out the second argument also clears an earlier onReply, so a new answer never
    // inherits the old reply action.
    answers: (a: typeof answer, then: (() => void) | null = null) => ((answer = a), (onReply = then)),
  };
}

/**
 * Read through closures at each call, so a case can drop the link after the page is open, even in
 * the middle of a wait.
 */
let link = true;
const guard = vi.fn(() => link);

/**
 * Builds a loaded page for one model. The store the cases share is passed on through bleData, so
 * values wanted at load time go in the ble argument, and a special device record must be stored
 * before this call.
 */
function open(productId: number, productSubId: number, ble: Partial<typeof data> = {}, allowOtherConn = vi.fn()) {
  // The defaults come first to wipe what the previous case left, then the model, then the case's
  // own fields, which win over both.
  Object.assign(data, createBleData(), { productID: productId, productSubID: productSubId }, ble);
  const fake = fakeLayer();
  const confirm = vi.fn(async () => true);
  // No defer is passed, so the page's default runs returns at once and the cases need not wait for
  // a redraw.
  const page = createSettingsPage(undefined, {
    layer: () => fake.layer,
    send: createSettingSender({ data: bag, guard, linkUp: () => link }),
    allowOtherConn,
    confirm,
    guard,
  });
  // Load already calls bleGetStaticData, so its callbacks can be taken from the mock as soon as
  // open returns.
  page.load();
  return { page, state: page.state, ...fake, confirm, allowOtherConn };
}

// Clearing drops the recorded calls but keeps the guard's implementation. The record is written
// here because load reads it.
beforeEach(() => {
  link = true;
  vi.clearAllMocks();
  setDevice({ vehicle_sn: 'VLM22A0000000001', isOwner: 1, allow_other_connect: 0 });
});

describe('the show step', () => {
  // The mode name depends on the model as well as the number: 5 has a name on the P5 scooter but
  // not on the generic list. For NFC only the number 2 means on, so 0, 1 and even true show as
  // off.
  it.each([
    ['S220 ride mode 2, NFC off (1)', 2, 2, { rideMode: 2, nfcEnable: 1 }, { rideMode: 'Sport', nfc: false }],
    ['P5 scooter in ride mode 5, NFC on (2)', 2, 7, { rideMode: 5, nfcEnable: 2 }, { rideMode: 'Assist shutdown mode', nfc: true }],
    ['S250 in mode 0, which its list lacks', 2, 5, { rideMode: 0, nfcEnable: 0 }, { rideMode: 'Not yet set', nfc: false }],
    ['S400 in mode 5 on the generic list', 4, 0, { rideMode: 5, nfcEnable: true }, { rideMode: 'Not Supported', nfc: false }],
  ] as const)('%s', (_n, p, s, ble, want) => {
    const { state } = open(p, s, ble);
    expect(state.texts.rideMode).toBe(want.rideMode);
    expect(state.switches.nfc).toBe(want.nfc);
  });

  // A value outside the four steps gives index -1 and is used as the slider position itself: 35
  // stays at 35, and reading the texts at -1 yields undefined.
  it.each([
    [50, 2, 66.6, 'Medium'],
    [0, 0, 0, 'Close'],
    [35, -1, 35, undefined],
  ])('energy recovery %i is step %i', (value, index, position, text) => {
    const { state } = open(4, 0, { ebsSenseValue: value });
    expect([state.ebsIndex, state.ebsPosition, state.ebsTexts[state.ebsIndex]]).toEqual([index, position, text]);
  });

  it('shows the speed limit as a bare number, empty while there is none; texts of unmatched values', () => {
    expect(open(2, 2, { speedLimit: 25 }).state.texts.speedLimit).toBe('25');
    const { state } = open(2, 6, { speedLimit: undefined as unknown as number, shutdownTime: 3, dualDriverEnable: 0 });
    expect(state.texts).toMatchObject({ speedLimit: '', shutdownTime: 'Not yet set', dualDrive: 'Not Supported' });
  });

  it('reads the static group and shows again when it has come; the allow-others switch follows the record', () => {
    setDevice({ vehicle_sn: 'X', isOwner: 1, allow_other_connect: 1 });
    const { state, layer } = open(2, 2, { cruiseEnable: false });
    expect(state.switches.allowOther).toBe(true);
    data.cruiseEnable = true;
    // Calls the success callback that load handed over, after bleData has changed, to imitate the
    // arrival of the static group.
    vi.mocked(layer.bleGetStaticData).mock.calls[0][0]!();
    expect(state.switches.cruise).toBe(true);
  });
});

describe('switches and sliders', () => {
  it('a switch writes its field, packs its group, and follows the reply', () => {
    const { page, state, frames, answers } = open(2, 2, { cruiseEnable: true });
    answers('reply', () => (data.cruiseEnable = true));
    page.flip('cruise', false);
    // The reply has already put cruiseEnable back to true in bleData, so the expected frame is
    // packed from a copy with false laid over it.
    expect(frames).toEqual([['ride', packRide({ ...data, cruiseEnable: false })]]);
    // Cruise is bit 1 of the first ride byte, hence the mask 2. Checking the byte directly keeps
    // the case from relying on packRide alone.
    expect(frames[0][1][0] & 2).toBe(0);
    // The vehicle kept cruise on: the switch shows what it answered.
    expect(state.switches.cruise).toBe(true);
  });

  // In the shut-down frame byte 1 holds the time, here 2, and the cut-off time follows from byte 4
  // with the low byte first: 0x05 * 256 + 0xa0 = 1440.
  it.each([
    ['motorLock', 'motor', [1]],
    ['autoShutdown', 'shutdown', [1, 2, 0, 0, 0xa0, 0x05, 0, 0]],
  ] as const)('%s goes in its own group', (row, group, bytes) => {
    const { page, frames } = open(2, 6, { shutdownTime: 2, cutoffTime: 1440 });
    page.flip(row, true);
    expect(frames).toEqual([[group, bytes]]);
  });

  it('switching automatic shut-down off sends the current time with both enable bytes 0, and redraws the time', () => {
    const { page, state, frames, answers } = open(2, 6, { shutdownEnable: true, shutdownTime: 5, cutoffTime: 10 });
    // The reply changes the time rather than the switch, which shows that the time row is redrawn
    // from bleData after this switch is answered.
    answers('reply', () => (data.shutdownTime = 10));
    page.flip('autoShutdown', false);
    expect(frames).toEqual([['shutdown', [0, 5, 0, 0, 10, 0, 0, 0]]]);
    expect(state.texts.shutdownTime).toBe('10min');
  });

  it('NFC on sends 2 in bits 6 and 7 of ride byte 4; off sends 1', () => {
    const { page, frames, state } = open(2, 7, { nfcEnable: 0 });
    page.flipNfc(true);
    page.flipNfc(false);
    // Shifting right by 6 leaves the top two bits: 2 is 0x80 in the byte and 1 is 0x40.
    expect(frames.map(([, b]) => b[4] >> 6)).toEqual([2, 1]);
    expect(state.switches.nfc).toBe(false);
  });

  it('energy recovery released near a step sends its value and snaps to it; the volume sends its number', () => {
    const { page, state, frames } = open(4, 0, { ebsSenseValue: 0, volume: 60 });
    // 70 / 33.3 is about 2.1, which rounds to step 2, so the value sent is 50 and the slider rests
    // at 66.6.
    page.releaseEbs(70);
    // The value sits in the low seven bits, so the mask leaves the top bit out of the comparison.
    expect(frames[0][1][2] & 0x7f).toBe(50);
    expect([state.ebsIndex, state.ebsPosition]).toEqual([2, 66.6]);
    page.releaseVolume(35);
    expect(frames[1][1][6]).toBe(35);
    expect(state.volume).toBe(35);
  });

  it.each([
    ['the link is down', 'reply', false],
    ['the write fails', 'fail', true],
  ] as const)('when %s every control and its field return', (_n, answer, linkUp) => {
    const { page, state, frames, answers } = open(4, 0, { isDscOn: false, nfcEnable: 1, ebsSenseValue: 20, volume: 60 });
    // Set after open, so the page starts from a normal load and only the four actions meet the
    // missing link.
    link = linkUp;
    answers(answer);
    page.flip('dsc', true);
    page.flipNfc(true);
    page.releaseEbs(99.9);
    page.releaseVolume(90);
    // A failing write is still attempted for each of the four controls, while without the link no
    // command reaches the layer.
    expect(frames).toHaveLength(linkUp ? 4 : 0);
    expect(state.switches).toMatchObject({ dsc: false, nfc: false });
    // Energy recovery started at 20, which is step 1 at 33.3, so both the index and the position
    // must come back from the release at 99.9.
    expect([state.ebsIndex, state.ebsPosition, state.volume]).toEqual([1, 33.3, 60]);
    expect(data).toMatchObject({ isDscOn: false, nfcEnable: 1, ebsSenseValue: 20, volume: 60 });
  });

  it('with the link down the guard shows its toast and nothing is sent', () => {
    const { page, frames } = open(2, 2);
    link = false;
    page.flip('cruise', false);
    expect(guard).toHaveBeenCalled();
    expect(frames).toEqual([]);
  });
});

describe('option editor results', () => {
  it('opens the editor with the item, its type, page "setting" and the bleData value', () => {
    const { page } = open(2, 2, { speedLimit: 25, rideMode: 2 });
    page.open('speedLimit');
    page.open('rideMode');
    // Each value is the raw bleData number rather than the text shown in the row.
    expect(vi.mocked(navigateTo).mock.calls).toEqual([
      ['settings-edit', { item: 'speedLimit', type: 'slider', page: 'setting', value: 25 }],
      ['settings-edit', { item: 'rideMode', type: 'radio', page: 'setting', value: 2 }],
    ]);
  });

  it('a read-only row ignores taps', () => {
    // This model draws both rows without an arrow, and open acts only on rows that have one.
    const { page } = open(4, 0);
    page.open('dualDrive');
    page.open('rideMode');
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('shows the name at once, sends the group with the value, then shows the vehicle\'s value', () => {
    const { page, state, frames, answers } = open(2, 2, { rideMode: 2 });
    let shownWhileSending = '';
    // The hook runs after sending but before the success callback, the one moment when the
    // editor's name is visible and the vehicle's value has not yet replaced it.
    answers('reply', () => {
      shownWhileSending = state.texts.rideMode;
      data.rideMode = 0;
    });
    page.onEditorResult({ type: 'radio', item: 'rideMode', page: 'setting', name: 'Comfort', value: 1 });
    expect(shownWhileSending).toBe('Comfort');
    // The riding mode occupies bits 4 and 5 of the first ride byte, so 1 was sent although the
    // vehicle then settles on 0, shown as Economy.
    expect((frames[0][1][0] >> 4) & 3).toBe(1);
    expect(state.texts.rideMode).toBe('Economy');
  });

  it('results of another page or item are ignored', () => {
    const { page, frames } = open(2, 2);
    page.onEditorResult({ type: 'radio', item: 'rideMode', page: 'index', name: 'Comfort', value: 1 });
    // The page name matches here but the item belongs to no editor row, so this reaches the second
    // check and not the first.
    page.onEditorResult({ type: 'radio', item: 'lock', page: 'setting', name: 'Open', value: 1 });
    page.onEditorResult(undefined);
    expect(frames).toEqual([]);
  });

  it('speed limit and shutdown time go in their groups; the shutdown reply also sets the switch', () => {
    const { page, state, frames, answers } = open(2, 6, { shutdownEnable: false, cutoffTime: 0 });
    page.onEditorResult({ type: 'slider', item: 'speedLimit', page: 'setting', value: 18 });
    // Turns the enable flag on only after the frame is packed, which is why byte 0 is still 0
    // below while the switch ends up on.
    answers('reply', () => (data.shutdownEnable = true));
    page.onEditorResult({ type: 'radio', item: 'shutdownTime', page: 'setting', name: '10min', value: 10 });
    expect(frames).toEqual([['ride', expect.arrayContaining([18])], ['shutdown', [0, 10, 0, 0, 0, 0, 0, 0]]]);
    // The loose match above accepts 18 anywhere in the frame; this fixes its place at byte 3.
    expect(frames[0][1][3]).toBe(18);
    expect([state.texts.speedLimit, state.texts.shutdownTime, state.switches.autoShutdown]).toEqual(['18', '10min', true]);
  });

  it('a result not sent puts the row text and the field back', () => {
    const { page, state } = open(2, 2, { unit: 0 });
    // Dropped after opening, so the row had its Kilometre text to return to.
    link = false;
    page.onEditorResult({ type: 'radio', item: 'unit', page: 'setting', name: 'Mile', value: 1 });
    expect([state.texts.unit, data.unit]).toEqual(['Kilometre', 0]);
  });
});

describe('black box, factory reset and allow-others', () => {
  // Some cases here install fake timers, and leaving them in place would stall later cases that
  // wait on real ones.
  afterEach(() => vi.useRealTimers());

  it('the black-box row says it is not available yet and sends nothing', () => {
    const { page, frames } = open(4, 0);
    page.open('blackBox');
    expect(showToast).toHaveBeenCalledWith(t('user-center.index.toast-content-develop'));
    expect([frames, vi.mocked(showLoading).mock.calls]).toEqual([[], []]);
  });

  it('the reset asks, shows its loading, sends 0x06 after the wait, then says it is done', async () => {
    vi.useFakeTimers();
    const { page, frames, confirm } = open(2, 2);
    const done = page.factoryReset();
    // Advancing by 0 ms lets the pending promises run, so the confirmation is settled and the wait
    // has begun before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(confirm).toHaveBeenCalledWith(t('device.setting.toast-is-hfccsz-confirm'));
    expect(showLoading).toHaveBeenCalledWith(t('device.setting.toast-huifu-ing'));
    // The vehicle gets the reset 3000 ms after the confirmation.
    await vi.advanceTimersByTimeAsync(2999);
    expect(frames).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(frames).toEqual([['reset', [1]]]);
    expect(hideLoading).toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith(t('device.setting.toast-huifu-complete'));
  });

  it('the reset tests the link first: no dialog and no loading without it', async () => {
    const { page, confirm } = open(2, 2);
    link = false;
    await page.factoryReset();
    expect([confirm.mock.calls, vi.mocked(showLoading).mock.calls]).toEqual([[], []]);
  });

  it.each([
    ['the link drops during the wait', 'reply', false],
    ['the write fails', 'fail', true],
  ] as const)('the reset hides its loading when %s', async (_n, answer, stays) => {
    vi.useFakeTimers();
    const { page, answers } = open(2, 2);
    answers(answer);
    const done = page.factoryReset();
    await vi.advanceTimersByTimeAsync(0);
    // The link was up for the test before the dialog and changes only during the wait, so it is
    // the sender that must refuse and lead to the loading being hidden.
    link = stays;
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(hideLoading).toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalledWith(t('device.setting.toast-huifu-complete'));
  });

  it('a cancelled reset sends nothing', async () => {
    const { page, frames, confirm } = open(2, 2);
    confirm.mockResolvedValueOnce(false);
    await page.factoryReset();
    expect([frames, vi.mocked(showLoading).mock.calls]).toEqual([[], []]);
  });

  it('allow-others: the accepted change is stored in the record; a refused one turns the switch back', async () => {
    // The first request is accepted and the second resolves without a reply, which the page treats
    // as a refusal.
    const allow = vi.fn().mockResolvedValueOnce({ success: true }).mockResolvedValueOnce(undefined);
    const { page, state } = open(2, 2, {}, allow);
    await page.allowOther(true);
    expect(allow).toHaveBeenCalledWith({ vehicle_sn: 'VLM22A0000000001', allow_other_connect: 1 });
    expect(getDevice()).toMatchObject({ vehicle_sn: 'VLM22A0000000001', allow_other_connect: 1 });
    expect(state.switches.allowOther).toBe(true);
    await page.allowOther(false);
    // The refused change to 0 must leave the stored 1 alone, so that the record and the switch
    // still agree.
    expect(getDevice()).toMatchObject({ allow_other_connect: 1 });
    expect(state.switches.allowOther).toBe(true);
  });

  it('allow-others without a serial: the toast, no request, the switch back', async () => {
    // Replaces the record from beforeEach before the page loads it, so the page holds a device
    // with no serial.
    setDevice({ isOwner: 1, allow_other_connect: 0 });
    const { page, state, allowOtherConn } = open(2, 2);
    await page.allowOther(true);
    expect(showToast).toHaveBeenCalledWith(t('device.setting.toast-allow-other-connect-no-sn'));
    expect(allowOtherConn).not.toHaveBeenCalled();
    expect(state.switches.allowOther).toBe(false);
  });
});
