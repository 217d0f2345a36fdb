// The countdown of a code link on a signed-out form (registration, password
// recovery), kept over a reload of the page: the moment the code was sent is
// one of the form's kept fields, and once the draft is restored the countdown
// goes on from where it had got to (a code sent less than 60 s before the
// reload keeps the link unusable for the rest of the 60 s).
import { ref } from 'vue';
import { CODE_COUNT_FROM, CODE_TICK_MS, useCountdown } from '@/kit/countdown';
import type { PageTimers } from '@/kit/types';

export function useKeptCountdown(timers: Pick<PageTimers, 'setInterval' | 'clearInterval'>) {
  const countdown = useCountdown(timers);
  /** when the last code was sent (ms since the epoch); 0: none */
  const sentAt = ref(0);
  return {
    countdown,
    sentAt,
    /** the page's fields for it: the link's label, count and use, and when the code was sent (a kept field) */
    fields: { codeText: countdown.label, codeNum: countdown.count, codeStatus: countdown.ready, codeSentAt: sentAt },
    /** the server has sent the code: the countdown starts */
    sent() {
      sentAt.value = Date.now();
      countdown.start();
    },
    /** after the draft is restored: a countdown still running goes on */
    resume() {
      if (sentAt.value <= 0) return;
      const left = CODE_COUNT_FROM - Math.floor((Date.now() - sentAt.value) / CODE_TICK_MS);
      if (left > 0 && left <= CODE_COUNT_FROM) countdown.start(left);
    },
  };
}
