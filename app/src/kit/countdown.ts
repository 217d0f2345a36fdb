// The countdown of a verification-code link: its label ("获取验证码", then the
// count), whether the link may be used, and its start. Its timer is one of the
// page's timers, so it ends with the page.
import { ref, type Ref } from 'vue';
import type { PageTimers } from '@/kit/types';

export const CODE_IDLE_TEXT = '获取验证码';
export const CODE_COUNT_FROM = 60;
export const CODE_TICK_MS = 1000;

export interface CountdownOptions {
  /** the count each countdown starts from; 60 */
  from?: number;
  /** the label while counting; the count followed by "秒后重发" */
  label?: (count: number) => string;
  /** the label when the link may be used; "获取验证码" */
  idle?: string;
  /**
   * Each tick lowers the count first and then writes it; the tick that finds
   * the count at 0 ends the countdown. So the label reads from-1 down to 0 and
   * the link works again one tick later than in the usual form. Without it,
   * each tick writes the count and then lowers it, and the tick that lowers it
   * to 0 ends the countdown: the label keeps the idle text for the first tick,
   * then reads from down to 2, and the link works again `from` ticks after the
   * start.
   */
  lowerFirst?: boolean;
}

export interface Countdown {
  /** the link's text */
  label: Ref<string>;
  /** the count */
  count: Ref<number>;
  /** the link may be used (no countdown running) */
  ready: Ref<boolean>;
  /**
   * Starts counting (call it when the send was accepted); does nothing while a
   * countdown runs. `count`: where it starts, when not from the beginning (a
   * countdown taken up again after a reload).
   */
  start(count?: number): void;
}

export function useCountdown(timers: Pick<PageTimers, 'setInterval' | 'clearInterval'>, opts: CountdownOptions = {}): Countdown {
  const from = opts.from ?? CODE_COUNT_FROM;
  const write = opts.label ?? ((n: number) => `${n}秒后重发`);
  const idle = opts.idle ?? CODE_IDLE_TEXT;
  const label = ref(idle);
  const count = ref(from);
  const ready = ref(true);
  let timer: number | undefined;

  function finish() {
    timers.clearInterval(timer);
    timer = undefined;
    label.value = idle;
    count.value = from;
    ready.value = true;
  }
  function tick() {
    if (opts.lowerFirst) {
      if (count.value > 0) {
        count.value -= 1;
        label.value = write(count.value);
      } else {
        finish();
      }
      return;
    }
    label.value = write(count.value);
    count.value -= 1;
    if (count.value <= 0) finish();
  }

  return {
    label,
    count,
    ready,
    start(at?: number) {
      if (timer !== undefined) return;
      ready.value = false;
      count.value = at ?? from;
      timer = timers.setInterval(tick, CODE_TICK_MS);
    },
  };
}
