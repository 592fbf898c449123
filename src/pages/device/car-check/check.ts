/**
 * The fault check: one item of the motor controller's fault list decided every step against the fault code the
 * periodic vehicle read keeps in `ecuState`, then the result. Leaving the page stops it, so no result appears
 * on another page.
 */
import { reactive } from 'vue';
import { builtKey, t } from '@/locale';

export const FAULT_ITEM_COUNT = 47;
export const CHECK_STEP_MS = 300;

/** 0 pending, -1 fault found, 1 no fault. */
export type ItemValue = 0 | -1 | 1;

export interface FaultItem {
  /** The fault code the item stands for. */
  id: number;
  name: string;
  value: ItemValue;
}

export type CheckResult = 'device.carcheck.toast-error' | 'device.carcheck.toast-success';

export interface CarCheckState {
  items: FaultItem[];
  count: number;
  result: CheckResult | null;
}

export interface CarCheckDeps {
  /** The vehicle's fault code, read afresh at every step; 0 means no fault. */
  faultCode(): number;
  /** Shows the result, once per check. */
  showResult(key: CheckResult): void;
}

export interface CarCheck {
  state: CarCheckState;
  start(): void;
  stop(): void;
}

export const faultItems = (): FaultItem[] =>
  Array.from({ length: FAULT_ITEM_COUNT }, (_, i) => ({ id: i + 1, name: t(builtKey(`device.carcheck.lable-item-${i + 1}`)), value: 0 }));

/**
 * The verdict after the last step: what the vehicle reports now. A fault that is still reported counts even when
 * its item was passed before it appeared (its item turns red now); a fault that has cleared keeps its red item
 * but is no malfunction any more.
 */
export function finish(items: FaultItem[], code: number): CheckResult {
  const item = items.find((i) => i.id === code);
  if (item) item.value = -1;
  return code !== 0 ? 'device.carcheck.toast-error' : 'device.carcheck.toast-success';
}

export function createCarCheck(deps: CarCheckDeps): CarCheck {
  const state = reactive<CarCheckState>({ items: faultItems(), count: 0, result: null });
  let timer: ReturnType<typeof setTimeout> | null = null;

  const code = (): number => {
    const c = Number(deps.faultCode());
    return Number.isFinite(c) ? c : 0;
  };

  function step(): void {
    timer = null;
    state.count += 1;
    const now = code();
    if (state.count <= FAULT_ITEM_COUNT) {
      const item = state.items[state.count - 1];
      item.value = now === item.id ? -1 : 1;
      timer = setTimeout(step, CHECK_STEP_MS);
      return;
    }
    state.result = finish(state.items, now);
    deps.showResult(state.result);
  }

  return {
    state,
    start() {
      if (timer !== null || state.count > 0) return;
      timer = setTimeout(step, CHECK_STEP_MS);
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
