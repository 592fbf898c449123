/*
 * Tests the family member list and the editor it opens, which adds, changes and deletes a member.
 * The list hands a member over as a query value, and the editor tests start from the same kind of
 * value. All calls are stubbed, and so are dialogs and navigation: a toast shows why a save was
 * refused, navigateBack shows that the editor closed, and a deletion is confirmed by calling the
 * function passed to showModal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { t, type TextKey } from '@/locale';
import { showModal, showToast } from '@/util/dialogs';
import { navigateBack, navigateTo } from '@/util/navigation';
import { createFamilyEditor, createFamilyList, memberQueryValue, parseMemberQuery, type FamilyApi } from './familyPages';

vi.mock('@/util/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }));
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn() }));

/**
 * `extra` is a field the form does not edit; it shows that the record is carried and sent back
 * whole.
 */
const MEMBER = { member_uid: 7, avatar: 'a.png', real_name: 'Fay', label: 'Sister', phone: '13800000003', extra: 'kept' };
const CITY = { vehicle_sn: 'SN1', vehicle_name: 'City' };
const W3 = { vehicle_sn: 'SN3', vehicle_name: 'W3 & Co' };
const ok = <D>(data: D) => Promise.resolve({ success: true, data });

/**
 * `info` sets the answer about the shared vehicles, one vehicle by default. The cast lets the same
 * object serve as the API and as a set of mocks with recorded calls.
 */
function api(info: () => Promise<unknown> = () => ok({ vehicles: [CITY] })) {
  return {
    FamilyMemberList: vi.fn(() => ok([MEMBER])),
    FamilyMemberInfo: vi.fn(info),
    FamilyMemberAdd: vi.fn(() => ok(null)),
    FamilyMemberUpdate: vi.fn(() => ok(null)),
    FamilyMemberDelete: vi.fn(() => ok(null)),
  } as unknown as FamilyApi & Record<keyof FamilyApi, ReturnType<typeof vi.fn>>;
}
const edit = { tag: 'edit', data: memberQueryValue(MEMBER) };
const lastToast = () => vi.mocked(showToast).mock.calls.at(-1)?.[0];

// Looking up the latest toast or the first modal by position depends on the call lists starting
// empty.
beforeEach(() => vi.clearAllMocks());

it('a member record survives its trip through the query, and a broken one is none', () => {
  expect(parseMemberQuery(memberQueryValue(MEMBER))).toEqual(MEMBER);
  // Decodes to "{broken", which is not JSON, and must give null instead of throwing.
  expect(parseMemberQuery('%7Bbroken')).toBeNull();
});

it('the list counts its members and opens the editor alone from the edit icon', async () => {
  const list = createFamilyList(api());
  await list.onShow();
  expect(list.state.familyCount).toBe(1);
  list.openEdit(list.state.familyList[0]);
  // One navigation exactly: the tap on the icon must not open a second page as well.
  expect(navigateTo).toHaveBeenCalledTimes(1);
  expect(navigateTo).toHaveBeenCalledWith('/pages/user-center/family-edit', { tag: 'edit', data: memberQueryValue(MEMBER) });
});

