// Typed coupon verification: number and password, checked by the server, then the confirmation page.
import { reactive } from 'vue';
import { busyOverlay, isSuccess, sessionParams, showSuccessThen } from '../../kit/reply';
import type { PageContext, PageHooks, Reply } from '../../kit/types';

/** Address of the confirmation page for one coupon. */
export function couponConfirmUrl(sn: string, pwd: string): string {
  return `pages/index/couponConfirm?sn=${encodeURIComponent(sn)}&pwd=${encodeURIComponent(pwd)}`;
}

export function useCouponCheckPage(ctx: PageContext) {
  const state = reactive({
    couponVal: '',
    couponPwd: '',
    loadShowStatus: false,
    loadTextVal: '',
    sShow: false,
    sText: '验证成功',
  });

  const busy = busyOverlay(state);

  function sendCheck() {
    const sn = state.couponVal;
    const pwd = state.couponPwd;
    busy.show('验证中');
    // POST keeps the coupon password out of the address.
    ctx.http({
      method: 'POST',
      data: { method: 'mer.mer.Ticket.ticketverify', ...sessionParams(ctx.store), sn, passwd: pwd },
      success(res: Reply) {
        busy.hide();
        if (!isSuccess(res)) {
          ctx.showTips(res?.msg);
          return;
        }
        showSuccessThen(ctx.timers, state, () => ctx.nav.open(couponConfirmUrl(sn, pwd)));
      },
      fail: busy.hide,
    });
  }

  const vm = {
    state,
    sendCheck,
    /**
     * the "确定" button: nothing happens while either field is empty, nor while
     * an overlay is up (the keyboard's own submit still reaches the form then)
     */
    chekeInput() {
      if (!state.couponVal || !state.couponPwd || state.loadShowStatus || state.sShow) return;
      sendCheck();
    },
  };
  // no lifecycle reactions of its own
  return vm as typeof vm & PageHooks;
}

