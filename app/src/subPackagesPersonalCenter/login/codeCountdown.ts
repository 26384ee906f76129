import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { createTimers, type Timer } from '../../utils/timers';

export const CODE_COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

export interface CodeCountdown {
  /** Seconds left; 0 when the button is ready. */
  secondsLeft: Readonly<Ref<number>>;
  ready: ComputedRef<boolean>;
  /** The code button's text. */
  label: ComputedRef<string>;
  /** Starts counting down from 60; does nothing while a countdown runs. */
  start(): void;
  stop(): void;
}

/** The code button's 60 s wait, one step a second; it does not care which mode the page is in. */
export function createCodeCountdown(): CodeCountdown {
  const secondsLeft = ref(0);
  const timers = createTimers();
  let ticking: Timer | undefined;
  let endsAt = 0;

  function stop(): void {
    timers.stopAll();
    secondsLeft.value = 0;
  }

  // Counted from the end time, so late ticks in a throttled background page cannot stretch the wait.
  function tick(): void {
    secondsLeft.value = Math.max(0, Math.round((endsAt - Date.now()) / TICK_MS));
    if (secondsLeft.value === 0) stop();
  }

  function start(): void {
    if (ticking?.active) return;
    endsAt = Date.now() + CODE_COUNTDOWN_SECONDS * TICK_MS;
    secondsLeft.value = CODE_COUNTDOWN_SECONDS;
    ticking = timers.interval(TICK_MS, tick);
  }

  const ready = computed(() => secondsLeft.value === 0);
  const label = computed(() => (ready.value ? '获取验证码' : `验证码(${secondsLeft.value}s)`));
  return { secondsLeft, ready, label, start, stop };
}
