import { markRaw } from 'vue';
import type { BleData } from '@/app/bleData';

export type SearchTimer = ReturnType<typeof setInterval>;

/**
 * The search window of both command layers: a tick every `intevalTime` reports the seconds left, and once more
 * than `intevalTotal` ms have been counted the search stops and times out. A search stopped meanwhile
 * (`isFind` no longer 0) ends the window at its next tick. Any earlier window is cleared first.
 */
export function startSearchWindow(
  data: BleData,
  previous: SearchTimer | null,
  stop: () => void,
  timeout?: () => void,
  tick?: (secondsLeft: number) => void,
): SearchTimer {
  if (previous !== null) clearInterval(previous);
  const timer = setInterval(() => {
    if (data.isFind !== 0) {
      stop();
      return;
    }
    data.intevalCurrent += data.intevalTime;
    if (data.intevalCurrent > data.intevalTotal) {
      stop();
      timeout?.();
    } else {
      tick?.((data.intevalTotal - data.intevalCurrent) / 1000);
    }
  }, data.intevalTime);
  data.intevalObj = typeof timer === 'object' ? markRaw(timer) : timer;
  return timer;
}
