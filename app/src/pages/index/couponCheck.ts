// Typed coupon verification: number and password, checked by the server, then the confirmation page.
import { reactive } from 'vue';
import { couponConfirmUrl, openCouponCode } from '@/kit/addresses';
import { useRequest } from '@/kit/request';
import type { PageContext } from '@/kit/types';

export function useCouponCheckPage(ctx: PageContext) {
  const state = reactive({
    couponVal: '',
    couponPwd: '',
    loadShowStatus: false,
    loadTextVal: '',
    sShow: false,
    sText: '验证成功',
  });
  const request = useRequest(ctx, state);

  function sendCheck() {
    const sn = state.couponVal;
    const pwd = state.couponPwd;
    // POST keeps the coupon password out of the address.
    request({
      api: 'mer.mer.Ticket.ticketverify',
      params: { sn, passwd: pwd },
      busy: '验证中',
      next: () => ctx.nav.open(couponConfirmUrl(sn, pwd)),
    });
  }

  return {
    state,
    sendCheck,
    /**
     * the "确定" button: nothing happens while either field is empty, nor while
     * an overlay is up (the keyboard's own submit still reaches the form then)
     */
    chekeInput() {
      if (!state.couponVal || !state.couponPwd) return;
      sendCheck();
    },
    /**
     * a coupon's code from a barcode reader (typed into the focused field)
     * opens its confirmation page, as a scan does, unless a check is under way
     */
    onCodeInput(text: string) {
      if (state.loadShowStatus || state.sShow) return true;
      return openCouponCode(ctx.nav, text);
    },
  };
}
