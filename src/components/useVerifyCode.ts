import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef } from 'vue';
import { t } from '@/locale';

type Text = string | (() => string);

export interface VerifyCodeOptions {
  /** Length of the countdown in seconds. */
  seconds?: number;
  /** Button text before the first request. */
  startText?: Text;
  /** Text while the countdown runs; its letter X becomes the seconds left. */
  changeText?: Text;
  /** Text once the countdown has run out. */
  endText?: Text;
  /** A countdown under this key keeps running while its page is left and opened again. */
  keepRunning?: string;
}

export interface VerifyCode {
  /** The button text: start, countdown or end text. */
  tips: ComputedRef<string>;
  /** Whether a new code may be requested (not while the countdown runs). */
  canGetCode: ComputedRef<boolean>;
  /** Seconds left; 0 when not running. */
  secondsLeft: ComputedRef<number>;
  start(): void;
  /** Stops the countdown and shows the start text again. */
  reset(): void;
}

export const DEFAULT_SECONDS = 60;

/** End times of running countdowns that outlive their page, by key. */
const runningEnds = new Map<string, number>();

const text = (v: Text) => (typeof v === 'function' ? v() : v);

/**
 * The countdown behind a verification-code button. Texts are read through the translator each time they are
 * shown, so a change of language redraws them.
 */
export function useVerifyCode(options: VerifyCodeOptions = {}): VerifyCode {
  const seconds = options.seconds ?? DEFAULT_SECONDS;
  const startText = options.startText ?? (() => t('common.u-code.start-text'));
  const changeText = options.changeText ?? (() => t('common.toast-verification-code-re-get'));
  const endText = options.endText ?? (() => t('common.u-code.end-text'));
  const key = options.keepRunning;

  const phase = ref<'start' | 'running' | 'end'>('start');
  const left = ref(0);
  let endsAt = 0;
  let timer: ReturnType<typeof setInterval> | null = null;

  const stopTimer = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };

  const tick = () => {
    const remaining = Math.ceil((endsAt - Date.now()) / 1000);
    if (remaining > 0) {
      left.value = remaining;
      return;
    }
    stopTimer();
    left.value = 0;
    phase.value = 'end';
    if (key) runningEnds.delete(key);
  };

  const run = (until: number) => {
    stopTimer();
    endsAt = until;
    phase.value = 'running';
    left.value = Math.ceil((endsAt - Date.now()) / 1000);
    timer = setInterval(tick, 1000);
  };

  if (key) {
    const until = runningEnds.get(key);
    if (until !== undefined && until > Date.now()) run(until);
    else runningEnds.delete(key);
  }

  let disposed = false;
  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true;
      stopTimer();
    });
  }

  return {
    tips: computed(() => {
      if (phase.value === 'running') return text(changeText).replace('X', String(left.value));
      return text(phase.value === 'end' ? endText : startText);
    }),
    canGetCode: computed(() => phase.value !== 'running'),
    secondsLeft: computed(() => (phase.value === 'running' ? left.value : 0)),
    start() {
      // A start that arrives after its page has gone (a delayed start) leaves no timer behind.
      if (disposed) return;
      const until = Date.now() + seconds * 1000;
      if (key) runningEnds.set(key, until);
      run(until);
    },
    reset() {
      stopTimer();
      if (key) runningEnds.delete(key);
      left.value = 0;
      phase.value = 'start';
    },
  };
}

/** The countdown as the page logic takes it: whether a code may be requested now, and its start. */
export function countdownOf(code: VerifyCode): { readonly canGetCode: boolean; start(): void } {
  return {
    get canGetCode() {
      return code.canGetCode.value;
    },
    start: () => code.start(),
  };
}