describe('editor', () => {
  // Every row lacks one input and has the other two, so the message points at that input.
  it.each([
    ['no relation', { label: '', phone: '1', choose: true }, 'user-center.family-edit.placeholder-relation'],
    ['no phone', { label: 'x', phone: '', choose: true }, 'user-center.family-edit.placeholder-phone'],
    ['no vehicles chosen', { label: 'x', phone: '1', choose: false }, 'user-center.family-edit.placeholder-device'],
  ])('adding with %s is refused with its placeholder', async (_n, input, key) => {
    const a = api();
    const e = createFamilyEditor(a, { tag: 'add' });
    Object.assign(e.state.data, { label: input.label, phone: input.phone });
    // Skipping this call is not the same as choosing nothing: without it the save is refused,
    // while an empty choice is accepted in the next test.
    if (input.choose) e.onChooseDevice([CITY]);
    await e.save();
    expect(lastToast()).toBe(t(key as TextKey));
    expect(a.FamilyMemberAdd).not.toHaveBeenCalled();
  });

  it('adds with the chosen serials as JSON text, "[]" for none chosen, once for two taps', async () => {
    const a = api();
    const e = createFamilyEditor(a, { tag: 'add' });
    Object.assign(e.state.data, { label: 'Son', phone: '139' });
    e.onChooseDevice([W3, CITY]);
    expect(e.state.snArrayText).toBe('W3 & Co,City');
    // Replaces the earlier choice rather than adding to it, so the request carries "[]" although
    // two vehicles were picked before.
    e.onChooseDevice([]);
    // Both saves start before either has finished, and only one may reach the API and close the
    // editor.
    await Promise.all([e.save(), e.save()]);
    expect(a.FamilyMemberAdd).toHaveBeenCalledTimes(1);
    expect(a.FamilyMemberAdd).toHaveBeenCalledWith({ label: 'Son', phone: '139', snArray: '[]' });
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('changing sends the whole record back with the edits and the shared list it was given', async () => {
    const a = api();
    const e = createFamilyEditor(a, edit);
    await e.onLoad();
    // `heading` holds the key of the text, not the translated text. The vehicle name comes from
    // the info call made by onLoad.
    expect(e.state).toMatchObject({ heading: 'user-center.family-edit.title-update', snArrayText: 'City' });
    e.state.data.label = 'Big sister';
    await e.save();
    // The chooser was never used, so the serial "SN1" is the one loaded with the shared vehicles.
    expect(a.FamilyMemberUpdate).toHaveBeenCalledWith({ ...MEMBER, label: 'Big sister', snArray: '["SN1"]' });
  });

  // The second record brings a list of its own, "[]". Sending it on would replace the real sharing
  // with nothing, so it does not count as known; only the info answer or the chooser does.
  it.each([
    ['a record without a list', MEMBER],
    ['a record with a stale list', { ...MEMBER, snArray: '[]' }],
  ])('while the shared vehicles are unknown (%s), Save is refused; the chooser makes them known', async (_n, record) => {
    const a = api(() => Promise.resolve(undefined));
    const e = createFamilyEditor(a, { tag: 'edit', data: memberQueryValue(record) });
    await e.onLoad();
    await e.save();
    expect(lastToast()).toBe(t('user-center.family-edit.placeholder-device'));
    expect(a.FamilyMemberUpdate).not.toHaveBeenCalled();
    e.onChooseDevice([W3]);
    await e.save();
    expect(a.FamilyMemberUpdate).toHaveBeenCalledWith(expect.objectContaining({ snArray: '["SN3"]' }));
  });

  // Three ways to fail: an envelope with success false, no envelope, and a rejected promise. The
  // rejection must neither escape from save or remove nor leave the editor busy.
  it.each<[string, () => Promise<unknown>]>([
    ['refused', () => Promise.resolve({ success: false, msg: 'no', data: null })],
    ['unanswered', () => Promise.resolve(undefined)],
    ['lost on the way', () => Promise.reject(new Error('network'))],
  ])('after a save or a delete that was %s, the editor stays and Save and Delete work again', async (_n, failure) => {
    const a = api();
    const e = createFamilyEditor(a, edit);
    await e.onLoad();
    // The mocked dialog never calls its callback, so the test does it. The latest modal is looked
    // up at the time of the call, which therefore has to come after remove.
    const confirmDelete = () => vi.mocked(showModal).mock.calls.at(-1)![1]!();

    // Fails one call only; the next update falls back to the default success, which the last save
    // relies on.
    a.FamilyMemberUpdate.mockImplementationOnce(failure);
    await e.save();
    expect(e.state.busy).toBe(false);
    a.FamilyMemberDelete.mockImplementationOnce(failure);
    // Not awaited yet, because the confirmation has to be given first. The callback is fetched
    // right after this call, so remove must open the dialog before it waits for anything.
    const removing = e.remove();
    confirmDelete();
    await removing;
    expect([a.FamilyMemberUpdate.mock.calls.length, a.FamilyMemberDelete.mock.calls.length, e.state.busy]).toEqual([1, 1, false]);
    expect(navigateBack).not.toHaveBeenCalled();

    await e.save();
    expect(a.FamilyMemberUpdate).toHaveBeenCalledTimes(2);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('after a failed delete, Delete works again', async () => {
    const a = api();
    const e = createFamilyEditor(a, edit);
    a.FamilyMemberDelete.mockImplementationOnce(() => Promise.resolve({ success: false, msg: 'no', data: null }));
    // The first round meets the failure and the second the default success, giving two delete
    // calls but one navigation back. onLoad is not called, so deleting works without the shared
    // vehicles being known.
    for (let i = 0; i < 2; i++) {
      const removing = e.remove();
      vi.mocked(showModal).mock.calls.at(-1)![1]!();
      await removing;
    }
    expect(a.FamilyMemberDelete).toHaveBeenCalledTimes(2);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('deletes only after the confirmation, and then closes', async () => {
    const a = api();
    const e = createFamilyEditor(a, edit);
    // Left without an answer at first, to show that opening the dialog alone sends nothing.
    void e.remove();
    expect(showModal).toHaveBeenCalledWith(t('device.fence.list.toast-del-content'), expect.any(Function));
    expect(a.FamilyMemberDelete).not.toHaveBeenCalled();
    vi.mocked(showModal).mock.calls[0][1]!();
    // Polls, since the work after the confirmation is asynchronous and the promise of remove was
    // not kept.
    await vi.waitFor(() => expect(navigateBack).toHaveBeenCalledTimes(1));
    // The id is the `member_uid` of the record that came through the query.
    expect(a.FamilyMemberDelete).toHaveBeenCalledWith({ memberId: 7 });
  });
});
