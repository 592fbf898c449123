/*
 * Tests the statistics page against mocked cloud queries, with the real storage module on an
 * in-memory store. The vehicle record is stored before each test because the page reads the serial
 * from it when it loads. The cases then check that both requests leave together, that a chart
 * fills as soon as its own reply is in, and that one useless reply does not disturb the other
 * chart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initStorage, setDevice } from '@/app/storage';
import { req } from '@/common/request';
import { createMemoryStore } from '@/platform/keyValueStore';
import { createStatsPage } from './stats';

vi.mock('@/common/request', () => ({
  req: { queryBatteryTrendBySN: vi.fn(), queryDailyDistanceBySN: vi.fn() },
}));

const days = ['2026-12-20', '2026-12-21', '2026-12-22', '2026-12-23', '2026-12-24', '2026-12-25', '2026-12-26'];

beforeEach(async () => {
  // Clears the recorded calls of the shared mocks, which would otherwise carry over from one test
  // to the next.
  vi.clearAllMocks();
  await initStorage(createMemoryStore());
  setDevice({ vehicle_sn: 'VLM60A0000000002' });
});

describe('statistics', () => {
  it('sends both queries at once and draws seven bars in reply order, as the cloud gives them', async () => {
    // Keeping the promise's resolver holds the battery reply back until the test calls it.
    let answerBattery: (v: unknown) => void = () => {};
    vi.mocked(req.queryBatteryTrendBySN).mockReturnValue(new Promise((r) => (answerBattery = r)) as never);
    // Newest day first, so a sort by date would show up: 12-26 pairs with 0, 12-25 with 1.5, and
    // so on to 9.
    vi.mocked(req.queryDailyDistanceBySN).mockResolvedValue({
      success: true, msg: '', data: [...days].reverse().map((date, i) => ({ date, daily_distance: i * 1.5 })),
    });
    const page = createStatsPage();
    const loaded = page.onLoad();
    // Nothing is awaited since `onLoad` was called, so both requests must go out in its
    // synchronous part.
    expect(req.queryDailyDistanceBySN).toHaveBeenCalledWith({ vehicle_sn: 'VLM60A0000000002' });
    expect(req.queryBatteryTrendBySN).toHaveBeenCalledWith({ vehicle_sn: 'VLM60A0000000002' });
    await vi.waitFor(() => expect(page.state.distance.labels).toHaveLength(7));
    expect(page.state.distance).toEqual({
      title: 'Daily mileage statistics',
      labels: [...days].reverse(),
      values: [0, 1.5, 3, 4.5, 6, 7.5, 9],
    });
    answerBattery({ success: true, msg: '', data: [{ time: '12-26', avg_battery: 71 }] });
    await loaded;
    expect(page.state.battery).toEqual({ title: 'Daily electricity statistics', labels: ['12-26'], values: [71] });
  });

  it.each([
    ['null data', { success: true, msg: '', data: null }],
    ['a refusal', undefined],
  ])('%s on one query leaves that chart empty and the other filled', async (_n, reply) => {
    vi.mocked(req.queryBatteryTrendBySN).mockResolvedValue(reply as never);
    vi.mocked(req.queryDailyDistanceBySN).mockResolvedValue({ success: true, msg: '', data: [{ date: days[0], daily_distance: 2 }] });
    const page = createStatsPage();
    await page.onLoad();
    expect(page.state.battery).toMatchObject({ labels: [], values: [] });
    expect(page.state.distance).toMatchObject({ labels: [days[0]], values: [2] });
  });
});
