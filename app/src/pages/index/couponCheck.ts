// Typed coupon verification: number and password, checked by the server, then the confirmation page.
import { reactive } from 'vue';
import { useAction } from '@/kit/action';
import { couponConfirmUrl, openCouponCode } from '@/kit/addresses';
import type { PageContext, Query } from '@/kit/types';

export function useCouponCheckPage(ctx: PageContext) {
  const action = useAction(ctx);
  const state = reactive({
    couponVal: '',
    couponPwd: '',
    loadShowStatus: action.busy,
    loadTextVal: action.busyText,
    sShow: action.tipShow,
    sText: action.tipText,
  });

  function sendCheck() {
    const sn = state.couponVal;
    const pwd = state.couponPwd;
    // POST keeps the coupon password out of the address.
    action.run({
      api: 'mer.mer.Ticket.ticketverify',
      params: { sn, passwd: pwd },
      busy: '验证中',
      tip: '验证成功',
      next: () => ctx.nav.open(couponConfirmUrl(sn, pwd)),
    });
  }

  return {
    state,
    action,
    sendCheck,
    /**
     * the "确定" button: nothing happens while either field is empty, nor while
     * a check is on its way or its success overlay is up
     */
    chekeInput() {
      if (!state.couponVal || !state.couponPwd) return;
      sendCheck();
    },
    /** a coupon number in the address (a reload of its confirmation page) fills the number; the password is typed again */
    onLoad(query: Query) {
      if (query.sn) state.couponVal = query.sn;
    },
    /**
     * a coupon's code from a barcode reader (typed into the focused field)
     * opens its confirmation page, as a scan does, unless a check is under way
     */
    onCodeInput(text: string) {
      if (action.held) return true;
      return openCouponCode(ctx.nav, text);
    },
  };
}
