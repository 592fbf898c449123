/*
 * Exercises the personal-information page object and the one-field editor against stubbed cloud
 * calls. The page tests build a fresh page, usually load the profile first, then act and compare
 * `state`, the bus events and the requests sent. Both parts show a value and report it over the
 * bus, so the tests collect events in a `seen` array. Mocks, bus listeners and locale are shared
 * by the whole module and are put back before each test, because the assertions count calls and
 * compare English text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, emitName } from '@/app/events';
import { setLocale, t } from '@/locale';
import { DEFAULT_AVATAR } from '@/pages/index/perfectInfo';
import { showModal, showToast } from '@/util/dialogs';
import { navigateBack, navigateTo } from '@/util/navigation';
import {
  createFieldEditor,
  createPersonInfo,
  fieldEditorTitle,
  formatBirthday,
  genderLabel,
  parseFieldEntry,
  type UserProfile,
} from './personInfo';

// Vitest lifts these mocks above the imports, so `./personInfo` already receives the stubs when it
// loads and no real dialog or page change happens.
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn() }));
vi.mock('@/util/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }));

/**
 * `real_name` is left empty to show that an empty field loads as an empty string; `gender` 1 is
 * the male label, so changing it to 0 gives a visible difference.
 */
const profile: UserProfile = {
  nickname: 'Rider',
  avatar: 'avatar/r.png',
  gender: 1,
  real_name: '',
  work: 'Courier',
  brief: 'Hi',
  birth_day: '1990-01-02',
  email: 'rider@velmora.test',
  phone: '13800000001',
};

