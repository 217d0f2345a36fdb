// An order the server has created, and the choice of how to pay it: the
// wallet balance (with the pay password) or one of the server's pay channels.
// The order is read again whenever the page is shown again: a pay password
// set meanwhile shows the balance tick, and an order paid or in process
// above it (the outcome view left by any way) leads to the home tab.
import { reactive } from 'vue';
import { pageUrl } from '@/kit/address';
import { HOME, payPwdUrl } from '@/kit/addresses';
import { useRequest } from '@/kit/request';
import { whenShownAgain } from '@/kit/runtime';
import type { PageContext, Query } from '@/kit/types';
import { isZeroAmount } from '@/model/guarantee';
import { PayState, WALLET_CHOICE, payStateOf, paymentRecord, type OrderInfo, type PayChannel } from '@/model/payment';

export const CHOOSE_TIP = '请选择支付方式';
export const PAID_TIP = '该订单已支付';

type ChannelRow = PayChannel & { selected: boolean };

export function usePayOrderPage(ctx: PageContext) {
  const request = useRequest(ctx);
  const state = reactive({
    orderId: '',
    orderTitle: '',
    orderObj: {} as OrderInfo,
    orderName: {} as NonNullable<OrderInfo['detail']>[number],
    isBalance: false,
    paychannelList: [] as ChannelRow[],
    chanelItem: { channelname: '' } as PayChannel,
    /** the page-load placeholder, until the order information has been answered */
    pageLoading: true,
  });

  function getOrder(again: boolean) {
    const ended = () => void (state.pageLoading = false);
    request<OrderInfo>({
      url: 'ensure/confirminfo',
      params: { orderid: state.orderId },
      replied: ended,
      failed: ended,
      ok(data) {
        const info = data ?? {};
        if (again && payStateOf(info) !== PayState.unpaid && payStateOf(info) !== PayState.failed) {
          ctx.showTips(PAID_TIP);
          ctx.nav.switchTab(HOME);
          return;
        }
        const chosen = state.chanelItem.channelalias;
        state.orderObj = info;
        state.orderName = (Array.isArray(info.detail) && info.detail[0]) || {};
        const channels = Array.isArray(info.paychannels) ? info.paychannels : [];
        // a channel chosen before the page was left stays chosen
        state.paychannelList = channels.map((c) => ({ ...c, selected: !!chosen && c.channelalias === chosen }));
        if (!state.paychannelList.some((c) => c.selected) && !state.isBalance) state.chanelItem = { channelname: '' };
      },
    });
  }

  return {
    state,
    formatDate: ctx.formatDate,
    /** the balance row shows when there is a balance (0 in any writing hides it) */
    showBalance: () => !isZeroAmount(state.orderObj.balance),
    selectChanel(item: ChannelRow, index: number) {
      state.chanelItem = item;
      state.paychannelList.forEach((c, i) => (c.selected = i === index));
      state.isBalance = false;
    },
    setBalance() {
      if (state.isBalance) {
        state.isBalance = false;
        state.chanelItem = { channelname: '' };
        return;
      }
      state.isBalance = true;
      state.chanelItem = WALLET_CHOICE;
      state.paychannelList.forEach((c) => (c.selected = false));
    },
    setPayPwd() {
      ctx.nav.open(payPwdUrl('spp', state.orderObj.mobile ?? ''));
    },
    confirmPay() {
      if (!state.chanelItem.channelname) return ctx.showTips(CHOOSE_TIP);
      const record = paymentRecord(state.orderId, state.orderObj, state.chanelItem);
      ctx.nav.open(pageUrl('pages/independent/payment', { data: record }));
    },
    onLoad(query: Query) {
      state.orderId = query.oid ?? '';
      state.orderTitle = query.title ?? '';
      ctx.bar.setTitle(state.orderTitle);
      getOrder(false);
    },
    onShow: whenShownAgain(() => getOrder(true)),
  };
}
