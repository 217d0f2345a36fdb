// The wallet's three balances and the ways on: the withdrawal account, the
// withdrawal application (only with a pay password) and the statement. The
// balances are read again whenever the page is shown again, so a withdrawal
// made above it shows at once.
import { reactive } from 'vue';
import { useRequest } from '@/kit/request';
import { valueIs } from '@/kit/reply';
import { whenShownAgain } from '@/kit/runtime';
import type { PageContext } from '@/kit/types';
import { amountText, type WalletRecord } from '@/model/wallet';

export const NO_PAY_PASSWORD_TIP = '请先设置支付密码！';

export function useBalancePage(ctx: PageContext) {
  const request = useRequest(ctx);
  const state = reactive({ myBalance: {} as WalletRecord, userinfo: {} as { ispay?: unknown } });

  function getMyBalance() {
    request<WalletRecord>({ api: 'mer.mer.Wallect.myWallect', ok: (data) => void (state.myBalance = data ?? {}) });
  }
  function getInfo() {
    request<{ userinfo?: { ispay?: unknown } }>({ api: 'mer.mer.account.index', ok: (data) => void (state.userinfo = data?.userinfo ?? {}) });
  }

  return {
    state,
    amountText,
    bingAccount() {
      ctx.nav.open('pages/mine/bingAccount');
    },
    toWithdrawal() {
      if (!valueIs(state.userinfo.ispay, '1')) return ctx.showTips(NO_PAY_PASSWORD_TIP);
      ctx.nav.open('pages/mine/applyWithdrawal');
    },
    toPaymentDetail() {
      ctx.nav.open('pages/mine/paymentDetail');
    },
    onLoad() {
      getMyBalance();
      getInfo();
    },
    onShow: whenShownAgain(getMyBalance),
  };
}
