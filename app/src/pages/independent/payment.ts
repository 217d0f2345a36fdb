// Paying one order: the confirmation view (number, amount, way of payment),
// the pay-password dialog of a wallet payment, and the outcome view. A
// channel's web checkout opens in the web page viewer above the page.
//
// The merchant always learns whether money left: a payment in process is
// read again when the page is shown again (back from the checkout), on
// pull-down and on a bounded schedule of its own; a lost reply of the payment
// offers "立即支付" again only once the order's state has been read; and
// after an accepted payment the back key ends on the home tab.
import { reactive } from 'vue';
import { HOME, viewerUrl } from '@/kit/addresses';
import { useAction } from '@/kit/action';
import { useRequest } from '@/kit/request';
import { whenShownAgain } from '@/kit/runtime';
import type { PageContext, Query } from '@/kit/types';
import { PayOutcome, PayState, checkoutAddress, payStateOf, type OrderInfo, type PaymentRecord } from '@/model/payment';
import { text } from '@/utils/values';

export const UNSUPPORTED_TIP = '暂时不支持快捷支付';
export const FAILED_TIP = '支付失败，请重新支付';
export const UNKNOWN_TIP = '支付结果查询中，请稍候';
/** After the back key on the outcome view, the home tab this much later. */
export const HOME_AFTER_BACK_MS = 300;
/** While a payment is in process, its order is read again after each of these waits. */
export const RECHECK_MS = [2000, 3000, 5000, 10000, 20000] as const;

interface SubpayReply {
  status?: unknown;
  payurl?: unknown;
}

export function usePaymentPage(ctx: PageContext) {
  const action = useAction(ctx);
  const request = useRequest(ctx);
  const state = reactive({
    orderObj: {} as PaymentRecord,
    /** 0: confirmation view; 1: outcome view */
    pageStatus: 0 as 0 | 1,
    showFrame: false,
    pwdVal: '',
    /** 1: in process; 2: paid */
    payStatus: 1 as 1 | 2,
    /** a payment's outcome is not known (its reply was lost): "立即支付" waits for the order's state */
    checking: false,
  });
  let recheck: number | undefined;
  let rechecks = 0;

  const orderid = () => text(state.orderObj.id);

  function stopRecheck() {
    ctx.timers.clearTimeout(recheck);
    recheck = undefined;
  }

  function inProcess() {
    state.pageStatus = 1;
    state.payStatus = 1;
    if (recheck !== undefined || rechecks >= RECHECK_MS.length) return;
    recheck = ctx.timers.setTimeout(() => {
      recheck = undefined;
      rechecks += 1;
      readOrder();
    }, RECHECK_MS[rechecks]);
  }

  function paid() {
    stopRecheck();
    state.checking = false;
    state.pageStatus = 1;
    state.payStatus = 2;
  }

  /** The order's payment state, from the server. */
  function readOrder(after?: () => void) {
    request<OrderInfo>({
      url: 'ensure/confirminfo',
      params: { orderid: orderid() },
      replied: after,
      failed: after,
      ok(data) {
        const pay = payStateOf(data);
        if (pay === PayState.paid) return paid();
        if (pay === PayState.processing) {
          state.checking = false;
          return inProcess();
        }
        stopRecheck();
        // nothing left the wallet: the merchant may pay again
        const known = state.checking;
        state.checking = false;
        if (state.pageStatus === 1 || pay === PayState.failed) {
          state.pageStatus = 0;
          ctx.showTips(FAILED_TIP);
        } else if (known) {
          state.pageStatus = 0;
        }
      },
    });
  }

  function outcome(data: SubpayReply | null, wallet: boolean) {
    const status = Number(data?.status);
    if (wallet) {
      state.showFrame = false;
      state.pwdVal = '';
    }
    if (status === PayOutcome.paid) return paid();
    if (status === PayOutcome.processing) return inProcess();
    if (status === PayOutcome.checkout && !wallet) {
      inProcess();
      const address = state.orderObj.channelalias === 'wechatapp' ? checkoutAddress(data?.payurl) : text(data?.payurl);
      ctx.nav.open(viewerUrl(address));
      return;
    }
    if (status === PayOutcome.checkout) return inProcess();
    // an outcome this app cannot follow: nothing was paid here, stay on the confirmation view
    state.pageStatus = 0;
    ctx.showTips(UNSUPPORTED_TIP);
  }

  /** A payment whose reply was lost: its order says what happened. */
  function lost() {
    state.checking = true;
    ctx.showTips(UNKNOWN_TIP);
    readOrder();
  }

  function pay(params: Record<string, string | number>, wallet: boolean) {
    action.run<SubpayReply>({
      url: 'pay/subpay',
      params: { orderid: orderid(), ...params },
      quietFailure: true,
      ok: (data) => outcome(data, wallet),
      failed: lost,
    });
  }

  return {
    state,
    action,
    confirmPay() {
      if (state.checking || state.pageStatus === 1) return;
      if (state.orderObj.channelalias) pay({ paytype: state.orderObj.channelalias, wall: 0 }, false);
      else state.showFrame = true;
    },
    cancelshowFrame() {
      state.pwdVal = '';
      state.showFrame = false;
    },
    sureshowFrame() {
      if (state.pwdVal === '' || state.checking) return;
      pay({ wall: 1, paypwd: state.pwdVal }, true);
    },
    onLoad(query: Query) {
      state.orderObj = ctx.parseJson<PaymentRecord>(query.data);
    },
    onShow: whenShownAgain(() => {
      if (state.pageStatus === 1 || state.checking) readOrder();
    }),
    onPullDownRefresh() {
      if (state.pageStatus === 1 || state.checking) readOrder(() => ctx.bar.stopPullDown());
      else ctx.bar.stopPullDown();
    },
    onBackPress() {
      if (state.pageStatus === 1) {
        // the page goes back as usual; the home tab follows, which closes the pages above it
        globalThis.setTimeout(() => ctx.nav.switchTab(HOME), HOME_AFTER_BACK_MS);
      }
      return false;
    },
  };
}
