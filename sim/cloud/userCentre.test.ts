import { describe, expect, it, vi } from 'vitest';
import { req } from '@/common/request';
import { showToast } from '@/util/dialogs';
import { DEMO_ACCOUNTS } from '../fixtures';
import { useSignedInCloud } from './testbed';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ reLaunch: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), currentRoute: () => '' }));

const rider = DEMO_ACCOUNTS[0];
const OWN_2_2 = rider.vehicles[0];
const OWN_T7 = rider.vehicles[1];
const testbed = useSignedInCloud();

/**
 * Mock calls are cleared before each test, so undefined here means that nothing was toasted in
 * this one.
 */
const lastToast = () => vi.mocked(showToast).mock.calls.at(-1)?.[0];
/**
 * Category 0 lists unread messages and 1 the read ones. A refused request gives undefined rather
 * than an empty list, so it can't pass for "no messages".
 */
const titles = async (category: number, pageNo = 1, pageSize = 15) =>
  (await req.queryMessageListV2({ pageNo, pageSize, category }))?.data?.map((m) => m.title);

describe('messages', () => {
  it('lists the account’s unread and read messages newest first, page by page', async () => {
    for (const n of [1, 2, 3]) testbed.cloud.controls.message({ account: rider.email, title: `M${n}`, content: 'x' });
    testbed.cloud.controls.message({ account: '13900000001', title: 'someone else’s', content: 'x' });
    expect(await titles(0)).toEqual(['M3', 'M2', 'M1', 'Welcome']);
    // Four messages in pages of three leave only the oldest for page 2.
    expect(await titles(0, 2, 3)).toEqual(['Welcome']);
    expect(await titles(1)).toEqual([]);
  });

  it('marks one message read, then all; another account’s message is refused like an unknown one', async () => {
    // Addressed by phone here and by e-mail above: either one finds the account.
    const { id, push } = testbed.cloud.controls.message({ account: rider.phone, title: 'New', content: 'hello' });
    expect(push).toEqual({ title: 'New', content: 'hello', payload: '{"type":"message"}' });
    expect(await req.updateReadStatus({ messageId: id })).toBeDefined();
    expect(await titles(0)).toEqual(['Welcome']);
    expect(await titles(1)).toEqual(['New']);

    const foreign = testbed.cloud.controls.message({ account: '13900000001', title: 'theirs', content: 'x' });
    expect(await req.updateReadStatus({ messageId: foreign.id })).toBeUndefined();
    // The refusal names the member, not the owner, so it doesn't tell that the message exists.
    expect(lastToast()).toBe('Invalid value: messageId');

    expect(await req.updateReadStatus({ messageId: '' })).toBeDefined();
    expect(await titles(0)).toEqual([]);
    // New was read before Welcome yet stays first: the order follows when a message was sent, not
    // when it was read.
    expect(await titles(1)).toEqual(['New', 'Welcome']);
  });
});

describe('feedback reports', () => {
  const report = (sn: string, desc = '') => req.uploadReport({ sn, category: 'Vehicle', images: '', desc, type: 3 });

  it('keeps a report waiting until the service answers it', async () => {
    expect(await report(OWN_2_2, 'brakes squeak')).toBeDefined();
    const waiting = (await req.queryReportList({ curPage: 1, pageSize: 15 }))?.data;
    expect(waiting).toEqual([expect.objectContaining({ sn: OWN_2_2, category: 'Vehicle', process_result: null, processor_time: null })]);
    // Names the account but no report; only one is waiting here.
    testbed.cloud.controls.answerReport({ account: rider.email, result: 'Pads replaced' });
    const [answered] = (await req.queryReportList({ curPage: 1, pageSize: 15 }))?.data ?? [];
    expect(answered.process_result).toBe('Pads replaced');
    // The time comes from the clock, so only its shape can be checked.
    expect(answered.processor_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('refuses a report about a vehicle the account has no access to', async () => {
    expect(await report('VLM22R0000000101')).toBeUndefined();
    expect(lastToast()).toBe('You have no access to this vehicle');
    // Shows that the refused report was not stored either.
    expect((await req.queryReportList({ curPage: 1, pageSize: 15 }))?.data).toEqual([]);
  });
});

describe('rankings', () => {
  // `rankType` 1, 2 and 3 are day, week and month. Collection 3 holds the T7s, collection 1 other
  // vehicles.
  const rank = async (vehicle_collection: number, rankType: number, city = '') =>
    (await req.DataRank({ vehicle_collection, rankType, city }))?.data ?? [];

  it('ranks one class by distance, longest first, counting from 1, and keeps other riders’ serials', async () => {
    const scooters = await rank(1, 3);
    // Guards the checks below, which an empty list would pass.
    expect(scooters.length).toBeGreaterThan(3);
    // Ranks have no gaps and no shared places: four rows count 1, 2, 3, 4.
    expect(scooters.map((r) => r.rank)).toEqual(scooters.map((_, i) => i + 1));
    const km = scooters.map((r) => r.mileageKm);
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(km).toEqual([...km].sort((a, b) => b - a));
    expect(scooters.every((r) => !('sn' in r) && r.vehicleType !== 'T7')).toBe(true);
    const t7 = await rank(3, 3);
    expect(t7.length).toBeGreaterThan(0);
    expect(t7.every((r) => r.vehicleType === 'T7')).toBe(true);
  });

  it('a longer period never ranks a vehicle with less distance', async () => {
    // Sums the class instead of pairing rows, since a vehicle's rank can differ from one period to
    // the next.
    const sum = (rows: { mileageKm: number }[]) => rows.reduce((s, r) => s + r.mileageKm, 0);
    const [day, week, month] = [await rank(1, 1), await rank(1, 2), await rank(1, 3)];
    expect(sum(day)).toBeLessThan(sum(week));
    expect(sum(week)).toBeLessThan(sum(month));
  });

  it.each([['Nanjing'], ['南京']])('the city %s is the same city in every language', async (city) => {
    const all = await rank(1, 3);
    const local = await rank(1, 3, city);
    expect(local.length).toBeGreaterThan(0);
    expect(local.length).toBeLessThan(all.length);
    // An unknown city gives an empty list instead of falling back to the whole ranking.
    expect(await rank(1, 3, 'Atlantis')).toEqual([]);
  });

  it('gives a vehicle its own entry in its class, and none when it has not ridden', async () => {
    const own = (await req.DataRankBySN({ sn: OWN_2_2, rankType: 3, city: '' }))?.data;
    // Rows carry no serial, so the vehicle's own row is found by its rank.
    const row = (await rank(1, 3)).find((r) => r.rank === own?.rank);
    expect(own).toEqual(row);
    expect((await req.DataRankBySN({ sn: OWN_T7, rankType: 1, city: '' }))?.data?.vehicleType).toBe('T7');
    // Null is an answer, given for an own vehicle without rides; the vehicle on the next line is
    // refused, which gives undefined.
    expect((await req.DataRankBySN({ sn: rider.vehicles[3], rankType: 3, city: '' }))?.data).toBeNull();
    expect(await req.DataRankBySN({ sn: 'VLM22R0000000101', rankType: 3, city: '' })).toBeUndefined();
  });
});
