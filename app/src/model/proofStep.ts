// "Prove the bound number": the first stage of the pages that change what the
// account is secured with (its mobile number, its pay password). The bound
// number is shown read-only; its code link sends an SMS code to it; "下一步"
// has the server check the code typed (an empty one too: the server decides)
// and, once accepted, the page moves on to its second stage.
//
// The page composes its state record from the refs returned here, under its
// own names, and sends the two requests through its one action.
import { ref } from 'vue';
import type { Action } from '@/kit/action';
import { useCountdown, type Countdown } from '@/kit/countdown';
import type { PageContext, Query } from '@/kit/types';

export interface ProofCheck {
  /** the interface that checks the code */
  api: string;
  /** the parameter it takes the code in */
  codeName: string;
  /** the busy overlay's text while it checks */
  busy: string;
}

export type ProofStep = ReturnType<typeof useProofStep>;

/**
 * A code link of these pages: sends an SMS code to `mobile` through `api`
 * under "验证码发送中"; its countdown starts once the server has sent it, and
 * while it counts the link sends nothing.
 */
export function sendMobileCode(action: Action, countdown: Countdown, api: string, mobile: string): void {
  if (!countdown.ready.value) return;
  action.run({ api, params: { vt: 'mobile', mobile }, busy: '验证码发送中', ok: () => countdown.start() });
}

export function useProofStep(ctx: Pick<PageContext, 'timers'>, action: Action, check: ProofCheck) {
  /** 1: prove the bound number; 2: the page's own second stage */
  const pageStatus = ref(1);
  /** the bound number, from the query key `tel` */
  const telNum = ref('');
  /** the code typed */
  const checkcodeVal = ref('');
  const countdown = useCountdown(ctx.timers);

  return {
    pageStatus,
    telNum,
    checkcodeVal,
    countdown,
    /** the code link: the code goes to the bound number; nothing while it counts */
    sendCheckCode() {
      sendMobileCode(action, countdown, 'mer.mer.usersafe.sendVerifyCode', telNum.value);
    },
    /** "下一步": a code the server accepts opens the second stage */
    chekeInput() {
      action.run({
        api: check.api,
        params: { vt: 'mobile', [check.codeName]: checkcodeVal.value },
        busy: check.busy,
        ok: () => void (pageStatus.value = 2),
      });
    },
    /** the bound number from the page's query */
    takeQuery(query: Query) {
      telNum.value = query.tel ?? '';
    },
  };
}
