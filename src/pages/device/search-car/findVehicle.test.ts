/*
 * Checks the phone position lookup with a simulated position service, and the beep button with
 * both a fake command layer and the real one. Toasts are mocked, so what the user would see is
 * read from the recorded calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/app/globalData';
import { t } from '@/locale';
import { showToast } from '@/util/dialogs';
import { createSimPosition } from '@sim/phone/position';
import { phonePosition, setBeepOn } from './findVehicle';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }));

beforeEach(() => vi.mocked(showToast).mockClear());

describe('find-vehicle page', () => {
  it("asks once for the phone's position; without one the map keeps its start centre", async () => {
    const sim = createSimPosition({ latitude: 31.2, longitude: 121.5 });
    await expect(phonePosition(sim)).resolves.toEqual({ latitude: 31.2, longitude: 121.5 });
    // A failing service must give null rather than a rejection, and the failed attempt still
    // counts as a request.
    sim.failing = true;
    await expect(phonePosition(sim)).resolves.toBeNull();
    expect(sim.requests).toBe(2);
  });

  it('every tap sends the beep; the success toast follows only the vehicle\'s answer', () => {
    const answers: (() => void)[] = [];
    // Holds back each answer until the test calls it, which separates sending the beep from the
    // vehicle's reply.
    const layer = { bleSetBeepOn: vi.fn((_on: unknown, ok?: (r: number[]) => void) => void answers.push(() => ok?.([0x61, 0x62]))) };
    setBeepOn(layer);
    setBeepOn(layer);
    expect(layer.bleSetBeepOn.mock.calls.map((c) => c[0])).toEqual([true, true]);
    expect(showToast).not.toHaveBeenCalled();
    answers[0]();
    expect(showToast).toHaveBeenCalledWith(t('device.search-car.toast-sound-success'));
  });

  it('with no link only the command layer\'s own toast shows, never the success toast', () => {
    globalData.bleService.isConnected = false;
    // Uses the default layer, so the single toast recorded comes from the command layer itself.
    setBeepOn();
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toEqual([t('bluetooth.dialog.disconnected-re-connect-cmd') + '51']);
  });
});
