// A withdrawal of the balance to the first bound account, confirmed with the
// pay password in a dialog that is emptied whenever it closes.
//
// "确认提现" waits until an account has loaded. Each attempt carries a
// request id that stays the same until the server has answered it: a
// withdrawal whose reply was lost closes the dialog, reads the records and
// the balance again before another can be confirmed, and its repeat is
// answered by the server with the first answer instead of a second
// withdrawal.
import { reactive } from 'vue';
import { useAction } from '@/kit/action';
import { useRequest } from '@/kit/request';
import type { PageContext } from '@/kit/types';
import { newRequestId, outOfLimits, type WalletRecord, type WithdrawalAccount } from '@/model/wallet';
import { text } from '@/utils/values';

export const LIMITS_TIP = '提现金额应大于10元小于10000元！';
export const NO_ACCOUNT_TIP = '请先绑卡！';
export const PASSWORD_TIP = '请输入支付密码';
export const UNKNOWN_TIP = '提现结果未知，请查看提现记录后再试';
/** After "请先绑卡！" the page goes back this much later. */
export const NO_ACCOUNT_BACK_MS = 1500;

export function useApplyWithdrawalPage(ctx: PageContext) {
  const action = useAction(ctx);
  const request = useRequest(ctx);
  action.tipText.value = '提现成功';
  const state = reactive({
    dataInfo: {} as WithdrawalAccount,
    /** the amount as typed (10 when the page opens) */
    priceVal: '10',
    showFrame: false,
    pwdVal: '',
    /** an account has loaded: only then can a withdrawal be confirmed */
    loaded: false,
    /** a withdrawal's reply was lost: its records and the balance are read first */
    checking: false,
    /** the balance as read after a lost reply */
    balance: '',
    loadShowStatus: action.busy,
    loadTextVal: action.busyText,
    sShow: action.tipShow,
    sText: action.tipText,
  });
  let requestid = newRequestId();

  function getInfo() {
    request<WithdrawalAccount[]>({
      api: 'mer.mer.cash.cashlist',
      ok(data) {
        const first = Array.isArray(data) ? data[0] : undefined;
        if (first) {
          state.dataInfo = first;
          state.loaded = true;
          return;
        }
        ctx.showTips(NO_ACCOUNT_TIP);
        ctx.timers.setTimeout(() => ctx.nav.back(), NO_ACCOUNT_BACK_MS);
      },
    });
  }

  function cancelshowFrame() {
    state.pwdVal = '';
    state.showFrame = false;
  }

  /** After a lost reply: the records and the balance, both answered, before another withdrawal. */
  function settle() {
    state.checking = true;
    let left = 2;
    const done = () => {
      left -= 1;
      if (left === 0) {
        state.checking = false;
        ctx.showTips(UNKNOWN_TIP);
      }
    };
    request({ api: 'mer.mer.cash.logsList', httpMethod: 'GET', params: { page: 1, limit: 20 }, replied: done, failed: done });
    request<WalletRecord>({
      api: 'mer.mer.Wallect.myWallect',
      ok: (data) => void (state.balance = text(data?.balance)),
      replied: done,
      failed: done,
    });
  }

  return {
    state,
    action,
    commitBtn() {
      if (!state.loaded || state.checking) return;
      if (outOfLimits(state.priceVal)) return ctx.showTips(LIMITS_TIP);
      state.showFrame = true;
    },
    cancelshowFrame,
    sureshowFrame() {
      if (state.pwdVal === '') return ctx.showTips(PASSWORD_TIP);
      action.run({
        api: 'mer.mer.cash.pwdConfirm',
        params: { bandid: text(state.dataInfo.id), money: text(state.priceVal), paypwd: state.pwdVal, requestid },
        busy: '提现中',
        tip: '提现成功',
        quietFailure: true,
        // the typed password is dropped whatever the answer; the next attempt is a new request
        replied() {
          cancelshowFrame();
          requestid = newRequestId();
        },
        next: () => ctx.nav.back(),
        failed() {
          // the same request id is kept: a repeat can only be answered as this one was
          cancelshowFrame();
          settle();
        },
      });
    },
    onNavigationBarButtonTap() {
      ctx.nav.open('pages/mine/withdrawalRecord');
    },
    onLoad: getInfo,
  };
}