/**
 * Gives a test control over when a reply arrives. The Promise constructor runs its callback at
 * once, so `resolve` is set before the function returns, which is what the `!` promises the
 * compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

function setup(p: UserProfile = profile) {
  // The update stub's return type names `undefined` explicitly, so that single tests may answer
  // with it, which the page treats as a refusal. The profile is copied for each reply, so the
  // shared constant stays untouched.
  const api = {
    QueryUserInfo: vi.fn(async () => ({ success: true, data: { ...p } })),
    AccountUpdateUserInfo: vi.fn(async (): Promise<{ success: boolean; data: null } | undefined> => ({ success: true, data: null })),
  };
  const uploadFile = vi.fn(async () => ({ success: true, data: 'avatar/new.png' }));
  const page = createPersonInfo({ api, uploadFile, action: '/tz/file/uploadImage', header: { token: 't' }, fileUrl: '/files/' });
  return { api, uploadFile, page };
}

// Clearing the calls keeps the `toHaveBeenCalledTimes` checks independent of earlier tests, and
// clearing the bus drops the listeners that tests add without removing them.
beforeEach(() => {
  vi.clearAllMocks();
  bus.clear();
  setLocale('en');
});
// One editor test switches to fake timers; restoring them here also covers the case where that
// test fails halfway.
afterEach(() => vi.useRealTimers());

describe('personal information', () => {
  it('shows the loaded profile', async () => {
    const { page } = setup();
    await page.getData();
    expect(page.state).toMatchObject({
      values: { nickname: 'Rider', real_name: '', work: 'Courier', email: 'rider@velmora.test', brief: 'Hi' },
      avatarSrc: '/files/avatar/r.png',
      gender: 'user-center.person-info.label-man',
      birthDay: '1990-01-02',
      phone: '13800000001',
    });
  });

  // An empty avatar is falsy, so `getData` skips the branch that would prefix it with `fileUrl`
  // and the initial picture stays.
  it('keeps the built-in picture for a profile without avatar', async () => {
    const { page } = setup({ ...profile, avatar: '' });
    await page.getData();
    expect(page.state.avatarSrc).toBe(DEFAULT_AVATAR);
  });

  it.each([
    [1, 'user-center.person-info.label-man'],
    [0, 'user-center.person-info.label-female'],
    [2, 'user-center.person-info.label-female'],
    [null, 'user-center.person-info.label-female'],
  ])('shows gender %s as %s', (g, key) => expect(genderLabel(g)).toBe(key));

  it('formats the birthday with two-digit month and day', () => {
    expect(formatBirthday(2001, 3, 9)).toBe('2001-03-09');
  });

  it('a saved sex is shown at once, toasted and announced', async () => {
    const seen: unknown[] = [];
    bus.on(emitName.personInfoChangeEditAction, (p) => seen.push(p));
    const { page, api } = setup();
    await page.getData();
    // The call is deliberately not awaited yet: the new label is set synchronously, before the
    // reply, and the next line proves it. Awaiting here would hide whether the value was shown
    // early.
    const done = page.chooseGender(0);
    expect(page.state.gender).toBe('user-center.person-info.label-female');
    await done;
    expect(api.AccountUpdateUserInfo).toHaveBeenCalledWith({ type: 'gender', value: 0 });
    expect(showToast).toHaveBeenCalledWith(t('user-center.person-info.toast-update-success'));
    expect(seen).toEqual([{ id: 'gender', value: 0 }]);
  });

  // Each row gives a name, the action and a reader for the value it changes, so one body covers
  // all three. For the avatar the upload itself succeeds and the profile update after it is
  // refused.
  it.each([
    ['sex', (p: ReturnType<typeof setup>['page']) => p.chooseGender(0), (p: ReturnType<typeof setup>['page']) => p.state.gender],
    ['birthday', (p: ReturnType<typeof setup>['page']) => p.chooseBirthday(2000, 12, 31), (p: ReturnType<typeof setup>['page']) => p.state.birthDay],
    ['avatar', (p: ReturnType<typeof setup>['page']) => p.onCropper({ url: 'blob:a' }), (p: ReturnType<typeof setup>['page']) => p.state.avatarSrc],
  ])('a refused %s change puts the previous value back', async (_n, act, shown) => {
    const { page, api } = setup();
    await page.getData();
    const before = shown(page);
    // Set after `getData` and for one call, so the next update gets no reply and `change` runs its
    // restore function.
    api.AccountUpdateUserInfo.mockResolvedValueOnce(undefined);
    await act(page);
    expect(shown(page)).toBe(before);
  });

  it('a refused change does not undo a later change of the same row', async () => {
    const { page, api } = setup();
    await page.getData();
    const first = deferred<undefined>();
    // The first update hangs on the deferred promise while the second succeeds at once. The
    // counter for `birth_day` goes to 1, then 2; when the first is refused it finds 2 instead of
    // its own 1 and leaves 2001-02-02 in place.
    api.AccountUpdateUserInfo.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ success: true, data: null });
    const a = page.chooseBirthday(2000, 1, 1);
    await page.chooseBirthday(2001, 2, 2);
    first.resolve(undefined);
    await a;
    expect(page.state.birthDay).toBe('2001-02-02');
  });

  it('an uploaded avatar is saved as its path; a refused upload shows its message and keeps the picture', async () => {
    const { page, api, uploadFile } = setup();
    await page.onCropper({ url: 'blob:a' });
    expect(uploadFile).toHaveBeenCalledWith('blob:a', '/tz/file/uploadImage', { token: 't' });
    expect(api.AccountUpdateUserInfo).toHaveBeenCalledWith({ type: 'avatar', value: 'avatar/new.png' });
    expect(page.state.avatarSrc).toBe('/files/avatar/new.png');
    // The cast is needed because the upload stub's inferred reply type has no `msg`. A reply
    // without success ends in the modal before `change` is reached, so the picture from the first
    // upload remains.
    uploadFile.mockResolvedValueOnce({ success: false, msg: 'too large', data: '' } as never);
    await page.onCropper({ url: 'blob:b' });
    expect(showModal).toHaveBeenCalledWith('too large');
    expect(page.state.avatarSrc).toBe('/files/avatar/new.png');
  });

  it('passes a field editor event on after reloading', async () => {
    const seen: unknown[] = [];
    bus.on(emitName.personInfoChangeEditAction, (p) => seen.push(p));
    const { page, api } = setup();
    const event = { id: 'nickname' as const, name: 'Nick name', value: 'New', event: 'other' as const };
    // Nothing is awaited: the profile request starts and the event is emitted within the same
    // call, without waiting for the reply. The event must arrive as it was passed in, `name` and
    // `event` included.
    page.onInfoEdit(event);
    expect(api.QueryUserInfo).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([event]);
  });

  it('opens the editor with the entry as JSON text', async () => {
    const { page } = setup();
    await page.getData();
    page.openField('nickname');
    // The name is the translated label, here from the English catalogue, and the value comes from
    // the loaded state. The whole entry travels as one JSON string in the `type` query value,
    // which `parseFieldEntry` reads back.
    expect(navigateTo).toHaveBeenCalledWith('/pages/user-center/person-info-update', {
      type: JSON.stringify({ id: 'nickname', name: 'Nick name', value: 'Rider' }),
    });
  });
});

describe('field editor', () => {
  it('reads its entry, or an empty one, and titles itself without a space', () => {
    const entry = parseFieldEntry('{"id":"nickname","name":"Nick name","value":"R"}');
    expect(entry).toEqual({ id: 'nickname', name: 'Nick name', value: 'R' });
    expect(fieldEditorTitle(entry)).toBe('Nick name' + t('user-center.person-info-update.title-sub'));
    // The literal pins the English result as well: "Nick name" and "Modifications" are joined
    // directly. The line above would follow any change of the catalogue text.
    expect(fieldEditorTitle(entry)).toBe('Nick nameModifications');
    expect(parseFieldEntry(undefined)).toEqual({ id: '', name: '', value: '' });
    // Text that is not valid JSON gives the same empty entry as a missing value, so the editor can
    // open on a bad query.
    expect(parseFieldEntry('{broken')).toEqual({ id: '', name: '', value: '' });
  });

  it('sends an empty input, then 500 ms later emits the entry and goes back once', async () => {
    vi.useFakeTimers();
    const seen: unknown[] = [];
    bus.on(emitName.personInfoEditAction, (p) => seen.push(p));
    const AccountUpdateUserInfo = vi.fn(async () => ({ success: true, data: null }));
    const editor = createFieldEditor({ id: 'work', name: 'Occupation', value: 'x' }, { api: { AccountUpdateUserInfo } });
    editor.state.value = '';
    await editor.confirm();
    // The second confirm returns at once, because `busy` stays set after a success; that is why
    // one request and one step back are expected.
    await editor.confirm();
    expect(AccountUpdateUserInfo).toHaveBeenCalledTimes(1);
    expect(AccountUpdateUserInfo).toHaveBeenCalledWith({ type: 'work', value: '' });
    // Stops 1 ms short of `FIELD_SAVED_DELAY_MS` (500), so the event must still be absent; the
    // next millisecond fires the timer, which emits and goes back.
    vi.advanceTimersByTime(499);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([{ id: 'work', name: 'Occupation', value: '', event: 'other' }]);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('stays open with the input after a failure', async () => {
    // A missing reply counts as a failure: `confirm` releases `busy` and returns before it sets
    // the timer, leaving the typed value in place for another try.
    const AccountUpdateUserInfo = vi.fn(async () => undefined);
    const editor = createFieldEditor({ id: 'work', name: 'Occupation', value: 'typed' }, { api: { AccountUpdateUserInfo } });
    await editor.confirm();
    expect(editor.state.value).toBe('typed');
    expect(navigateBack).not.toHaveBeenCalled();
  });
});
